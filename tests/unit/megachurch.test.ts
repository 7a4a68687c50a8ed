import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { state } from '../../src/store/state';
import type { LocalChurchSnapshot } from '../../src/store/collections';
import type { LocalChurch, NationalProgram } from '../../src/store/records';
import { megaFigures } from '../../src/multichurch/consolidated-figures';
import { countersOfLists, type FiguresDoc } from '../../src/store/figures';
import {
  daysLeft,
  isUrgent,
  programInstant,
  scopeLabel,
  upcomingPrograms,
} from '../../src/multichurch/programs-logic';
import { pastorContactCounts, planPastorMessage } from '../../src/multichurch/pastor-message';
import { estimateFromField } from '../../src/multichurch/local-church-form';
import { renderMegaChurch } from '../../src/multichurch/consolidated-view';
import { fmtMoney } from '../../src/lib/format';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import { initLocalStore } from '../../src/store/device/local';
import { MemoryKv } from '../../src/store/device/kv';
import { CONSOLIDATED_LABEL, initMegaChurch } from '../../src/multichurch/church-selector';
import { deleteLocalChurch, saveLocalChurch } from '../../src/multichurch/local-churches';
import { pinToday } from './clock';

function snapshot(p: Partial<LocalChurchSnapshot>): LocalChurchSnapshot {
  return {
    members: [],
    donations: [],
    events: [],
    visitors: [],
    expenses: [],
    moneyJournal: [],
    closedMonths: [],
    ministries: [],
    homeGroups: [],
    ...p,
  };
}

const CHURCHES: LocalChurch[] = [
  { id: 'a', name: 'Cocody', pastor: 'Pasteur Yao', pastorPhone: '+225 07 11 22 33 44' },
  { id: 'b', name: 'Yopougon', pastor: '', pastorPhone: '', pastorEmail: 'b@eglise.ci' },
  { id: 'c', name: 'Bouaké', pastor: 'Pasteur Koné' },
];

const SNAPS: Record<string, LocalChurchSnapshot> = {
  a: snapshot({
    members: [{ id: 'm1' }, { id: 'm2' }],
    donations: [
      { id: 'd1', amount: 10000 },
      { id: 'd2' }, // no amount: counts 0
      { id: 'd3', amount: 5000, status: 'Déclaré' }, // a declaration is no gift yet
      { id: 'd4', amount: 2500, status: 'Confirmé' },
    ],
    visitors: [{ id: 'v1' }],
  }),
  b: snapshot({ members: [{ id: 'm3' }], donations: [{ id: 'd5', amount: 700 }] }),
  // c has no snapshot at all
};

/** The figures documents the cloud would hold for these lists (one per church and year). */
function figuresOf(snaps: Record<string, LocalChurchSnapshot>): FiguresDoc[] {
  const out: FiguresDoc[] = [];
  for (const [church, snap] of Object.entries(snaps)) {
    const byYear = new Map<string, Record<string, number>>();
    for (const [k, v] of Object.entries(countersOfLists(snap))) {
      const y = k.split('|')[1].slice(0, 4);
      byYear.set(y, { ...byYear.get(y), [k]: v });
    }
    for (const [year, counters] of byYear)
      out.push({ id: `${church}_${year}`, church, year, counters, at: '2026-06-01T00:00:00.000Z' });
  }
  return out;
}

describe('figures of the multi-church view', () => {
  const DAY = '2026-06-15';
  const HQ = countersOfLists({
    members: [{ id: 'h1', createdAt: '2026-01-02T10:00:00.000Z' }],
    donations: [{ id: 'hd1', amount: 1000, date: '2026-01-02' }],
    expenses: [],
    visitors: [],
  });

  it('adds up the head office and every local church, from their figures, a church without any counting 0', () => {
    const f = megaFigures(CHURCHES, figuresOf(SNAPS), HQ, 4);
    expect(f).toMatchObject({
      churches: 3,
      members: 4,
      donations: 14200,
      visitors: 1,
      programs: 4,
      pastors: 2,
    });
    expect(f.byChurch.get('a')).toEqual({ members: 2, donations: 12500, visitors: 1 });
    expect(f.byChurch.get('c')).toEqual({ members: 0, donations: 0, visitors: 0 });
  });

  it('counts the head office itself: 12 members and one new local church make 12, with true trends', () => {
    const head = snapshot({
      members: Array.from({ length: 12 }, (_, i) => ({
        id: `h${i}`,
        createdAt: i < 3 ? '2026-06-02T10:00:00.000Z' : '2025-01-02T10:00:00.000Z',
      })),
      donations: [
        { id: 'hd1', amount: 6000, date: '2026-06-01' },
        { id: 'hd2', amount: 4000, date: '2026-05-01' },
      ],
      visitors: [{ id: 'hv', date: DAY }],
    });
    const fresh: LocalChurch[] = [{ id: 'n', name: 'Nouvelle' }];
    const local = { n: snapshot({ donations: [{ id: 'nd', amount: 3000, date: '2026-06-10' }] }) };
    const f = megaFigures(fresh, figuresOf(local), countersOfLists(head), 0, DAY);
    expect(f).toMatchObject({ members: 12, donations: 13_000, visitors: 1 });
    expect(f.trends).toEqual({
      membersThisMonth: 3,
      giftsThisMonth: 9000,
      giftsLastMonth: 4000,
      giftChange: 125,
      visitorsThisMonth: 1,
    });
  });

  it('a new organisation shows no invented trend', () => {
    const f = megaFigures([{ id: 'n', name: 'Nouvelle' }], [], {}, 0, DAY);
    expect(f.trends).toEqual({
      membersThisMonth: 0,
      giftsThisMonth: 0,
      giftsLastMonth: 0,
      giftChange: null,
      visitorsThisMonth: 0,
    });
  });

  it('leaves out the figures of a church no longer listed', () => {
    const f = megaFigures(CHURCHES.slice(1), figuresOf(SNAPS), {}, 0);
    expect(f.members).toBe(1);
    expect(f.byChurch.has('a')).toBe(false);
  });

  it('gives 0 everywhere with no local church but still counts the programmes', () => {
    expect(megaFigures([], [], {}, 2)).toMatchObject({
      churches: 0,
      members: 0,
      donations: 0,
      visitors: 0,
      programs: 2,
      pastors: 0,
    });
  });
});

