// The pure planner: what a sync sends, and how the cloud and device copies meet at sign-in.
import { describe, expect, it } from 'vitest';
import {
  chunk,
  docIdOf,
  mergeAtLoad,
  mergeDelta,
  narrowDeletes,
  settleDeletes,
  planSync,
  wholeWhereGone,
  type Known,
} from '../../src/store/sync/plan';
import { fingerprint } from '../../src/store/fingerprint';
import type { RecordBase } from '../../src/store/records';

const r = (id: string, name = id): RecordBase => ({ id, name });
const known = (...recs: RecordBase[]): Known =>
  Object.fromEntries(recs.map((x) => [x.id, fingerprint(x)]));
let seq = 0;
const makeId = () => `gen${++seq}`;

describe('fingerprint', () => {
  it('depends on content only, not on field order or object identity', () => {
    expect(fingerprint({ id: 'a', name: 'Awa', amount: 5000 })).toBe(
      fingerprint({ amount: 5000, name: 'Awa', id: 'a' }),
    );
    expect(fingerprint({ id: 'a', tags: ['x', { b: 1, a: 2 }] })).toBe(
      fingerprint({ tags: ['x', { a: 2, b: 1 }], id: 'a' }),
    );
  });
  it.each([
    [
      { id: 'a', name: 'Awa' },
      { id: 'a', name: 'Awa ' },
    ],
    [
      { id: 'a', amount: 5000 },
      { id: 'a', amount: '5000' },
    ],
    [{ id: 'a', phone: '' }, { id: 'a' }],
    [
      { id: 'a', list: [1, 2] },
      { id: 'a', list: [2, 1] },
    ],
  ])('tells %j from %j', (x, y) => {
    expect(fingerprint(x)).not.toBe(fingerprint(y));
  });
  // Devices keep these values in their known maps: a different value for the
  // same content would make every record of every church look unsent.
  it.each([
    [
      { id: 'm1', name: 'Kouassi Aya', phone: '+225 07 00 00 00 01', status: 'Actif' },
      '2fatdttblw1',
    ],
    [
      {
        status: 'Actif',
        phone: '+225 07 00 00 00 01',
        name: 'Kouassi Aya',
        id: 'm1',
        _updatedAt: '2026-12-24T01:00:00.000Z',
      },
      '2fatdttblw1',
    ],
    [{ id: 'd1', amount: 5000, type: 'Dîme', note: undefined, date: '2026-12-20' }, '1dtt53q5a8h'],
    [
      {
        id: 'e1',
        tags: ['a', undefined, null, 3.5],
        meta: { z: true, a: { y: 'é"\\n' } },
        empty: {},
      },
      '1pb9kze9za8',
    ],
    [{ id: 'x', n: -0, big: 1e21, t: 'ligne\u2028deux', fn: undefined }, '18j8edv9gvm'],
  ])('keeps the value devices already hold for %j', (record, fp) => {
    expect(fingerprint(record)).toBe(fp);
  });
});

describe('planSync', () => {
  const a = r('a');
  const b = r('b');
  const c = r('c');
  it.each([
    {
      name: 'first sync writes everything',
      list: [a, b],
      known: {},
      writes: ['a', 'b'],
      deletes: [],
    },
    {
      name: 'nothing changed sends nothing',
      list: [a, b],
      known: known(a, b),
      writes: [],
      deletes: [],
    },
    {
      name: 'a changed record is written',
      list: [a, r('b', 'Bintou')],
      known: known(a, b),
      writes: ['b'],
      deletes: [],
    },
    {
      name: 'a removed record is deleted',
      list: [a],
      known: known(a, b),
      writes: [],
      deletes: ['b'],
    },
    {
      name: 'an emptied list deletes all it held',
      list: [],
      known: known(a, b, c),
      writes: [],
      deletes: ['a', 'b', 'c'],
    },
  ])('$name', ({ list, known: k, writes, deletes }) => {
    const plan = planSync(list, k, makeId);
    expect(plan.writes.map((w) => w.id)).toEqual(writes);
    expect(plan.deletes).toEqual(deletes);
  });

  it('never deletes what the device did not know, and forgets what the cloud no longer has', () => {
    const plan = narrowDeletes(
      planSync([a], known(a, b, c), makeId),
      new Set(['a', 'c', 'other-phone']),
    );
    expect(plan.deletes).toEqual(['c']);
    expect(plan.forget).toEqual(['b']);
  });

  it('deletes only the versions it knew: gone ones are forgotten, ones changed elsewhere come back', () => {
    const changedElsewhere = r('c', 'changée ailleurs');
    const plan = settleDeletes(
      planSync([a], known(a, b, c, r('d')), makeId),
      [b, changedElsewhere],
      known(a, b, c, r('d')),
    );
    expect(plan.deletes).toEqual(['b']);
    expect(plan.forget).toEqual(['d']);
    expect(plan.revive).toEqual([changedElsewhere]);
  });

  it('gives a record without id one generated id for as long as it lives', () => {
    const orphan = { name: 'sans id' } as unknown as RecordBase;
    const first = planSync([orphan], {}, makeId).writes[0];
    expect(first.id).toMatch(/^gen/);
    expect(orphan.id).toBeUndefined();
    expect(docIdOf(orphan, makeId)).toBe(first.id);
    expect(planSync([orphan], { [first.id]: first.fp }, makeId).writes).toEqual([]);
  });
});

