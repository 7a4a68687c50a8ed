import { describe, expect, it } from 'vitest';
import {
  SERVICE_TYPES_FULL,
  SERVICE_TYPES_SHORT,
  attendanceRow,
  countByDate,
  findMemberByPhone,
  groupByService,
  lastDays,
  newCheckIn,
  phonesMatch,
  presentForService,
  presentToday,
  rowServiceType,
  todayFigures,
  todaysRecords,
} from '../../src/attendance/rules';
import type { AttendanceRecord, Member } from '../../src/store/records';

describe('service types', () => {
  it('the short list is the first four of the full list and its last', () => {
    expect(SERVICE_TYPES_FULL).toHaveLength(8);
    expect([...SERVICE_TYPES_SHORT]).toEqual([...SERVICE_TYPES_FULL.slice(0, 4), 'Autre']);
  });

  it.each([
    ['a row offering the current type highlights it', ['A', 'B', 'C'], 'B', 'B'],
    ['a row without it highlights (and records) its first', ['A', 'B'], 'Z', 'A'],
    ['an empty row keeps the current type', [], 'B', 'B'],
  ])('%s', (_n, types, selected, shown) => {
    expect(rowServiceType(types, selected)).toBe(shown);
  });
});

describe('phone matching', () => {
  it.each([
    [
      'local part without prefix finds "+225 " and spaces',
      '+225 07 12 34 56 78',
      '0712345678',
      true,
    ],
    ['local part with spaces', '+225 07 12 34 56 78', '07 12 34 56 78', true],
    ['the whole number followed by more digits', '+225 07 12 34 56 78', '+22507123456789', true],
    ['with the country code, stored without', '07 12 34 56 78', '+225 0712345678', true],
    ['00225 against +225', '+225 0712345678', '00225 07 12 34 56 78', true],
    ['dashes and dots are not digits', '07-12.34.56.78', '0712345678', true],
    ['a stored fragment "07" matches nobody', '07', '0712345678', false],
    ['a stored "+225" matches nobody', '+225', '+2250712345678', false],
    ['seven digits on the shorter side', '0712345', '0712345678', false],
    ['an empty phone never matches', '', '0712345678', false],
    ['different numbers', '0712345678', '0512345678', false],
    // an old eight-digit number and the ten-digit one it became, either side
    ['stored old with +225, typed in ten digits', '+225 08 12 34 56', '07 08 12 34 56', true],
    ['stored in ten digits, typed old', '+225 07 08 12 34 56', '08 12 34 56', true],
    ['stored old, typed old with 00225', '08 12 34 56', '00225 08 12 34 56', true],
    ['stored old, typed after a move to MTN', '+225 08 12 34 56', '05 08 12 34 56', true],
    ['another old number', '+225 08 12 34 56', '07 08 12 34 57', false],
  ])('%s', (_n, stored, typed, match) => {
    expect(phonesMatch(stored, typed)).toBe(match);
    const found = findMemberByPhone([{ id: 'm', phone: stored }], typed);
    expect(found?.id ?? null).toBe(match ? 'm' : null);
  });

  it('seven characters after white-space removal look nothing up; the eighth does', () => {
    const members: Member[] = [{ id: 'm', phone: '+225 07123456 78' }];
    expect(findMemberByPhone(members, '0712 345')).toBeNull();
    expect(findMemberByPhone(members, '07123456')?.id).toBe('m');
  });

  it('the member stored first wins; members without a phone are skipped', () => {
    const members: Member[] = [
      { id: 'none' },
      { id: 'empty', phone: '   ' },
      { id: 'first', phone: '+225 07 12 34 56 78' },
      { id: 'second', phone: '07 12 34 56 78 00' },
    ];
    expect(findMemberByPhone(members, '07123456')?.id).toBe('first');
  });
});

const rec = (r: Partial<AttendanceRecord>): AttendanceRecord => ({ id: `a${Math.random()}`, ...r });

