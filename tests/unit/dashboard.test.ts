import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { state } from '../../src/store/state';
import { roleState } from '../../src/guard/roles';
import type { Donation, Member } from '../../src/store/records';
import { comingPrograms, dashFigures, renderDashboard, validDay } from '../../src/admin/dashboard';
import { attendanceThisYear } from '../../src/admin/dashboard';
import { monthBefore, mondayOf, trendLines, trendsOf, utcMonthOf } from '../../src/store/trends';
import { donationMonthlySeries } from '../../src/admin/donations';

const TODAY = '2026-06-15';

function members(n: number): Member[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    name: `Membre ${i}`,
    // Noon on the device's clock: each joined on its day in every time zone.
    createdAt: new Date(2026, 0, (i % 28) + 1, 12).toISOString(),
  }));
}

function shown(): HTMLElement {
  const host = document.createElement('div');
  render(renderDashboard(), host);
  return host;
}

function lines(host: HTMLElement, sel: string): string[] {
  return [...host.querySelectorAll(sel)].map((e) =>
    (e.textContent ?? '').replace(/[ \t\n]+/g, ' ').trim(),
  );
}

beforeEach(() => {
  Object.assign(state, {
    members: [],
    donations: [],
    visitors: [],
    events: [],
    attendanceRecords: [],
    nationalPrograms: [],
    churchSettings: [],
    financePin: '',
  });
});
afterEach(() => {
  roleState.userRole = 'admin';
  vi.useRealTimers();
});

describe('figures', () => {
  it('a new church shows nothing grown: no member, gift or visitor gives grey zeros and "—"', () => {
    const lines = trendLines(dashFigures(TODAY).trends);
    expect(lines).toEqual({
      members: { text: '+0 ce mois', dir: 'flat' },
      gifts: { text: '— vs mois dernier', dir: 'flat' },
      visitors: { text: '+0 cette semaine', dir: 'flat' },
    });
  });

  it('counts the members who joined this month (UTC), whatever the list size', () => {
    state.members = [
      ...members(40), // January
      { id: 'n1', createdAt: '2026-06-01T00:00:00.000Z' },
      { id: 'n2', createdAt: '2026-06-15T23:59:59.000Z' },
      { id: 'old', createdAt: '2025-06-10T10:00:00.000Z' }, // June of another year
      { id: 'may', createdAt: '2026-05-31T23:59:59.999Z' },
      { id: 'none' },
    ];
    expect(dashFigures(TODAY).trends.membersThisMonth).toBe(2);
  });

  it('counts the visitors of this week, Monday to today', () => {
    // 2026-06-15 is a Monday: the week holds that day only.
    state.visitors = [
      { id: 'a', date: '2026-06-15' },
      { id: 'b', date: '2026-06-14' },
      { id: 'c', date: '2026-06-16' },
      { id: 'd', createdAt: '2026-06-15T08:00:00.000Z' },
      { id: 'e' },
    ];
    expect(dashFigures(TODAY).trends.visitorsThisWeek).toBe(2);
    expect(dashFigures('2026-06-21').trends.visitorsThisWeek).toBe(3);
  });

  it.each([
    // this month, last month → line, direction
    [[15_000], [10_000], '+50% vs mois dernier', 'up'],
    [[5_000], [10_000], '-50% vs mois dernier', 'down'],
    [[10_000], [10_000], '0% vs mois dernier', 'flat'],
    [[], [10_000], '-100% vs mois dernier', 'down'],
    [[10_000], [], '— vs mois dernier', 'flat'],
    [[1], [3], '-67% vs mois dernier', 'down'],
  ])('gifts %j against %j → %s (%s)', (now, before, text, dir) => {
    state.donations = [
      ...now.map((amount, i) => ({ id: `n${i}`, amount, date: '2026-06-02' })),
      ...before.map((amount, i) => ({ id: `b${i}`, amount, date: '2026-05-20' })),
      // Neither a declaration nor another year's May counts.
      { id: 'decl', amount: 99_000, date: '2026-05-03', status: 'Déclaré' },
      { id: 'old', amount: 77_000, date: '2025-05-03' },
    ];
    expect(trendLines(dashFigures(TODAY).trends).gifts).toEqual({ text, dir });
  });

  it.each([
    ['2026-01', '2025-12'],
    ['2026-10', '2026-09'],
    ['2026-03', '2026-02'],
  ])('the month before %s is %s', (m, before) => expect(monthBefore(m)).toBe(before));

  it.each([
    ['2026-06-15', '2026-06-15'],
    ['2026-06-21', '2026-06-15'],
    ['2026-01-01', '2025-12-29'],
  ])('the Monday of %s is %s', (d, monday) => expect(mondayOf(d)).toBe(monday));

  it('compares January with December of the year before', () => {
    const t = trendsOf(
      {
        members: [],
        visitors: [],
        donations: [
          { id: 'a', amount: 3000, date: '2027-01-05' },
          { id: 'b', amount: 2000, date: '2026-12-31' },
        ],
      },
      '2027-01-10',
    );
    expect([t.giftsThisMonth, t.giftsLastMonth, t.giftChange]).toEqual([3000, 2000, 50]);
  });

  it('adds every amount, a missing or unreadable one counting 0', () => {
    state.donations = [
      { id: 'a', amount: 5000 },
      { id: 'b' },
      { id: 'c', amount: 'x' as unknown as number },
      { id: 'd', amount: 12500 },
    ];
    expect(dashFigures(TODAY).donationsTotal).toBe(17500);
  });

  it('counts events dated after today only, and never one without a valid date', () => {
    state.events = [
      { id: '1', date: '2026-06-14' },
      { id: '2', date: TODAY },
      { id: '3', date: '2026-06-16' },
      { id: '4', date: '2027-01-01' },
      { id: '5', date: '2026-02-30' },
      { id: '6', date: 'demain' },
      { id: '7' },
    ];
    expect(dashFigures(TODAY)).toMatchObject({ events: 7, eventsAhead: 2 });
  });

  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T10:00', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['05/03/2026', null],
    [42, null],
  ])('validDay(%j) = %j', (v, day) => {
    expect(validDay(v)).toBe(day);
  });
});

