/*
 * Checks the arithmetic and selection rules behind the member home view, then the engagement box
 * as it is drawn. Attendance is followed in two halves: raw check-ins become counts per member and
 * the list of stored figures to change, while a pair of attended and held counts becomes a
 * percentage, a colour and a message. Most cases hand plain records and a fixed clock to a
 * function and compare what it returns. Only the last group goes through the shared state object,
 * which has to be filled before the view is rendered because the view takes just the clock as its
 * argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import {
  attendanceRate,
  countsAsGift,
  FIRST_SERVICE_WELCOME,
  memberGifts,
  rateColour,
  rateMessage,
  upcomingEvents,
  greeting,
} from '../../src/memberspace/home-values';
import { attendanceFigures, summaryChanges } from '../../src/store/attendance-summary';
import { myReminders, reminderEvents } from '../../src/memberspace/reminders';
import { moreEntries } from '../../src/memberspace/more';
import { accountMatches } from '../../src/memberspace/session';
import type { AttendanceRecord, ChurchEvent, Donation } from '../../src/store/records';
import { renderMSHome } from '../../src/memberspace/home';
import { state } from '../../src/store/state';

describe('attendance rate and its colour', () => {
  it.each([
    [null, { present: 0, total: 0, pct: 0 }],
    [
      { attended: 0, held: 0 },
      { present: 0, total: 0, pct: 0 },
    ],
    [
      { attended: 3, held: 4 },
      { present: 3, total: 4, pct: 75 },
    ],
    [
      { attended: 1, held: 8 },
      { present: 1, total: 8, pct: 13 },
    ], // 12.5 rounds up
    [
      { attended: 9, held: 4 },
      { present: 4, total: 4, pct: 100 },
    ],
  ])('%j → %j', (figures, want) => {
    // Null figures and zero services held both give zeros, so no division by zero reaches the
    // view. Attendance is capped at the services held: 9 of 4 becomes 4 of 4 and 100, not 225.
    expect(attendanceRate(figures)).toEqual(want);
  });

  it.each([
    [76, '#16A34A', 'Excellent engagement !'],
    [75, '#F59E0B', 'Bon, continuez !'],
    [51, '#F59E0B', 'Bon, continuez !'],
    [50, '#EF4444', 'Essayez de venir plus souvent'],
    [0, '#EF4444', 'Essayez de venir plus souvent'],
  ])('%i%% is %s with "%s"', (pct, colour, message) => {
    // The pairs 76/75 and 51/50 sit on either side of the limits: 75 still belongs to the middle
    // band and 50 to the lowest. Colour and message must switch at the same values.
    expect(rateColour(pct)).toBe(colour);
    expect(rateMessage(pct)).toBe(message);
  });
});

describe('services held and attended', () => {
  // The default service type matters: two check-ins on one date count as one service only if their
  // type agrees too. A null member id stands for a visitor.
  const checkIn = (id: string, memberId: string | null, date: string, serviceType = 'Culte') =>
    ({ id, memberId, date, serviceType }) as AttendanceRecord;

  it('counts services, not everybody’s check-ins, and a service once per member', () => {
    const records = [
      checkIn('1', 'a', '2026-01-04'),
      checkIn('2', 'b', '2026-01-04'),
      checkIn('3', 'c', '2026-01-04'),
      checkIn('4', 'a', '2026-01-04'), // scanned twice
      checkIn('5', 'b', '2026-01-11'),
      checkIn('6', null, '2026-01-11', 'Prière'), // a visitor, another service
      { id: 'r', date: '2026-01-18', memberIds: ['a', 'a', 'c'] } as AttendanceRecord,
    ];
    const f = attendanceFigures(records);
    // Four services: Culte on 4 January, Culte and Prière on 11 January, and the group record of
    // 18 January, which has no service type.
    expect(f.held).toBe(4);
    // Member a has two check-ins on 4 January and is listed twice on 18 January, yet gets 1 + 1 =
    // 2. The visitor adds a service to the held count but gets no entry here.
    expect(Object.fromEntries(f.attended)).toEqual({ a: 2, b: 2, c: 2 });
  });

  it('writes only the figures that changed, and zero for a member no longer counted', () => {
    const f = attendanceFigures([checkIn('1', 'a', '2026-01-04'), checkIn('2', 'b', '2026-01-04')]);
    // An empty second argument means nothing is stored yet, so each figure counts as changed. The
    // total of services travels in the same list as the members, under the reserved id _services.
    expect(summaryChanges(f, {})).toEqual([
      { id: '_services', data: { held: 1 } },
      { id: 'a', data: { attended: 1 } },
      { id: 'b', data: { attended: 1 } },
    ]);
    expect(summaryChanges(f, { _services: 1, a: 1, b: 1 })).toEqual([]);
    const later = attendanceFigures([
      checkIn('1', 'a', '2026-01-04'),
      checkIn('3', 'a', '2026-01-11'),
    ]);
    // Member b is in the stored figures but not in the new records. Without the explicit zero, the
    // old 1 would remain stored.
    expect(summaryChanges(later, { _services: 1, a: 1, b: 1 })).toEqual([
      { id: '_services', data: { held: 2 } },
      { id: 'a', data: { attended: 2 } },
      { id: 'b', data: { attended: 0 } },
    ]);
  });
});

describe('gifts of the home view', () => {
  const gifts = [
    { id: '1', memberId: 'm', amount: 5000 },
    { id: '2', memberId: 'm', amount: 2000, method: 'Wave', status: 'Confirmé' },
    { id: '3', memberId: 'm', amount: 9000, method: 'Wave', status: 'Déclaré' }, // waiting
    { id: '4', memberId: 'm', amount: 9000, method: 'Wave', status: 'Rejeté' },
    { id: '5', memberId: 'x', amount: 1000 },
    { id: '6', memberId: 'm' },
    // The church recorded it with its method: the church's own record counts.
    { id: '7', memberId: 'm', amount: 300, method: 'Orange Money' },
  ] as Donation[];
  it('counts church-recorded gifts and confirmed declarations only', () => {
    expect(gifts.map(countsAsGift)).toEqual([true, true, false, false, true, true, true]);
    // Gifts 1, 2, 6 and 7 count: 5000 + 2000 + 0 + 300 = 7300. Gift 6 has no amount, so it raises
    // the count and adds nothing to the total; gift 5 belongs to another member.
    expect(memberGifts(gifts, 'm')).toEqual({ count: 4, total: 7300 });
  });
});

describe('next events and reminders', () => {
  const ev = (id: string, date: string, time = '') =>
    ({ id, title: id, date, time }) as ChurchEvent;
  // Built from local parts, so the calendar day is the 10th in whatever time zone the tests run.
  // Months start at zero, hence 5 for June.
  const now = new Date(2026, 5, 10, 15, 0); // 10 June 2026, local afternoon

  it('lists the three nearest upcoming events by date, today included, undated never', () => {
    const events = [
      ev('far', '2026-09-01'),
      ev('yesterday', '2026-06-09'),
      ev('today', '2026-06-10'),
      ev('undated', ''),
      ev('next-late', '2026-06-12', '18:00'),
      ev('next-early', '2026-06-12', '09:00'),
      ev('july', '2026-07-01'),
    ];
    // Events are kept by day, so today's stays although it is already 15:00. The two of 12 June
    // are given late first, which shows that the hour settles the order within a day; July and
    // September fall to the limit of three.
    expect(upcomingEvents(events, now).map((e) => e.id)).toEqual([
      'today',
      'next-early',
      'next-late',
    ]);
  });

  it('reminder events: from now on, the five earliest', () => {
    const events = [
      '2026-06-16',
      '2026-06-11',
      '2026-06-13',
      '2026-06-15',
      '2026-06-12',
      '2026-06-14',
    ].map((d) => ev(d, d));
    const at = Date.parse('2026-06-10T12:00:00Z');
    // Unlike the list above, this one compares instants: an event of 10 June without an hour is
    // already past at noon UTC. Six later dates remain, and the limit of five drops 16 June.
    expect(reminderEvents([...events, ev('today', '2026-06-10')], at).map((e) => e.id)).toEqual([
      '2026-06-11',
      '2026-06-12',
      '2026-06-13',
      '2026-06-14',
      '2026-06-15',
    ]);
  });

  it('sorts the member’s reminders by date, dated at creation or by a local date-time', () => {
    const list = [
      { id: 'b', memberId: 'm', text: 'b', date: '2026-06-12T08:00' },
      { id: 'other', memberId: 'n', text: 'x', date: '2026-06-01T08:00' },
      { id: 'a', memberId: 'm', text: 'a', date: '2026-06-11T10:00:00.000Z' },
    ];
    // The date without a zone is read as local time, the one ending in Z as UTC. They are 22 hours
    // apart as written, more than a zone offset can reach, so the order holds wherever the tests
    // run.
    expect(myReminders(list, 'm').map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('member space details', () => {
  it('greets by the local hour', () => {
    // One minute before noon is still morning, while 12:00 and 18:00 already belong to the next
    // greeting.
    expect(greeting(new Date(2026, 0, 1, 11, 59))).toBe('Bonjour');
    expect(greeting(new Date(2026, 0, 1, 12, 0))).toBe('Bon après-midi');
    expect(greeting(new Date(2026, 0, 1, 18, 0))).toBe('Bonsoir');
  });

  it('shows "Culte en direct" in the more view only with a stream address', () => {
    expect(moreEntries(true).map((e) => e.label)).toEqual([
      'Culte en direct',
      'Chat en direct',
      'Enseignements',
      'Rappels',
      'Mon profil',
    ]);
    expect(moreEntries(false)).toHaveLength(4);
  });

  it.each([
    ['07 11-22.33 44', { phone: '0711223344' }, true],
    ['+225 07 11 22 33 44', { phone: '0711223344' }, true],
    ['AYA@mail.ci', { email: 'aya@mail.ci' }, true],
    ['aya@mail.ci', { phone: '0711223344' }, false],
    ['sans chiffres', { phone: '' }, false],
    ['0711223345', { phone: '0711223344' }, false],
    // an old eight-digit number and the ten-digit one it became
    ['11 22 33 44', { phone: '0711223344' }, true],
    ['+225 07 11 22 33 44', { phone: '+225 11 22 33 44' }, true],
    ['05 11 22 33 44', { phone: '11 22 33 44' }, true],
    ['05 11 22 33 44', { phone: '0711223344' }, false],
  ])('identifier %j matches %j: %s', (identifier, account, want) => {
    // Layout, country code and letter case are ignored. An eight-digit number matches a ten-digit
    // one on the last eight digits, but two ten-digit numbers must agree in full, so 05 11 22 33
    // 44 is not 0711223344. Text without digits must not match an account with an empty phone,
    // though both reduce to nothing.
    expect(accountMatches({ id: 'a', ...account }, identifier)).toBe(want);
  });
});

describe('the engagement box before any service was held', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    state.memberUser = { id: 'm1', name: 'Aya Kouassi', status: 'Actif' };
    state.churchData = { name: 'Église Espoir' };
    state.events = [];
    state.donations = [];
  });
  // Sets the figures before rendering, because the view reads them from state. The host stays
  // outside the document; queries on the returned element work all the same.
  const home = (figures: { attended: number; held: number } | null) => {
    state.memberAttendance = figures;
    const host = document.createElement('div');
    render(renderMSHome(new Date('2026-03-01T09:00:00Z')), host);
    return host;
  };

  it('welcomes the member, with no figure in red and no reproach', () => {
    const host = home(null);
    // Null figures must show a dash rather than a percentage. If the tile were absent, the
    // optional chaining would yield undefined and the expectation would fail instead of throwing.
    expect(host.querySelector('.ms-tile')?.textContent).toContain('—');
    expect(host.querySelector('.ms-tile')?.classList.contains('ms-rate-none')).toBe(true);
    expect(host.querySelector('.ms-rate-message')?.textContent?.trim()).toBe(FIRST_SERVICE_WELCOME);
    expect(host.textContent).not.toContain('Essayez de venir plus souvent');
    expect(host.textContent).not.toContain('0%');
  });

  it.each([
    [{ attended: 0, held: 3 }, 'low', '0%', 'Essayez de venir plus souvent'],
    [{ attended: 2, held: 3 }, 'mid', '67%', 'Bon, continuez !'],
    [{ attended: 3, held: 3 }, 'high', '100%', 'Excellent engagement !'],
  ])('once services were held (%j) the rate is judged: %s', (figures, tone, pct, message) => {
    const host = home(figures);
    // The class, percentage and message are read from one drawing, so they must agree: 2 of 3 is
    // 66.7, shown as 67% and judged in the middle band.
    expect(host.querySelector('.ms-tile')?.classList.contains(`ms-rate-${tone}`)).toBe(true);
    expect(host.querySelector('.ms-tile strong')?.textContent).toBe(pct);
    expect(host.querySelector('.ms-rate-message')?.textContent?.trim()).toBe(message);
  });
});
