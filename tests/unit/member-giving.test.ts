/*
 * Checks what a member does in the programmes and giving views: putting an event in a calendar,
 * reading the event lists, declaring a gift and following its status. The date, list and form
 * helpers are called directly with fixed values, while the giving view is rendered into a detached
 * element and read back. The outbox tests join a fresh device store to an in-memory cloud whose
 * network can be cut: a record is kept on the phone first, and leaves the waiting list once a
 * flush finds it in the cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  basicUTC,
  calendarRange,
  calendarUrl,
  programmeLists,
} from '../../src/memberspace/programs';
import { render } from 'lit-html';
import { declaration, instructionsFor, renderMSDonations } from '../../src/memberspace/giving';
import { state } from '../../src/store/state';
import {
  flushPending,
  pendingRecords,
  sendMemberRecord,
  withPending,
} from '../../src/memberspace/outbox';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, setMemberScope } from '../../src/store/device/local';
import type { ChurchEvent, Donation } from '../../src/store/records';
import { useMemberPhoneTwin, type MemberLink } from '../../src/store/cloud/member';
import { MemoryMemberCloud } from '../../src/store/twins/memory-members';

/** The network gone, as the SDK reports it. */
const OFFLINE = Object.assign(new Error('offline'), { code: 'unavailable' });