describe('check-ins', () => {
  const today = '2025-03-09';
  const records = [
    rec({ memberId: 'm1', date: today, serviceType: 'Culte de prière' }),
    rec({ memberId: 'm2', date: '2025-03-08', serviceType: 'Culte dominical' }),
    rec({ date: today, serviceType: 'Culte dominical', memberIds: ['m3'] }),
  ];

  it.each([
    ['present today for another service', 'm1', true],
    ['present yesterday only', 'm2', false],
    ['listed in a roll call only (ignored)', 'm3', false],
  ])('%s', (_n, id, present) => {
    expect(presentToday(records, id, today)).toBe(present);
  });

  it('the per-service check names the service', () => {
    expect(presentForService(records, 'm1', today, 'Culte de prière')).toBe(true);
    expect(presentForService(records, 'm1', today, 'Étude biblique')).toBe(false);
  });

  it('a check-in just after local midnight ahead of UTC keeps the UTC date and the local time', () => {
    // 00:30 in UTC+1 is 23:30 UTC the day before.
    const now = new Date('2025-03-08T23:30:00.000Z');
    const r = newCheckIn(
      {
        memberId: 'm1',
        memberName: 'Awa',
        phone: '',
        serviceType: 'Autre',
        source: 'qr',
        isNew: false,
      },
      now,
    );
    expect(r.date).toBe('2025-03-08');
    const local = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    expect(r.time).toBe(local);
    expect(r).toMatchObject({ createdAt: '2025-03-08T23:30:00.000Z', source: 'qr', isNew: false });
  });
});

describe("today's figures, groups and history", () => {
  it.each([
    [12, 10, '120%'],
    [1, 3, '33%'],
    [1, 8, '13%'], // 12.5 rounds up
    [0, 0, '0%'],
    [4, 0, '0%'],
  ])('%i records for %i members give %s', (n, members, rate) => {
    const todays = Array.from({ length: n }, (_, i) => rec({ isNew: i === 0 }));
    expect(todayFigures(todays, members)).toEqual({ present: n, rate, newcomers: n ? 1 : 0 });
  });

  it('groups follow their first record; records keep their order', () => {
    const list = [
      rec({ id: '1', serviceType: 'B', date: 'd' }),
      rec({ id: '2', serviceType: 'A', date: 'd' }),
      rec({ id: '3', serviceType: 'B', date: 'd' }),
      rec({ id: '4', serviceType: 'B', date: 'x' }),
    ];
    const groups = groupByService(todaysRecords(list, 'd'));
    expect(groups.map((g) => [g.serviceType, g.records.map((r) => r.id)])).toEqual([
      ['B', ['1', '3']],
      ['A', ['2']],
    ]);
  });

  it('seven days, today first, counted in one pass', () => {
    const now = Date.parse('2025-03-09T10:00:00.000Z');
    const days = lastDays(now, 7);
    expect(days).toEqual([
      '2025-03-09',
      '2025-03-08',
      '2025-03-07',
      '2025-03-06',
      '2025-03-05',
      '2025-03-04',
      '2025-03-03',
    ]);
    const list = [
      rec({ date: '2025-03-09' }),
      rec({ date: '2025-03-09' }),
      rec({ date: '2025-03-03' }),
      rec({ date: '2025-03-02' }),
      rec({}),
    ];
    expect(countByDate(list, days)).toEqual([2, 0, 0, 0, 0, 0, 1]);
  });

  it.each([
    [
      'a check-in',
      { memberName: 'awa', phone: '07', source: 'qr', time: '09:05', isNew: true },
      { name: 'awa', initial: 'A', phone: '07', source: 'QR Code', time: '09:05', isNew: true },
    ],
    [
      'a roll call',
      { memberIds: ['m1'] },
      { name: 'Anonyme', initial: '?', phone: '—', source: 'Manuel', time: '', isNew: false },
    ],
  ])('%s row', (_n, r, row) => {
    expect(attendanceRow(rec(r))).toEqual(row);
  });
});
