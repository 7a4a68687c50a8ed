import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';

import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { initLocalStore } from '../../src/store/device/local';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { state } from '../../src/store/state';
import type { Donation } from '../../src/store/records';
import { roleState } from '../../src/guard/roles';
import {
  donationFigures,
  donationMonthlySeries,
  filterDonationList,
  renderDonations,
  sortDonations,
  TYPE_BADGES,
} from '../../src/admin/donations';
import { badgeClass } from '../../src/register/register';
import {
  correctedDonation,
  deleteDonation,
  editDonation,
  openAddDonation,
} from '../../src/admin/donations-form';
import { chartInstances, nav } from '../../src/shell/nav';
import { fieldByLabel, fillForm, setUpPage, submitForm } from './page';
import { PINNED_DAY, pinToday } from './clock';

const toasts = () =>
  [...document.querySelectorAll('#toastStack .toast')].map((t) => t.textContent ?? '');
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

let cloud: MemoryCloud;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  Object.assign(state, {
    currentUser: { uid: 'u1', email: null, displayName: null },
    members: [
      { id: 'm1', name: 'Kouassi Jean' },
      { id: 'm2', name: '' },
    ],
    donations: [],
    notifications: [],
    financePin: '',
  });
  state.notifSettings.newDonation = true;
});
afterEach(() => {
  useCloudTwin(null);
  roleState.userRole = 'admin';
  vi.useRealTimers();
});