describe('the UTC month of a creation stamp', () => {
  // What a Date makes of it: the month every stamp must keep.
  const byDate = (s: string) => {
    const t = Date.parse(s);
    return Number.isNaN(t) ? '' : new Date(t).toISOString().slice(0, 7);
  };
  it.each([
    '2026-03-05T10:00:00.000Z',
    '2026-03-31T23:59:59.999Z',
    '2026-02-29T08:00:00Z',
    '2026-02-30',
    '2026-04-31',
    '2026-12-28T23:59Z',
    '2026-12-03T24:00:00Z',
    '2026-12-31T23:30:00-02:00',
    '2026-01-01T00:30:00+01:00',
    '2026-06-15T12:00:00',
    '2026-13-01',
    '2026-00-10T00:00:00Z',
    '',
    'hier',
    'Tue, 01 Dec 2026 10:00:00 GMT',
  ])('%j', (s) => {
    expect(utcMonthOf(s)).toBe(byDate(s));
  });

  it('agrees with a Date on every day of a year and a leap year, at every hour', () => {
    for (const year of [2026, 2028])
      for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += 3_600_000 * 7) {
        const iso = new Date(t).toISOString();
        for (const s of [iso, iso.slice(0, 10), iso.replace('.000Z', 'Z')])
          expect(utcMonthOf(s), s).toBe(byDate(s));
      }
  });
});

