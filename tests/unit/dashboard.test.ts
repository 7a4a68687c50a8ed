import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { state } from '../../src/store/state';
import { roleState } from '../../src/guard/roles';
import type { Donation, Member } from '../../src/store/records';
import { comingPrograms, dashFigures, renderDashboard, validDay } from '../../src/admin/dashboard';
import { attendanceMonths } from '../../src/admin/dashboard-charts';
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
  it.each([
    [0, 0, 1, 1],
    [19, 19, 1, 1],
    [40, 40, 2, 4],
    [100, 9, 5, 1],
  ])('%i members, %i visitors → +%i ce mois, +%i cette semaine', (m, v, month, week) => {
    state.members = members(m);
    state.visitors = Array.from({ length: v }, (_, i) => ({ id: `v${i}` }));
    const f = dashFigures(TODAY);
    expect([f.members, f.visitors, f.membersThisMonth, f.visitorsThisWeek]).toEqual([
      m,
      v,
      month,
      week,
    ]);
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

describe('the view', () => {
  it('shows the four cards with their lines', () => {
    vi.useFakeTimers({ now: new Date(`${TODAY}T12:00:00Z`), toFake: ['Date'] });
    state.members = members(40);
    state.donations = [{ id: 'd', amount: 1234567, date: '2026-03-01' }];
    state.events = [{ id: 'e', date: '2026-12-25' }];
    const host = shown();
    expect(lines(host, '.stat-card')).toEqual([
      'Membres 40 +2 ce mois',
      'Dîmes & Offrandes 1\u202f234\u202f567 FCFA +12% vs mois dernier',
      'Visiteurs 0 +1 cette semaine',
      'Événements 1 1 à venir',
    ]);
    expect(host.querySelector('#donChart')).not.toBeNull();
    expect(host.querySelector('#attChart')).not.toBeNull();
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

  it.each([
    [0, 40],
    [0.999999, 119],
    [0.5, 80],
  ])('attendance with random %f → %i', (r, v) => {
    expect(new Set(attendanceMonths(() => r))).toEqual(new Set([v]));
  });
});