describe('order, filter and figures', () => {
  const list: Donation[] = [
    { id: 'a', date: '2025-03-01', memberName: 'Anonyme', type: 'Offrande', amount: 100 },
    { id: 'b', memberName: 'Kouassi', amount: 200 },
    { id: 'c', date: '2026-01-15', memberName: 'ANNE', type: 'Dîme', amount: 300 },
    { id: 'd', date: '2025-03-01', memberName: 'Éloi', type: 'Don spécial', amount: 1 },
    { id: 'e', date: 'pas une date', memberName: 'Zadi', amount: 0 },
  ];

  it('sorts newest first on a copy, equal dates in stored order, undated last', () => {
    const sorted = sortDonations(list);
    expect(sorted.map((d) => d.id)).toEqual(['c', 'a', 'd', 'b', 'e']);
    expect(list.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each([
    ['anon', '', ['a']],
    ['AN', '', ['a', 'c']],
    ['el', '', []], // "É" of Éloi is not "e"
    ['él', '', ['d']],
    ['', 'Dîme', ['c']], // a gift without type is not a "Dîme" for the filter
    ['o', 'Offrande', ['a']],
  ])('query %j, type %j → %j', (q, type, ids) => {
    expect(filterDonationList(list, q, type).map((d) => d.id)).toEqual(ids);
  });

  it.each<[number[], [number, number, number]]>([
    [[], [0, 0, 0]],
    [
      [1, 2],
      [3, 2, 2],
    ], // 1.5 rounds up
    [
      [1, 1, 0],
      [2, 3, 1],
    ],
    [
      [-5, 2],
      [-3, 2, -1],
    ], // -1.5 rounds up to -1
  ])('amounts %j → total, count, average %j', (amounts, [total, count, average]) => {
    const f = donationFigures(amounts.map((amount, i) => ({ id: String(i), amount })));
    expect([f.total, f.count, f.average]).toEqual([total, count, average]);
  });

  it('folds every year and type onto its month; undated gifts count nowhere', () => {
    const series = donationMonthlySeries([
      ...list,
      { id: 'f', date: '2024-03-20', amount: 1000 },
      { id: 'g', date: '2026-12-31', amount: 7 },
    ]);
    expect(series).toHaveLength(12);
    expect(series[2]).toBe(1101);
    expect(series[0]).toBe(300);
    expect(series[11]).toBe(7);
    expect(series.reduce((a, b) => a + b, 0)).toBe(1408);
  });

  it.each([
    ['Dîme', 'badge-gold'],
    ['Offrande', 'badge-green'],
    ['Don spécial', 'badge-blue'],
    ['', 'badge-blue'],
  ])('type %j → %s', (t, cls) => expect(badgeClass(t, TYPE_BADGES)).toBe(cls));
});

describe('recording a gift', () => {
  it.each([
    ['12500.75', 12500],
    ['-300', -300],
    ['7', 7],
  ])('amount %j is stored as %i', async (typed, stored) => {
    openAddDonation();
    fillForm({ Membre: 'm1', 'Montant (FCFA)': typed });
    await submitForm();
    expect(state.donations).toHaveLength(1);
    expect(state.donations[0]).toMatchObject({
      amount: stored,
      memberId: 'm1',
      memberName: 'Kouassi Jean',
    });
    expect(toasts()).toEqual(['Dîme enregistrée !']);
  });

  it.each(['0', '', '0.99'])('amount %j is refused and the form stays open', async (typed) => {
    openAddDonation();
    fillForm({ 'Montant (FCFA)': typed });
    await submitForm();
    expect(state.donations).toEqual([]);
    expect(toasts()).toEqual(['Entrez un montant']);
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(true);
  });

  it.each([
    ['', 'no member chosen'],
    ['m2', 'a member without a name'],
  ])('member %j (%s) gives "Anonyme"', async (memberId) => {
    pinToday();
    openAddDonation();
    fillForm({ Membre: memberId, 'Montant (FCFA)': '5000', Date: '', Type: 'Offrande' });
    await submitForm();
    const d = state.donations[0];
    expect(d).toMatchObject({
      memberId,
      memberName: 'Anonyme',
      type: 'Offrande',
      date: PINNED_DAY,
    });
    // Its creation is journaled; both reach the cloud with the next sync.
    expect(state.moneyJournal.find((e) => e.id === d._j)).toMatchObject({
      action: 'create',
      recordId: d.id,
      before: null,
    });
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'donations', d.id)).toBeNull();
    expect(state.notifications[0]).toMatchObject({
      title: 'Dîme',
      msg: 'Anonyme — 5\u202f000 FCFA',
    });
  });

  it('presets the form: no member, "Dîme", today in UTC', () => {
    pinToday();
    openAddDonation();
    expect(fieldByLabel('Membre').value).toBe('');
    expect(fieldByLabel('Type').value).toBe('Dîme');
    expect(fieldByLabel('Date').value).toBe(PINNED_DAY);
    expect(fieldByLabel('Montant (FCFA)').value).toBe('');
    expect(document.querySelector('#modalBox h3')?.textContent).toBe('💰 Enregistrer une dîme');
  });
});

describe('correcting a gift', () => {
  const old: Donation = {
    id: 'd1',
    memberId: 'm1',
    memberName: 'Kouassi Jean',
    amount: 5000,
    type: 'Offrande',
    date: '2025-05-05',
    method: 'Orange Money',
  };

  it.each([
    ['every field left empty', { memberId: '', amountText: '', type: '', date: '' }, {}],
    ['a 0 amount', { memberId: '', amountText: '0', type: '', date: '' }, {}],
    [
      'a new amount with decimals',
      { memberId: '', amountText: '800.9', type: '', date: '' },
      { amount: 800 },
    ],
    [
      'a nameless member',
      { memberId: 'm2', amountText: '', type: '', date: '' },
      { memberId: 'm2' },
    ],
    [
      'type and date',
      { memberId: '', amountText: '', type: 'Dîme', date: '2026-01-01' },
      { type: 'Dîme', date: '2026-01-01' },
    ],
  ])('%s', (_label, fields, changes) => {
    expect(correctedDonation(old, fields)).toEqual({ ...old, ...changes });
  });

  it('presets the form from the gift and stores a new record in its slot', async () => {
    state.donations = [{ id: 'x', amount: 1 }, old];
    editDonation('d1');
    expect(document.querySelector('#modalBox h3')?.textContent).toBe('💰 Modifier la dîme');
    expect(fieldByLabel('Membre').value).toBe('m1');
    expect(fieldByLabel('Montant (FCFA)').value).toBe('5000');
    expect(fieldByLabel('Type').value).toBe('Offrande');
    expect(fieldByLabel('Date').value).toBe('2025-05-05');
    fillForm({ 'Montant (FCFA)': '', Membre: '' });
    await submitForm();
    // The gift names its journal entry, which records the correction.
    expect(state.donations[1]).toEqual({ ...old, _j: expect.any(String) });
    expect(state.moneyJournal.find((e) => e.id === state.donations[1]._j)).toMatchObject({
      action: 'update',
      recordId: old.id,
      before: { amount: 5000, kind: 'Offrande' },
      after: { amount: 5000, kind: 'Offrande' },
    });
    // Both reach the cloud together, with the next synchronisation.
    await cloudWritesSettled();
    expect(cloud.pathsOf('set')).toEqual([]);
    expect(toasts()).toEqual(['Dîme modifiée !']);
  });

  it('presets "— Sélectionner —" and "Dîme" for a vanished member and an unknown type', () => {
    state.donations = [{ id: 'd2', memberId: 'gone', type: 'Quête' }];
    editDonation('d2');
    expect(fieldByLabel('Membre').value).toBe('');
    expect(fieldByLabel('Type').value).toBe('Dîme');
    expect(fieldByLabel('Montant (FCFA)').value).toBe('0');
    expect(fieldByLabel('Date').value).toBe('');
  });
});

describe('deleting a gift', () => {
  it('asks "Supprimer ?" and leaves the cloud copy to the synchronisation', async () => {
    state.donations = [
      { id: 'd1', amount: 5 },
      { id: 'd2', amount: 6 },
    ];
    const done = deleteDonation('d1');
    expect(document.getElementById('confirmMsg')?.textContent).toBe('Supprimer ?');
    await Promise.resolve();
    (document.querySelector('[data-confirm="yes"]') as HTMLButtonElement).click();
    await done;
    expect(state.donations.map((d) => d.id)).toEqual(['d2']);
    await cloudWritesSettled();
    expect(cloud.pathsOf('delete')).toEqual([]);
    expect(toasts()).toEqual(['Supprimé']);
  });
});

describe('the view', () => {
  function view(): HTMLElement {
    const host = document.getElementById('appContent') as HTMLElement;
    render(renderDonations(), host);
    return host;
  }

  it('shows "0 FCFA", "0", "0 FCFA" and the empty notice without gifts', () => {
    const host = view();
    const tiles = [...host.querySelectorAll('.don-tile-value')].map((e) => e.textContent);
    expect(tiles).toEqual(['0 FCFA', '0', '0 FCFA']);
    expect(host.textContent).toContain('Aucune dîme enregistrée.');
  });

  it('masks the total, the average and every amount while locked, never the count', () => {
    state.financePin = '1234';
    state.donations = [
      { id: 'a', amount: 1000, date: '2025-01-01' },
      { id: 'b', amount: 2000, date: '2025-02-01' },
    ];
    const host = view();
    for (const key of ['total', 'average']) {
      const tile = host.querySelector(`[data-tile="${key}"]`) as HTMLElement;
      expect(clean(tile.closest('.pin-protected')?.querySelector('.pin-mask')?.textContent)).toBe(
        'Chiffres masqués — Cliquez pour déverrouiller',
      );
    }
    expect(host.querySelector('[data-tile="count"]')?.closest('.pin-protected')).toBeNull();
    const amounts = [...host.querySelectorAll('td.dc-amount')].map((td) => clean(td.textContent));
    expect(amounts).toEqual(['•••••• FCFA', '•••••• FCFA']);
    expect(host.querySelector('canvas#donChart')?.closest('.pin-protected')).toBeNull();
  });

  it('shows only the header and the restricted card without "viewDons"', () => {
    roleState.userRole = 'lecteur';
    state.donations = [{ id: 'a', amount: 1000 }];
    const host = view();
    expect(host.querySelector('h2')?.textContent).toBe('💰 Dîmes & Offrandes');
    expect(host.querySelector('.restricted-card h3')?.textContent).toBe('Accès restreint');
    expect(host.querySelector('canvas')).toBeNull();
    expect(host.querySelector('button')).toBeNull();
  });
});

describe('the monthly chart', () => {
  it('is drawn only into its own view, even when the dashboard is shown before it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // happy-dom has no 2D canvas
    state.donations = [{ id: 'a', amount: 1000, date: '2025-01-01' }];
    nav('dimes');
    nav('dashboard'); // within the 100 ms: its own canvas is also "donChart"
    await vi.waitFor(() => expect(chartInstances.don).toBeDefined(), { timeout: 5000 });
    expect(chartInstances.dimes).toBeUndefined();
  });
});