describe('the view', () => {
  it('shows the four cards with their true lines and colours', () => {
    vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] });
    state.members = [...members(40), { id: 'new', createdAt: `${TODAY}T09:00:00.000Z` }];
    state.donations = [
      { id: 'd', amount: 1234567, date: '2026-03-01' },
      { id: 'j', amount: 4000, date: '2026-06-01' },
      { id: 'm', amount: 5000, date: '2026-05-01' },
    ];
    state.events = [{ id: 'e', date: '2026-12-25' }];
    const host = shown();
    expect(lines(host, '.stat-card')).toEqual([
      'Membres 41 +1 ce mois',
      'Dîmes & Offrandes 1\u202f243\u202f567 FCFA -20% vs mois dernier',
      'Visiteurs 0 +0 cette semaine',
      'Événements 1 1 à venir',
    ]);
    const cls = [...host.querySelectorAll('.stat-card .trend')].map((e) => e.classList[2]);
    expect(cls).toEqual(['trend-up', 'trend-down', 'trend-flat']);
    expect(host.querySelector('#donChart')).not.toBeNull();
  });

  it("draws attendance only from this year's check-ins, and says so when there are none", () => {
    vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] });
    state.attendanceRecords = [];
    let host = shown();
    expect(host.querySelector('#attChart')).toBeNull();
    expect(lines(host, '.chart-card')[1]).toBe(
      '👥 Présences Aucune présence enregistrée cette année.',
    );
    state.attendanceRecords = [
      { id: 'a', memberId: 'm1', date: '2026-01-04' },
      { id: 'b', memberId: 'm2', date: '2026-01-04' },
      { id: 'c', memberId: 'm1', date: '2026-06-14' },
      { id: 'd', memberId: 'm1', date: '2025-06-14' }, // last year: not this chart
      { id: 'e', memberId: 'm1', date: 'hier' },
      // A roll call counts each person it names once.
      { id: 'r', memberIds: ['m1', 'm2', 'm2', ''], date: '2026-03-01' },
    ];
    expect(attendanceThisYear(TODAY)).toEqual([2, 0, 2, 0, 0, 1, 0, 0, 0, 0, 0, 0]);
    host = shown();
    expect(host.querySelector('#attChart')).not.toBeNull();
    expect(host.querySelector('.chart-empty')).toBeNull();
  });

  it('lists the last five gifts and the last three members, newest first', () => {
    state.donations = Array.from({ length: 7 }, (_, i): Donation => ({
      id: `d${i}`,
      memberName: i === 6 ? '' : `Donateur ${i}`,
      amount: (i + 1) * 1000,
      date: `2026-05-0${i + 1}`,
    }));
    state.members = [...members(4), { id: 'x', name: '', createdAt: '' }];
    const items = lines(shown(), '.activity-item');
    expect(items).toEqual([
      'Membre a donné 7\u202f000 FCFA 07/05/2026',
      'Donateur 5 a donné 6\u202f000 FCFA 06/05/2026',
      'Donateur 4 a donné 5\u202f000 FCFA 05/05/2026',
      'Donateur 3 a donné 4\u202f000 FCFA 04/05/2026',
      'Donateur 2 a donné 3\u202f000 FCFA 03/05/2026',
      '— a été ajouté —',
      'Membre 3 a été ajouté 04/01/2026',
      'Membre 2 a été ajouté 03/01/2026',
    ]);
  });

  it('says so when there is no activity', () => {
    expect(lines(shown(), '.dash-bottom .card')[0]).toContain(
      'Aucune activité. Ajoutez des membres !',
    );
  });

  it('masks the gift figures while the finance lock is on', () => {
    state.financePin = 'verrou';
    state.donations = [{ id: 'd', memberName: 'Aya', amount: 5000, date: '2026-05-01' }];
    const host = shown();
    expect(host.querySelector('.stat-dons .pin-mask')).not.toBeNull();
    expect(lines(host, '.activity-item')[0]).toBe('Aya a donné •••••• FCFA 01/05/2026');
    // The chart keeps the totals.
    expect(donationMonthlySeries(state.donations)[4]).toBe(5000);
  });

  it.each([
    ['admin', true, ['Membre', 'Dîme', 'Événement', 'Visiteur', 'Rapports', 'WhatsApp', 'QR Code']],
    ['secretaire', true, ['Membre', 'Dîme', 'Événement', 'Visiteur', 'WhatsApp', 'QR Code']],
    ['lecteur', false, ['WhatsApp', 'QR Code']],
  ])('as %s: gifts shown = %s, quick actions %j', (role, gifts, actions) => {
    roleState.userRole = role;
    const host = shown();
    expect(host.querySelector('.stat-donations') !== null).toBe(gifts);
    expect(host.querySelector('.dash-charts') !== null).toBe(gifts);
    expect(lines(host, '.quick-btn')).toEqual(actions);
  });

  it('offers "Mega Church" in the multi-church mode only', () => {
    state.churchSettings = [{ id: 'multiChurch', isMegaChurch: true }];
    expect(lines(shown(), '.quick-btn')).toContain('Mega Church');
  });
});

describe('national programmes', () => {
  const programs = [
    { id: 'p1', title: 'Jeûne national', date: '2026-07-01', time: '18:00' },
    { id: 'p2', title: 'Veillée', date: '2026-06-14' },
    { id: 'p3', title: 'Convention', date: '2026-09-10' },
    { id: 'p4', title: 'Séminaire', date: TODAY },
    { id: 'p5', title: 'Retraite', date: '2026-06-20', time: '08:00' },
    { id: 'p6', title: 'Sans date' },
    { id: 'p7', title: 'Croisade', date: '2026-08-01' },
  ];

  it('keeps the three earliest from today on', () => {
    state.nationalPrograms = programs;
    expect(comingPrograms(TODAY).map((p) => p.id)).toEqual(['p4', 'p5', 'p1']);
  });

  it('shows the box only in the multi-church mode and with something coming', () => {
    vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] });
    state.nationalPrograms = [{ id: 'p', title: 'Jeûne', date: '2026-06-16', time: '18:00' }];
    expect(shown().querySelector('.national-box')).toBeNull();
    state.churchSettings = [{ id: 'multiChurch', isMegaChurch: true }];
    expect(lines(shown(), '.national-row')).toEqual(['Jeûne 16/06/2026 18:00 Rappel']);
    state.nationalPrograms = [{ id: 'p', title: 'Passé', date: '2026-06-14' }];
    expect(shown().querySelector('.national-box')).toBeNull();
  });
});

describe('chart series', () => {
  it('folds every year onto its month', () => {
    state.donations = [
      { id: 'a', amount: 10000, date: '2025-03-09' },
      { id: 'b', amount: 2500, date: '2026-03-30' },
      { id: 'c', amount: 700, date: '2026-12-01' },
      { id: 'd', amount: 99, date: 'inconnue' },
      { id: 'e', date: '2026-03-02' },
    ];
    const months = donationMonthlySeries(state.donations);
    expect(months).toHaveLength(12);
    expect(months[2]).toBe(12500);
    expect(months[11]).toBe(700);
    expect(months.reduce((a, b) => a + b, 0)).toBe(13200);
  });
});