describe('national programmes', () => {
  // Today is the UTC day of now, whatever the machine's time zone.
  const NOW = new Date(Date.UTC(2026, 5, 15, 10, 0, 0));
  const day = (offset: number) =>
    new Date(Date.UTC(2026, 5, 15 + offset)).toISOString().slice(0, 10);
  const prog = (id: string, date: string): NationalProgram => ({ id, title: id, date });

  it('reads only real calendar days', () => {
    expect(programInstant('2026-02-28')).toBe(Date.UTC(2026, 1, 28));
    for (const bad of ['', '2026-02-30', '2026-13-01', '15/06/2026', undefined])
      expect(programInstant(bad)).toBeNull();
  });

  it('lists today and later, earliest first, and leaves out past and empty dates', () => {
    const list = [
      prog('later', day(30)),
      prog('past', day(-1)),
      prog('empty', ''),
      prog('today', day(0)),
      prog('soon', day(3)),
      prog('soon-too', day(3)),
    ];
    expect(upcomingPrograms(list, NOW).map((p) => p.id)).toEqual([
      'today',
      'soon',
      'soon-too',
      'later',
    ]);
  });

  it('counts the days left from now to midnight UTC of the day, urgent up to 7', () => {
    const now = new Date(Date.UTC(2026, 5, 15, 10));
    const cases: [number, number, boolean][] = [
      [0, 0, true],
      [1, 1, true],
      [7, 7, true],
      [8, 8, false],
    ];
    for (const [offset, days, urgent] of cases) {
      const p = prog('p', new Date(Date.UTC(2026, 5, 15 + offset)).toISOString().slice(0, 10));
      expect([daysLeft(p, now), isUrgent(p, now)]).toEqual([days, urgent]);
    }
    expect(Object.is(daysLeft(prog('p', '2026-06-15'), now), 0)).toBe(true);
  });

  it.each([
    ['all', 'Toutes églises'],
    ['pastors', 'Pasteurs'],
    ['leaders', 'Leaders'],
    ['autre', 'Leaders'],
    [undefined, 'Leaders'],
  ])('shows scope %s as %s', (scope, label) => {
    expect(scopeLabel(scope)).toBe(label);
  });
});

describe('message to the pastors', () => {
  const churches: LocalChurch[] = [
    { id: '1', pastorPhone: '+225 07 11 22 33 44', pastorEmail: 'a@eglise.ci' },
    { id: '2', pastorPhone: 'pas de numéro' }, // no digit: skipped
    { id: '3', pastorPhone: '05 66 77 88 99' },
    { id: '4', pastorEmail: ' d@eglise.ci ' },
  ];

  it.each([
    ['whatsapp', '', churches, { kind: 'warn', toast: 'Entrez un message' }],
    ['sms', '  ', churches, { kind: 'warn', toast: 'Entrez un message' }],
    [
      'whatsapp',
      'Bonjour',
      [{ id: 'x', pastorPhone: '—' }],
      { kind: 'warn', toast: 'Aucun numéro de pasteur trouvé' },
    ],
    ['email', 'Bonjour', [{ id: 'x' }], { kind: 'warn', toast: 'Aucun email de pasteur trouvé' }],
    [
      'whatsapp',
      'Bonjour',
      churches,
      {
        kind: 'whatsapp',
        to: '2250711223344',
        message: 'Bonjour',
        copy: '2250711223344, 2250566778899',
        toast: 'WhatsApp ouvert — 2 pasteur(s) contacté(s)',
      },
    ],
    [
      'sms',
      'Bonjour',
      churches,
      {
        kind: 'sms',
        to: '+2250711223344',
        message: 'Bonjour',
        copy: '0566778899',
        toast: 'SMS préparé pour 2 pasteur(s)',
      },
    ],
    [
      'whatsapp',
      'Bonjour',
      churches.slice(2, 3),
      {
        kind: 'whatsapp',
        to: '2250566778899',
        message: 'Bonjour',
        copy: null,
        toast: 'WhatsApp ouvert — 1 pasteur(s) contacté(s)',
      },
    ],
    [
      'email',
      'Bonjour',
      churches,
      {
        kind: 'email',
        to: 'a@eglise.ci,d@eglise.ci',
        subject: 'Message du leader',
        body: 'Bonjour',
        toast: 'Email préparé pour 2 pasteur(s)',
      },
    ],
  ])('%s with %j', (channel, message, list, plan) => {
    expect(planPastorMessage(channel, message, list)).toEqual(plan);
  });

  it('counts the pastors the buttons can reach', () => {
    expect(pastorContactCounts(churches)).toEqual({ phones: 2, emails: 2 });
  });
});

