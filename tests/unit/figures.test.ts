// A local church's figures: what each record adds (only income counts, each in
// its month), how a change moves them, their reading on the head office's phone
// (what changed since, kept offline), and the churches whose lists a phone keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import {
  figuresFromDevice,
  flushLocal,
  initLocalStore,
  lsGet,
  storePlaceList,
} from '../../src/store/device/local';
import {
  contribution,
  figuresMoves,
  monthsOf,
  type Counted,
  type FiguresDoc,
} from '../../src/store/figures';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { MemoryChurchCloud } from '../../src/store/twins/memory-church';
import { refreshFigures } from '../../src/store/sync/figures-load';
import { keptPlaces, noteOpened, trimKept } from '../../src/store/sync/local-churches';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import { megaFigures } from '../../src/multichurch/consolidated-figures';
import { consolidatedRows } from '../../src/multichurch/consolidated-workbook';

describe('what a record adds to its church’s figures', () => {
  // Each row gives a title, the collection, the record and the contribution it must produce. A key
  // is the collection and the month joined by a bar, with the type added for a gift; the value is
  // the amount for gifts and expenses, and 1 for a member or a visitor. A null result means the
  // record leaves the counters alone. An expense whose day cannot be read is still counted, under
  // the month 0000-00, so its 300 is not lost from the total.
  const cases: [string, Counted, RecordBase | null, ReturnType<typeof contribution>][] = [
    [
      'a member, by the month of its creation',
      'members',
      { id: 'm', createdAt: '2026-03-04T10:00:00.000Z' },
      { key: 'members|2026-03', value: 1 },
    ],
    [
      'a gift, by its day rather than its creation',
      'donations',
      {
        id: 'd',
        amount: 5000,
        type: 'Dîme',
        date: '2026-02-01',
        createdAt: '2026-05-01T00:00:00.000Z',
      },
      { key: 'donations|2026-02|Dîme', value: 5000 },
    ],
    [
      'a confirmed declaration',
      'donations',
      { id: 'd', amount: 700, type: 'Offrande', date: '2026-02-01', status: 'Confirmé' },
      { key: 'donations|2026-02|Offrande', value: 700 },
    ],
    [
      'a declaration not confirmed',
      'donations',
      { id: 'd', amount: 700, date: '2026-02-01', status: 'Déclaré' },
      null,
    ],
    [
      'a rejected declaration',
      'donations',
      { id: 'd', amount: 700, date: '2026-02-01', status: 'Rejeté' },
      null,
    ],
    ['a gift without an amount', 'donations', { id: 'd', date: '2026-02-01' }, null],
    [
      'an expense without a readable day or creation',
      'expenses',
      { id: 'x', amount: 300, date: '01/02/2026' },
      { key: 'expenses|0000-00', value: 300 },
    ],
    [
      'a visitor',
      'visitors',
      { id: 'v', date: '2026-12-31' },
      { key: 'visitors|2026-12', value: 1 },
    ],
    ['no record', 'members', null, null],
  ];
  it.each(cases)('%s', (_what, c, r, want) => expect(contribution(c, r)).toEqual(want));
});