/**
 * Takes the month from 1 to 12 and builds the instant in the device's time zone, so the expected
 * values hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('an event added to a calendar', () => {
  // Each row gives the typed time, then the expected start and end as hour and minute. A missing
  // start counts as 09:00, so "- 11:00" gives 9 to 11; no time at all gives 9 to 12. An end that
  // is not after the start is dropped for two hours from the start, so "15:00 - 12:00" ends at
  // 17:00.
  it.each([
    ['a range', '09:00 - 12:00', [9, 0], [12, 0]],
    ['a range written tight', '18:30-20:00', [18, 30], [20, 0]],
    ['a single afternoon time: two hours from then', '14:00', [14, 0], [16, 0]],
    ['a single time and a dash', '08:00 -', [8, 0], [10, 0]],
    ['no time', '', [9, 0], [12, 0]],
    ['only an end', '- 11:00', [9, 0], [11, 0]],
    ['an end before the start: two hours from the start', '15:00 - 12:00', [15, 0], [17, 0]],
    ['an end equal to the start', '10:00 - 10:00', [10, 0], [12, 0]],
  ] as const)('%s (%s)', (_what, time, [sh, sm], [eh, em]) => {
    const r = calendarRange('2026-06-10', time);
    expect(r?.start.getTime()).toBe(local(2026, 6, 10, sh, sm));
    expect(r?.end.getTime()).toBe(local(2026, 6, 10, eh, em));
  });

  it('a late single time ends on the next day, after its start', () => {
    const r = calendarRange('2026-06-10', '23:00');
    // 23:00 plus two hours is 01:00 on 11 June: the end must carry the day over, or it would fall
    // before the start.
    expect(r?.end.getTime()).toBe(local(2026, 6, 11, 1, 0));
  });

  it.each([
    ['hours of one digit', '2026-06-10', '9:00'],
    ['a time in words', '2026-06-10', 'le matin'],
    ['hour 25', '2026-06-10', '25:00'],
    ['no day', '', '09:00'],
    ['a day in words', 'demain', '09:00'],
  ])('nothing is opened for %s', (_what, date, time) => {
    // The range and the address must refuse the same input, since a time that cannot be read has
    // no dates to put in the address.
    expect(calendarRange(date, time)).toBeNull();
    expect(calendarUrl({ id: 'e', title: 'Culte', date, time })).toBeNull();
  });

  it('writes the calendar address: title and place encoded, instants in basic UTC form', () => {
    const e: ChurchEvent = {
      id: 'e1',
      title: 'Culte & louange',
      date: '2026-06-10',
      time: '14:00',
      location: 'Temple, Cocody',
    };
    // A null address becomes an empty string, which the URL constructor rejects, so the test stops
    // here.
    const url = new URL(calendarUrl(e) ?? '');
    expect(url.origin + url.pathname).toBe('https://calendar.google.com/calendar/render');
    expect(url.searchParams.get('action')).toBe('TEMPLATE');
    // The ampersand is the point of this title: left unencoded it would end the parameter, and the
    // text would read back as "Culte " only.
    expect(url.searchParams.get('text')).toBe('Culte & louange');
    expect(url.searchParams.get('location')).toBe('Temple, Cocody');
    const start = new Date(local(2026, 6, 10, 14, 0));
    const end = new Date(local(2026, 6, 10, 16, 0));
    expect(url.searchParams.get('dates')).toBe(`${basicUTC(start)}/${basicUTC(end)}`);
    // Month 5 is June in Date.UTC. Single digits are padded (7:05:09 gives 070509) and the 450
    // milliseconds are dropped, not rounded.
    expect(basicUTC(new Date(Date.UTC(2026, 5, 10, 7, 5, 9, 450)))).toBe('20260610T070509Z');
    // Without a place the parameter stays, empty and last, instead of carrying the word
    // "undefined".
    expect(calendarUrl({ ...e, location: undefined })).toMatch(/&location=$/);
  });
});

describe('the programmes view lists', () => {
  const ev = (id: string, date: string) => ({ id, title: id, date }) as ChurchEvent;
  // Late in the day on purpose: an event dated today must not turn past because its day began
  // hours ago. West of UTC it is also already 11 June in UTC, so a day taken from UTC would
  // misplace today's events.
  const now = new Date(2026, 5, 10, 23, 30); // late on 10 June, device time

  it('today is upcoming; same-day events keep their order; undated ones are left out', () => {
    const { upcoming } = programmeLists(
      [
        ev('later', '2026-07-01'),
        ev('today-a', '2026-06-10'),
        ev('x', ''),
        ev('today-b', '2026-06-10'),
      ],
      now,
    );
    expect(upcoming.map((e) => e.id)).toEqual(['today-a', 'today-b', 'later']);
  });

  it('shows the five latest past events, latest first', () => {
    // Six dates out of order for five places: the oldest, 1 March, is the one that must fall out.
    const past = [
      '2026-06-01',
      '2026-05-01',
      '2026-06-09',
      '2026-04-01',
      '2026-06-05',
      '2026-03-01',
    ];
    const { past: shown, upcoming } = programmeLists(
      past.map((d) => ev(d, d)),
      now,
    );
    expect(upcoming).toEqual([]);
    expect(shown.map((e) => e.id)).toEqual([
      '2026-06-09',
      '2026-06-05',
      '2026-06-01',
      '2026-05-01',
      '2026-04-01',
    ]);
  });
});

describe('the payment instructions', () => {
  // Cash needs no transfer, so it gives null even with a phone. For the others a phone that is
  // empty or only spaces gives way to a default number, and MTN and Moov are written out under
  // their longer names.
  it.each([
    ['Cash', '+225 27 22 00 00 00', null],
    [
      'Orange Money',
      '+225 27 22 00 00 00',
      'Envoyez au numéro : +225 27 22 00 00 00 via Orange Money. Indiquez votre nom en message.',
    ],
    [
      'MTN',
      '0707070707',
      'Envoyez au numéro : 0707070707 via MTN Mobile Money. Indiquez votre nom en message.',
    ],
    ['Wave', '', 'Envoyez au numéro : +225 07 00 00 00 via Wave. Indiquez votre nom en message.'],
    [
      'Moov',
      '  ',
      'Envoyez au numéro : +225 07 00 00 00 via Moov Money. Indiquez votre nom en message.',
    ],
  ])('%s with the church phone "%s"', (method, phone, want) => {
    expect(instructionsFor(method, phone)).toBe(want);
  });
});

describe('a declaration read from the form', () => {
  const member = { id: 'm1', name: 'Kouassi Aya' };
  // One minute before midnight in UTC: a device east of it already shows 3 March, so a date taken
  // from local time would fail the check on 2 March.
  const at = new Date('2026-03-02T23:59:00.000Z');

  // Zero, negative and unreadable amounts give no declaration at all. Decimals are cut, not
  // rounded, so 5000.75 counts as 5000.
  it.each([
    ['', null],
    ['0', null],
    ['-500', null],
    ['abc', null],
    ['5000', 5000],
    ['5000.75', 5000],
    [' 300', 300],
  ])('amount "%s" → %s', (typed, want) => {
    const d = declaration(
      { msDonAmount: typed, msDonType: 'Dîme', msDonMethod: 'Wave' },
      member,
      at,
    );
    // Folds a refused declaration into null, so one column of the table covers both outcomes.
    expect(d?.amount ?? null).toBe(want);
  });

  it('is a declaration waiting for the church, as chosen, dated today in UTC', () => {
    const d = declaration(
      { msDonAmount: '5000', msDonType: 'Offrande', msDonMethod: 'Wave' },
      member,
      at,
    );
    expect(d).toMatchObject({
      memberId: 'm1',
      memberName: 'Kouassi Aya',
      amount: 5000,
      type: 'Offrande',
      method: 'Wave',
      status: 'Déclaré',
      date: '2026-03-02',
      createdAt: '2026-03-02T23:59:00.000Z',
    });
    expect(d?.id).toMatch(/^[0-9a-z]{6,}$/);
  });

  it('falls back to "Dîme", "Cash" and "Membre" for what is missing or unknown', () => {
    // Three different gaps at once: the type is absent, the method is not one on offer, and the
    // member's name is empty.
    const d = declaration(
      { msDonAmount: '100', msDonMethod: 'Bitcoin' },
      { id: 'm2', name: '' },
      at,
    );
    expect(d).toMatchObject({ type: 'Dîme', method: 'Cash', memberName: 'Membre' });
  });
});

describe('what a member sends waits on the phone until the cloud took it', () => {
  const link: MemberLink = { churchId: 'c1', memberId: 'm1', accountId: 'a1', authEmail: 'e' };
  const gift = (id: string) => ({ id, memberId: 'm1', amount: 100, status: 'Déclaré' });
  const GIFTS = 'churches/c1/donations/';
  let cloud: MemoryMemberCloud;
  /** The gifts the cloud holds, by id. */
  const held = () =>
    [...cloud.docs.keys()].filter((k) => k.startsWith(GIFTS)).map((k) => k.slice(GIFTS.length));
  /** Every create the phone asked for, accepted or not, as "collection/id". */
  const creates = () => cloud.pathsOf('create').map((p) => p.replace('churches/c1/', ''));

  beforeEach(async () => {
    // A new store for each test, so no record starts out waiting; the scope set next is that of
    // member m1 in church c1.
    await initLocalStore(new MemoryKv());
    setMemberScope('m-c1-m1');
    cloud = new MemoryMemberCloud();
    useMemberPhoneTwin(cloud);
  });

  afterEach(() => useMemberPhoneTwin(null));

  it('offline: kept; back online: sent once and no longer waiting', async () => {
    cloud.failWith(OFFLINE);
    // False means not delivered yet, not lost: the record is already in the waiting list checked
    // next.
    expect(await sendMemberRecord(link, 'donations', gift('g1'))).toBe(false);
    expect(pendingRecords().map((p) => p.id)).toEqual(['g1']);
    cloud.failWith(null);
    expect(await flushPending(link)).toBe(1);
    expect(pendingRecords()).toEqual([]);
    expect(held()).toEqual(['g1']);
    expect(cloud.doc('churches', 'c1', 'donations', 'g1')).toMatchObject(gift('g1'));
  });

  it('a flush with nothing to send does not hold up the next record', async () => {
    // An empty flush must finish completely. If it still counted as running, the record sent right
    // after could be left to a flush that no longer sends anything.
    expect(await flushPending(link)).toBe(0);
    expect(await sendMemberRecord(link, 'donations', gift('g0'))).toBe(true);
    expect(held()).toEqual(['g0']);
  });

  it('a record an earlier try delivered is recognised, not lost or doubled', async () => {
    // The first write reached the cloud after the phone gave up on it.
    cloud.docs.set(`${GIFTS}g2`, gift('g2'));
    // Without a link the record is stored but not sent, which sets up a waiting record the cloud
    // already holds.
    await sendMemberRecord(null, 'donations', gift('g2'));
    // The create meets an existing document, yet it counts as delivered: the record leaves the
    // list after one request instead of being tried again for ever.
    expect(await flushPending(link)).toBe(1);
    expect(pendingRecords()).toEqual([]);
    expect(creates()).toEqual(['donations/g2']);
  });

  it('a demo session keeps its record on the phone only', async () => {
    expect(await sendMemberRecord(null, 'donations', gift('g3'))).toBe(false);
    // Checks the whole operation log, not just creates, so that even a read made without a link
    // would show.
    expect(cloud.ops).toEqual([]);
    expect(pendingRecords()).toHaveLength(1);
  });

  it('records sent while a flush runs go in that flush, each once', async () => {
    cloud.failWith(OFFLINE);
    await sendMemberRecord(link, 'donations', gift('a'));
    cloud.failWith(null);
    // Clears what the offline try logged; otherwise its create for "a" could be counted next to
    // the one made by the flush.
    cloud.ops.length = 0;
    // Neither call is awaited before the other starts, so "b" arrives while the flush for "a" is
    // under way. The flush then reports 2, and the sender of "b" still learns that its own record
    // was delivered.
    const [ra, rb] = await Promise.all([
      flushPending(link),
      sendMemberRecord(link, 'donations', gift('b')),
    ]);
    expect(ra).toBe(2);
    expect(rb).toBe(true);
    expect(creates().sort()).toEqual(['donations/a', 'donations/b']);
  });

  it('a refresh from the cloud keeps listing what still waits', () => {
    const fromCloud = [{ id: 'c', memberId: 'm1' }] as Donation[];
    const pending = [
      { collection: 'donations', id: 'c', record: { id: 'c' } },
      { collection: 'donations', id: 'w', record: { id: 'w', amount: 5 } },
      { collection: 'prayerRequests', id: 'p', record: { id: 'p' } },
    ];
    // "c" is both in the cloud and waiting, and must be listed once; "w" only waits and is added
    // after the cloud's list; "p" belongs to another collection and is left out.
    expect(withPending('donations', fromCloud, pending).map((d) => d.id)).toEqual(['c', 'w']);
  });
});