describe('the view', () => {
  beforeEach(() => {
    Object.assign(state, {
      churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
      localChurches: [],
      currentLocalChurchId: '',
      viewingLocalChurch: false,
      nationalPrograms: [],
      financePin: '',
      churchData: { name: 'ORVELA' },
    });
  });
  afterEach(() => vi.useRealTimers());

  function shown(): HTMLElement {
    const host = document.createElement('div');
    render(renderMegaChurch(), host);
    return host;
  }

  it('shows the tiles and the empty cards with no local church', () => {
    pinToday();
    state.nationalPrograms = [{ id: 'p', title: 'Ancien', date: '2026-06-14' }];
    const host = shown();
    expect(host.querySelector('h2')?.textContent).toBe('⛪ Mega Church — ORVELA');
    const values = [...host.querySelectorAll('.mc-tile-value')].map((e) => e.textContent);
    expect(values).toEqual(['0', '0', fmtMoney(0), '0', '1', '0']);
    expect(host.textContent).toContain('Aucune église locale ajoutée.');
    expect(host.textContent).toContain('Aucun programme national à venir.');
  });

  it('masks each church total while the finance lock is set', () => {
    state.localChurches = [{ id: 'a', name: 'Cocody', pastor: 'Yao', assistantPastor: 'Awa' }];
    // The card's figures come from the church's figures, not from lists on the phone.
    state.localChurchFigures = figuresOf({ a: SNAPS.a });
    state.financePin = 'set';
    const host = shown();
    expect(host.querySelector('.lc-money')?.textContent).toBe('••••••');
    expect(host.querySelector('.lc-figures')?.textContent).toContain('2 membres');
    expect(host.querySelector('.lc-pastors')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Pasteur principal : Yao | Adjoint : Awa',
    );
    expect(host.querySelector('.pin-protected')).not.toBeNull();
  });

  it('asks to turn the mode on while it is off', () => {
    state.churchSettings = [];
    const host = shown();
    expect(host.querySelector('h2')?.textContent).toBe('⛪ Mega Church');
    expect(host.textContent).toContain('Activez le mode Mega Church');
    expect(host.querySelector('button')?.textContent?.trim()).toBe('Activer Mega Church');
  });
});

describe('estimated members', () => {
  it.each([
    ['200', 200],
    [' 35 ', 35],
    ['', 0],
    ['beaucoup', 0],
    ['12.7', 12],
  ])('%j reads as %d', (typed, n) => {
    expect(estimateFromField(typed)).toBe(n);
  });
});

describe("the title bar's church selector", () => {
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    resetPlaces();
    Object.assign(state, {
      currentUser: null,
      churchSettings: [{ id: 'multiChurch', isMegaChurch: true }],
      localChurches: [],
      currentLocalChurchId: '',
      viewingLocalChurch: false,
    });
    document.body.replaceChildren();
    const host = document.createElement('div');
    host.id = 'churchSelectorWrap';
    host.hidden = true;
    document.body.append(host);
  });

  const options = () =>
    [...document.querySelectorAll('#churchSelectorWrap option')].map((o) => o.textContent);

  it('lists a local church as soon as it is added, renamed or deleted', async () => {
    initMegaChurch();
    expect(options()).toEqual([CONSOLIDATED_LABEL]);
    await saveLocalChurch({ id: 'lc1', name: 'Yopougon' });
    expect(options()).toEqual([CONSOLIDATED_LABEL, '⛪ Yopougon']);
    await saveLocalChurch({ id: 'lc1', name: 'Yopougon Nord' });
    expect(options()).toEqual([CONSOLIDATED_LABEL, '⛪ Yopougon Nord']);
    await deleteLocalChurch('lc1');
    expect(options()).toEqual([CONSOLIDATED_LABEL]);
  });

  it('stays hidden while the mode is off', async () => {
    state.churchSettings = [];
    initMegaChurch();
    await saveLocalChurch({ id: 'lc1', name: 'Yopougon' });
    expect(options()).toEqual([]);
  });
});