describe('how a change moves the figures', () => {
  // The record before the change. The tests spread it into a new object for the version after, so
  // this one stays as it is from one test to the next.
  const gift = { id: 'd', amount: 5000, type: 'Dîme', date: '2026-02-01' };
  // Before and after both give 5000 under donations|2026-02|Dîme, so the net move is zero. The
  // result must be an empty list, not a document with a zero in it, so that such an edit has
  // nothing to write.
  it('moves nothing when the record adds the same (a note, a phone changed)', () => {
    expect(figuresMoves('donations', gift, { ...gift, method: 'Espèces' })).toEqual([]);
  });
  it('takes from the old counter and adds to the new one, in one document per year', () => {
    // The type is part of the key, so a new type means a new counter. The whole old amount leaves
    // Dîme (-5000) and the whole new one enters Offrande (+6000); a single difference of 1000
    // would leave both counters wrong. Both months are in 2026, so one document carries the two
    // moves.
    expect(figuresMoves('donations', gift, { ...gift, type: 'Offrande', amount: 6000 })).toEqual([
      {
        year: '2026',
        inc: { 'donations|2026-02|Dîme': -5000, 'donations|2026-02|Offrande': 6000 },
      },
    ]);
    // Here the day crosses into another year. The same 5000 is taken from the 2026 document and
    // added to the 2027 one, and the array comparison also fixes their order, the old year first.
    expect(figuresMoves('donations', gift, { ...gift, date: '2027-01-03' })).toEqual([
      { year: '2026', inc: { 'donations|2026-02|Dîme': -5000 } },
      { year: '2027', inc: { 'donations|2027-01|Dîme': 5000 } },
    ]);
  });
  it('adds on creation and takes back on deletion, or when a gift stops being income', () => {
    // A null record before stands for a creation: there is nothing to take back, only 5000 to add.
    expect(figuresMoves('donations', null, gift)).toEqual([
      { year: '2026', inc: { 'donations|2026-02|Dîme': 5000 } },
    ]);
    // A rejected gift contributes nothing, so only the taking back of the old 5000 remains. The
    // record still exists, but for the counters this is the same as a deletion.
    expect(figuresMoves('donations', gift, { ...gift, status: 'Rejeté' })).toEqual([
      { year: '2026', inc: { 'donations|2026-02|Dîme': -5000 } },
    ]);
  });
  // Only the first two bars separate parts of a key; whatever follows is the type. So
  // donations|2026-02|Dîme|spéciale gives the type Dîme|spéciale. Attendance counters come back
  // under checkins, and kinds with no counter in the month read as 0 rather than being left out.
  it('reads counters back as months, a type with a bar in its name kept whole', () => {
    expect(
      monthsOf({
        'donations|2026-02|Dîme|spéciale': 10,
        'members|2026-02': 2,
        'attendance|2026-02': 3,
      }),
    ).toEqual(
      new Map([
        [
          '2026-02',
          { members: 2, gifts: { 'Dîme|spéciale': 10 }, expenses: 0, visitors: 0, checkins: 3 },
        ],
      ]),
    );
  });
});

/**
 * A yearly document with a single counter, the members of January 2026. Its id joins church and
 * year, and a test passes a later moment when it plays a document that has changed.
 */
const doc = (church: string, at: string, members: number): FiguresDoc => ({
  id: `${church}_2026`,
  church,
  year: '2026',
  at,
  counters: { 'members|2026-01': members },
});

describe('the figures on the head office’s phone', () => {
  let kv: MemoryKv;
  let cloud: MemoryChurchCloud;
  beforeEach(async () => {
    // The storage stays in a variable of the suite because the test opens it a second time to play
    // a restart of the phone.
    kv = new MemoryKv();
    await initLocalStore(kv);
    cloud = new MemoryChurchCloud('hq');
    state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
    state.localChurches = [{ id: 'a' }, { id: 'b' }];
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads only what changed since the last read, keeps the rest, and holds them across a restart', async () => {
    const figures = cloud.store.figuresOf('hq');
    figures.set('a_2026', doc('a', '2026-05-01T10:00:00.000Z', 3));
    figures.set('b_2026', doc('b', '2026-05-01T10:00:00.000Z', 4));
    // The last argument is the clock, fixed here so that the recorded time of the read can be
    // checked exactly.
    expect(await refreshFigures(cloud, null, () => '2026-05-02T08:00:00.000Z')).toBe(true);
    expect(state.localChurchFigures.map((d) => d.id).sort()).toEqual(['a_2026', 'b_2026']);
    // The count restarts at zero so that it holds the second refresh alone. Church a is still
    // dated May 1, before the first read of May 2, while b is now dated May 3, so one document is
    // read and a is kept from memory.
    cloud.docReads = 0;
    figures.set('b_2026', doc('b', '2026-05-03T10:00:00.000Z', 5));
    await refreshFigures(cloud, null, () => '2026-05-04T08:00:00.000Z');
    expect(cloud.docReads).toBe(1);
    expect(state.localChurchFigures.find((d) => d.church === 'b')?.counters).toEqual({
      'members|2026-01': 5,
    });
    // The time shown is that of the read, May 4, not the May 3 stamp of the newest document.
    expect(state.localChurchFiguresAt).toBe('2026-05-04T08:00:00.000Z');

    // Offline: the figures and their time stay as read, after a restart too.
    await flushLocal();
    // Memory is emptied before the store is reopened, so the two documents found afterwards can
    // only have come from the device.
    state.localChurchFigures = [];
    await initLocalStore(kv);
    figuresFromDevice();
    cloud.offline = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed read answers false and moves nothing: the time stays at May 4, although the clock
    // now says May 5, so old figures are not presented as fresh.
    expect(await refreshFigures(cloud, null, () => '2026-05-05T08:00:00.000Z')).toBe(false);
    expect(state.localChurchFigures).toHaveLength(2);
    expect(state.localChurchFiguresAt).toBe('2026-05-04T08:00:00.000Z');
  });
});