describe('the giving view', () => {
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    setMemberScope('m-c1-m1');
  });

  it('lists the member’s gifts latest first (undated last) with their status; the total counts what the church recorded or confirmed', () => {
    state.memberUser = { id: 'm1', name: 'Kouassi Aya' };
    // Given out of date order, with one gift for each status, one without a date and one of
    // another member, so that sorting, filtering and the total are all put to the test.
    state.donations = [
      { id: 'old', memberId: 'm1', amount: 1000, type: 'Dîme', date: '2026-01-05' },
      { id: 'nodate', memberId: 'm1', amount: 300, type: 'Offrande' },
      {
        id: 'wait',
        memberId: 'm1',
        amount: 5000,
        date: '2026-03-02',
        method: 'Wave',
        status: 'Déclaré',
      },
      {
        id: 'ok',
        memberId: 'm1',
        amount: 2000,
        date: '2026-02-10',
        method: 'MTN',
        status: 'Confirmé',
      },
      {
        id: 'no',
        memberId: 'm1',
        amount: 9000,
        date: '2026-02-11',
        method: 'Cash',
        status: 'Rejeté',
      },
      { id: 'other', memberId: 'm2', amount: 7000, date: '2026-03-03' },
    ];
    const host = document.createElement('div');
    render(renderMSDonations(), host);
    const rows = [...host.querySelectorAll('.ms-gift')];
    expect(rows.map((r) => r.getAttribute('data-id'))).toEqual([
      'wait',
      'no',
      'ok',
      'old',
      'nodate',
    ]);
    expect(rows.map((r) => r.querySelector('.ms-status')?.textContent ?? '')).toEqual([
      'Déclaré',
      'Rejeté',
      'Confirmé',
      '',
      '',
    ]);
    // The last row is the gift with neither date nor method; a dash stands where it has nothing to
    // show.
    expect(rows[4].textContent).toContain('—');
    // Runs of white space become one plain space, because French number formatting may put a
    // non-breaking space between the thousands.
    const total = host.querySelector('.ms-gift-total')?.textContent?.replace(/\s+/g, ' ');
    // 1000 and 300 without a status plus 2000 confirmed make 3 300. The 5000 only declared and the
    // 9000 rejected are listed but not added, so five rows go with a count of three.
    expect(total).toContain('3 300 FCFA');
    expect(total).toContain('3 don(s)');
  });

  it('with no gift: 0 FCFA, 0 don(s) and "Aucun don enregistré"', () => {
    state.memberUser = { id: 'm1', name: 'Kouassi Aya' };
    // The list is not empty but holds another member's gift, so the zero comes from the filter and
    // not from missing data.
    state.donations = [{ id: 'x', memberId: 'm2', amount: 100 }];
    const host = document.createElement('div');
    render(renderMSDonations(), host);
    const t = host.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(t).toContain('0 FCFA');
    expect(t).toContain('0 don(s)');
    expect(t).toContain('Aucun don enregistré');
    expect(host.querySelector('#msDonInstructions')?.hasAttribute('hidden')).toBe(true);
  });
});