describe('chunk', () => {
  it.each([
    [1200, [500, 500, 200]],
    [700, [500, 200]],
    [500, [500]],
    [0, []],
  ])('%i operations → batches %j', (n, sizes) => {
    expect(chunk(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes);
  });
});

describe('fingerprint and the change stamp', () => {
  it('leaves the server stamp out: the same content stamped twice reads the same', () => {
    expect(fingerprint({ id: 'a', name: 'Awa', _updatedAt: '2026-01-01T00:00:00.000Z' })).toBe(
      fingerprint({ id: 'a', name: 'Awa' }),
    );
  });
});

describe('mergeDelta', () => {
  const T1 = '2026-01-01T10:00:00.000Z';
  const T2 = '2026-01-01T11:00:00.000Z';
  const at = (x: RecordBase, t: string): RecordBase => ({ ...x, _updatedAt: t });
  const a = r('a');
  const b = r('b');
  const c = r('c');
  it.each([
    {
      name: 'applies a change made elsewhere',
      local: [a, b],
      known: known(a, b),
      changed: [at(r('b', 'Bintou'), T1)],
      removed: {},
      list: ['a', 'b:Bintou'],
      pending: 0,
    },
    {
      name: 'puts a new record where a full load would (by id)',
      local: [a, c],
      known: known(a, c),
      changed: [at(b, T1)],
      removed: {},
      list: ['a', 'b', 'c'],
      pending: 0,
    },
    {
      name: 'drops a record deleted elsewhere',
      local: [a, b],
      known: known(a, b),
      changed: [],
      removed: { b: T1 },
      list: ['a'],
      pending: 0,
    },
    {
      name: "keeps the device's unsent change over the cloud's",
      local: [a, r('b', 'ici')],
      known: known(a, b),
      changed: [at(r('b', 'ailleurs'), T1)],
      removed: {},
      list: ['a', 'b:ici'],
      pending: 1,
    },
    {
      name: 'an unsent change the cloud already holds as it is here is sent no more',
      local: [a, r('b', 'ici')],
      known: known(a, b),
      changed: [at(r('b', 'ici'), T1)],
      removed: {},
      list: ['a', 'b:ici'],
      pending: 0,
    },
    {
      name: "keeps the device's unsent change over a deletion elsewhere",
      local: [a, r('b', 'ici')],
      known: known(a, b),
      changed: [],
      removed: { b: T1 },
      list: ['a', 'b:ici'],
      pending: 1,
    },
    {
      name: 'brings back a record deleted here but changed elsewhere since',
      local: [a],
      known: known(a, b),
      changed: [at(r('b', 'ailleurs'), T1)],
      removed: {},
      list: ['a', 'b:ailleurs'],
      pending: 0,
    },
    {
      name: 'a record deleted here and read again as it was known stays deleted',
      local: [a],
      known: known(a, b),
      changed: [at(b, T1)],
      removed: {},
      list: ['a'],
      pending: 1,
    },
    {
      name: 'a deletion later than the change holds',
      local: [a],
      known: known(a),
      changed: [at(b, T1)],
      removed: { b: T2 },
      list: ['a'],
      pending: 0,
    },
    {
      name: 'a record written again after its deletion comes back',
      local: [a],
      known: known(a),
      changed: [at(b, T2)],
      removed: { b: T1 },
      list: ['a', 'b'],
      pending: 0,
    },
    {
      name: 'deleted on both sides: nothing left to send',
      local: [a],
      known: known(a, b),
      changed: [],
      removed: { b: T1 },
      list: ['a'],
      pending: 0,
    },
  ])('$name', ({ local, known: k, changed, removed, list, pending }) => {
    const out = mergeDelta(local, k, changed, new Map(Object.entries(removed)));
    expect(out.list.map((x) => (x.name === x.id ? x.id : `${x.id}:${String(x.name)}`))).toEqual(
      list,
    );
    expect(out.pending).toBe(pending);
    // What the device holds as the cloud's is known; its own changes keep their old state.
    for (const x of out.list) {
      const fromCloud = changed.some((y) => y.id === x.id && y === x);
      if (fromCloud) expect(out.known[x.id]).toBe(fingerprint(x));
    }
    for (const id of Object.keys(removed))
      if (!out.list.some((x) => x.id === id) && !(id in k && !local.some((x) => x.id === id)))
        expect(out.known[id]).toBeUndefined();
  });
});

describe('mergeDelta and the known map', () => {
  it('hands back the same map when nothing in it changed, and never changes the one given', () => {
    const a = r('a');
    const b = r('b');
    const k = Object.freeze(known(a, b));
    expect(mergeDelta([a, b], k, [], new Map()).known).toBe(k);
    // A change here only (unsent): still nothing to store.
    expect(mergeDelta([a, r('b', 'ici')], k, [], new Map()).known).toBe(k);
    const out = mergeDelta([a, b], k, [{ ...r('b', 'ailleurs'), _updatedAt: 'x' }], new Map());
    expect(out.known).not.toBe(k);
    expect(out.known.b).toBe(fingerprint(r('b', 'ailleurs')));
    expect(k.b).toBe(fingerprint(b));
  });
});

describe('mergeAtLoad', () => {
  const a = r('a');
  const b = r('b');
  it('keeps a record the cloud acknowledged while its copy was being read, and one deleted elsewhere goes', () => {
    // a: known before the read, gone from the cloud's copy (deleted elsewhere);
    // b: added here while the read ran, acknowledged before the merge.
    const m = mergeAtLoad([], [a, b], known(a, b), known(a));
    expect(m.list.map((x) => x.id)).toEqual(['b']);
    expect(m.pending).toBe(1);
  });
  const b2 = r('b', 'Bintou changée ici');
  const c = r('c');
  const cCloud = r('c', 'changée ailleurs');
  it.each([
    {
      name: 'first sign-in takes the cloud',
      cloud: [a, b],
      local: [],
      k: {},
      ids: ['a', 'b'],
      pending: 0,
    },
    {
      name: 'an empty cloud collection empties a synced copy',
      cloud: [],
      local: [a, b],
      k: known(a, b),
      ids: [],
      pending: 0,
    },
    {
      name: 'another phone’s change wins over an unchanged copy',
      cloud: [a, cCloud],
      local: [a, c],
      k: known(a, c),
      ids: ['a', 'c'],
      pending: 0,
    },
    {
      name: 'an unsynced change here wins over the cloud',
      cloud: [a, b],
      local: [a, b2],
      k: known(a, b),
      ids: ['a', 'b'],
      pending: 1,
    },
    {
      name: 'an unsynced change the cloud already holds is sent no more',
      cloud: [a, b2],
      local: [a, b2],
      k: known(a, b),
      ids: ['a', 'b'],
      pending: 0,
    },
    {
      name: 'a record created here stays',
      cloud: [a],
      local: [a, c],
      k: known(a),
      ids: ['a', 'c'],
      pending: 1,
    },
    {
      name: 'a record deleted here stays deleted',
      cloud: [a, b],
      local: [a],
      k: known(a, b),
      ids: ['a'],
      pending: 1,
    },
    {
      name: 'a record deleted here but changed elsewhere since comes back',
      cloud: [a, cCloud],
      local: [a],
      k: known(a, c),
      ids: ['a', 'c'],
      pending: 0,
    },
    {
      name: 'a record another phone deleted goes',
      cloud: [a],
      local: [a, b],
      k: known(a, b),
      ids: ['a'],
      pending: 0,
    },
    {
      name: 'a record changed here and deleted elsewhere is kept',
      cloud: [a],
      local: [a, b2],
      k: known(a, b),
      ids: ['a', 'b'],
      pending: 1,
    },
  ])('$name', ({ cloud, local, k, ids, pending }) => {
    const m = mergeAtLoad(cloud, local, k);
    expect(m.list.map((x) => x.id)).toEqual(ids);
    expect(m.pending).toBe(pending);
  });

  it('leaves the device’s own changes unknown so the next sync sends them, and nothing else', () => {
    const m = mergeAtLoad([a, b, cCloud], [a, b2], known(a, b));
    expect(m.list).toEqual([a, b2, cCloud]);
    const plan = planSync(m.list, m.known, makeId);
    expect(plan.writes.map((w) => w.record)).toEqual([b2]);
    expect(plan.deletes).toEqual([]);
    const gone = mergeAtLoad([a, b], [a], known(a, b));
    expect(planSync(gone.list, gone.known, makeId).deletes).toEqual(['b']);
  });
});

describe('writes of some fields only', () => {
  it('are sent whole for a record the cloud no longer holds, as they are for the others', () => {
    const full = { id: 'm1', name: 'Aya', phone: '0711' };
    const other = { id: 'm2', name: 'Yao', phone: '0544' };
    const plan = {
      writes: [
        { id: 'm1', record: { id: 'm1', phone: '0711' }, fp: 'f1', full },
        { id: 'm2', record: { id: 'm2', phone: '0544' }, fp: 'f2', full: other },
        { id: 'm3', record: { id: 'm3', name: 'Koné' }, fp: 'f3' },
      ],
      deletes: [],
      forget: [],
    };
    const out = wholeWhereGone(plan, new Set(['m2']));
    expect(out.writes.map((w) => w.record)).toEqual([
      full,
      { id: 'm2', phone: '0544' },
      { id: 'm3', name: 'Koné' },
    ]);
  });
});