describe('the local churches whose lists a phone keeps', () => {
  // Kept lists live both in the device store and in memory, so both start empty. No church is
  // shown at first, because the one shown is spared when others leave.
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    resetPlaces();
    state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
    state.localChurches = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    state.viewingLocalChurch = false;
    state.currentLocalChurchId = '';
  });

  // Opens a church with a limit of two and returns the ids that had to leave. The day comes from
  // the letter: a has code 97, so 97 - 96 gives 2026-01-01, and d gives 2026-01-04. The ids in
  // waiting are those that still have changes to send.
  const open = (id: string, waiting: string[] = []) =>
    noteOpened(id, (x) => waiting.includes(x), `2026-01-0${id.charCodeAt(0) - 96}T00:00:00Z`, 2);

  it('lets the least recently opened leave over the limit, its lists with it', () => {
    for (const id of ['a', 'b']) {
      storePlaceList(id, 'members', [{ id: `${id}1` }]);
      expect(open(id)).toEqual([]);
    }
    // This passes the same January 1 moment as the first opening of a, earlier than the January 2
    // of b, yet a must end up last in the kept list. The order follows the openings themselves.
    expect(open('a')).toEqual([]); // opened again: the most recent now
    expect(keptPlaces()).toEqual(['b', 'a']);
    // With c there would be three churches for two places. The list was b then a, so b leaves, and
    // its stored members go with it while those of a stay.
    expect(open('c')).toEqual(['b']);
    expect(keptPlaces()).toEqual(['a', 'c']);
    expect(lsGet('lc_b_members')).toBeNull();
    expect(lsGet('lc_a_members')).toEqual([{ id: 'a1' }]);
  });

  it('trims the lists an earlier version kept of every church down to the limit', () => {
    // These lists are stored without any opening being noted, so trimming has to find the churches
    // from the lists themselves. Four stored against a limit of two means two leave; which two is
    // left open by the checks.
    for (const id of ['a', 'b', 'c', 'd']) storePlaceList(id, 'members', [{ id: `${id}1` }]);
    expect(trimKept(() => false, 2)).toHaveLength(2);
    expect(keptPlaces()).toHaveLength(2);
  });

  it('keeps a church whose changes are not yet sent, and the one shown, past the limit', () => {
    open('a');
    open('b');
    // The oldest is a, but it has unsent changes that would be lost with its lists, so the next
    // oldest, b, leaves in its place.
    expect(open('c', ['a'])).toEqual(['b']);
    expect(keptPlaces()).toEqual(['a', 'c']);
    state.viewingLocalChurch = true;
    state.currentLocalChurchId = 'a';
    // Nothing is waiting now, but a is on screen. It is spared for that reason and c leaves,
    // although a was opened first.
    expect(open('d')).toEqual(['c']);
    expect(keptPlaces()).toEqual(['a', 'd']);
  });
});

describe('the consolidated workbook', () => {
  it('has one row per church and month, the head office first, a column per type of gift met', () => {
    const churches = [
      { id: 'a', name: 'Cocody' },
      { id: 'b', name: 'Yopougon' },
    ];
    // The head office's own counters come apart from the documents of the local churches, as a
    // plain set of keys and values.
    const f = megaFigures(
      churches,
      [
        doc('a', '2026-05-01T00:00:00.000Z', 2),
        {
          id: 'b_2026',
          church: 'b',
          year: '2026',
          at: '2026-05-01T00:00:00.000Z',
          counters: { 'donations|2026-02|Offrande': 700, 'expenses|2026-01': 300 },
        },
        // A church no longer listed: not in the workbook.
        doc('z', '2026-05-01T00:00:00.000Z', 9),
      ],
      { 'members|2026-01': 1, 'donations|2026-01|Dîme': 5000, 'attendance|2026-01': 4 },
      0,
    );
    // A church gets a row only for months in which it has a counter: Cocody has January alone,
    // Yopougon has January for its expense and February for its gift. Each type of gift met in one
    // church becomes a column for all, filled with 0 elsewhere, so every row has as many cells as
    // the header.
    expect(consolidatedRows(f, churches, 'Siège national')).toEqual([
      [
        'Église',
        'Mois',
        'Membres',
        'Dons — Dîme',
        'Dons — Offrande',
        'Dépenses',
        'Visiteurs',
        'Présences',
      ],
      ['Siège national', '01/2026', 1, 5000, 0, 0, 0, 4],
      ['Cocody', '01/2026', 2, 0, 0, 0, 0, 0],
      ['Yopougon', '01/2026', 0, 0, 0, 300, 0, 0],
      ['Yopougon', '02/2026', 0, 0, 700, 0, 0, 0],
    ]);
  });
});
