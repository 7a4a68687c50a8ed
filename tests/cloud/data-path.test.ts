// The seeded randomized data path against the emulators (the real SDK, the
// access rules, server stamps and tombstones): fewer seeds and steps than the
// memory-cloud run. Three phones, two of church A and one of church B on which
// A's administrator also signs in; random adds, edits and deletions, offline
// periods (the network cut for every request), syncs held when the page is
// closed (what was sent may still land), reloads, then everyone online and
// synchronised. An edit changes one of two fields (name, note). Checked: no
// record of one church in the other, every phone equal to its church's cloud
// with nothing waiting, nothing saved lost, and a field one phone alone
// edited holds that phone's last change (two phones editing different fields
// of a record, each unaware of the other, both keep theirs).
//
// Replay one seed: DATA_PATH_SEED=3 QUORIVEL_TEST_ONLY=cloud npm test.
import { beforeEach, expect, it, vi } from 'vitest';
import type { ChurchCloud } from '../../src/store/cloud/cloud';
import { MemoryKv } from '../../src/store/device/kv';
import type { RecordBase } from '../../src/store/records';
import { content, rng, seedsToRun } from '../unit/seeded';
import {
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  uniqueEmail,
} from './helpers';

const SEEDS = seedsToRun(process.env.DATA_PATH_SEED ?? '1-3');
const STEPS = 30;
const COLLS = ['members', 'donations', 'attendanceRecords'] as const;
type Coll = (typeof COLLS)[number];
const CLOUD_NAME: Record<Coll, string> = {
  members: 'members',
  donations: 'donations',
  attendanceRecords: 'attendance',
};

interface Net {
  offline: boolean;
  gate: Promise<void> | null;
  closed: boolean;
}
const never = new Promise<void>(() => undefined);
const unavailable = () => Object.assign(new Error('réseau coupé'), { code: 'unavailable' });

/** A phone whose sync goes through its own network: cut, held or closed. */
async function phoneOn(kv: MemoryKv, net: Net) {
  const d = await openDevice(kv);
  d.sync.setSyncCloud((uid) => {
    const real = d.cloud.churchCloud(uid) as ChurchCloud;
    const guard = async () => {
      const gate = net.closed ? never : net.gate;
      if (gate) await gate;
      if (net.offline) throw unavailable();
    };
    const wrapped: ChurchCloud = {
      uid,
      listIds: async (c) => (await guard(), real.listIds(c)),
      readAll: async (c) => (await guard(), real.readAll(c)),
      commit: async (c, w, del, beside) => (await guard(), real.commit(c, w, del, beside)),
      mergeProfile: async (pr) => (await guard(), real.mergeProfile(pr)),
    };
    // The optional reads, behind the same network.
    const optional = ['readByIds', 'readChangedSince', 'readTombstonesSince', 'serverClock'];
    const table = wrapped as unknown as Record<string, unknown>;
    for (const k of optional) {
      const fn = (real as unknown as Record<string, unknown>)[k];
      if (typeof fn === 'function')
        table[k] = async (...a: unknown[]) => (await guard(), fn.apply(real, a) as unknown);
    }
    return wrapped;
  });
  return { d, net };
}
type Phone = Awaited<ReturnType<typeof phoneOn>>;

const listOn = (p: Phone, c: Coll) => p.d.state[c] as RecordBase[];

describeCloud('the data path under random use (emulators)', () => {
  const accounts = new Map<string, { email: string; uid: string }>();
  beforeEach(async () => {
    await resetEmulators();
    accounts.clear();
    for (const label of ['A', 'B']) {
      const email = uniqueEmail(`path-${label}`);
      accounts.set(label, { email, uid: await createUser(email) });
    }
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it(`${SEEDS.length} seeds of ${STEPS} steps keep both churches whole and apart`, async () => {
    for (const seed of SEEDS) {
      try {
        await runSeed(seed, accounts);
      } catch (e) {
        throw new Error(`graine ${seed} (rejouer : DATA_PATH_SEED=${seed}) : ${String(e)}`, {
          cause: e,
        });
      }
      await resetEmulators();
      for (const label of ['A', 'B']) {
        const email = uniqueEmail(`path-${label}`);
        accounts.set(label, { email, uid: await createUser(email) });
      }
    }
  }, 600_000);
});

async function runSeed(
  seed: number,
  accounts: Map<string, { email: string; uid: string }>,
): Promise<void> {
  const r = rng(seed);
  const HOME = ['A', 'A', 'B'];
  const labelOf = new Map([...accounts].map(([label, a]) => [a.uid, label]));
  const signedAs = (p: Phone) => labelOf.get(p.d.state.currentUser?.uid ?? '') ?? null;
  const signIn = (p: Phone, label: string) => p.d.signIn(accounts.get(label)?.email as string);

  const phones: Phone[] = [];
  for (let i = 0; i < 3; i++) {
    phones.push(await phoneOn(new MemoryKv(), { offline: false, gate: null, closed: false }));
    await signIn(phones[i], HOME[i]);
  }
  /** The same phone opened again from its device store (killed, or reloaded once flushed). */
  async function reopen(i: number, flushed: boolean): Promise<void> {
    const p = phones[i];
    const label = signedAs(p);
    if (flushed) await p.d.local.flushLocal();
    p.net.closed = true;
    const kv = new MemoryKv();
    for (const [k, v] of p.d.kv.data) kv.data.set(k, v);
    phones[i] = await phoneOn(kv, { offline: p.net.offline, gate: null, closed: false });
    if (label) await signIn(phones[i], label);
  }

  const saved = new Map<string, { coll: Coll; last: string }>();
  // Per record and field: the phones that edited it and the last value given.
  const edits = new Map<string, { slots: Set<number>; last: unknown }>();
  const deleted = new Set<string>();
  let counter = 0;
  for (let step = 0; step < STEPS; step++) {
    const i = r.int(3);
    const p = phones[i];
    const label = signedAs(p) as string;
    const roll = r.next();
    // Offline, a direct write would fail and be left to the sync: say so at once.
    const opts = p.net.offline ? ({ cloud: 'sync' } as const) : {};
    const c = r.pick(COLLS);
    const list = listOn(p, c);
    if (roll < 0.3 || (roll < 0.5 && !list.length)) {
      const rec = { id: `${label}-${seed}-${++counter}`, name: `n${counter}`, note: `o${counter}` };
      await p.d.changes.addRecord(c, rec as never, opts);
      saved.set(rec.id, { coll: c, last: content(rec) });
    } else if (roll < 0.42) {
      // One of two fields, often on a phone that has not seen another's edit of the other.
      const field = r.pick(['name', 'note'] as const);
      const rec = { ...r.pick(list), [field]: `e${step}p${i}${field}` };
      await p.d.changes.replaceRecord(c, rec as never, opts);
      saved.set(rec.id, { coll: c, last: content(rec) });
      const e = edits.get(`${rec.id}/${field}`) ?? { slots: new Set<number>(), last: null };
      e.slots.add(i);
      e.last = rec[field];
      edits.set(`${rec.id}/${field}`, e);
    } else if (roll < 0.5) {
      const id = r.pick(list).id;
      await p.d.changes.removeRecord(c, id, opts);
      deleted.add(id);
    } else if (roll < 0.62) {
      p.net.offline = !p.net.offline;
    } else if (roll < 0.75) {
      await p.d.sync.syncToFirestore();
    } else if (roll < 0.85) {
      let open!: () => void;
      p.net.gate = new Promise<void>((res) => (open = res));
      void p.d.sync.syncToFirestore();
      await Promise.resolve();
      await reopen(i, false);
      if (r.chance(0.5)) open();
    } else if (roll < 0.93 || i !== 2) {
      await reopen(i, true);
    } else {
      await p.d.signOut();
      await signIn(p, label === 'B' ? 'A' : 'B');
    }
    await p.d.changes.cloudWritesSettled();
    await p.d.local.flushLocal();
    for (const q of phones) {
      const as = signedAs(q);
      for (const cc of COLLS)
        for (const rec of listOn(q, cc))
          expect(rec.id.split('-')[0], `${rec.id} on a phone signed in as ${as}`).toBe(as);
    }
  }

  // Everyone online; the shared phone sends what A left there, then all go home.
  for (let i = 0; i < 3; i++) {
    const p = phones[i];
    p.net.offline = false;
    p.net.gate = null;
    if (signedAs(p) !== HOME[i]) {
      await p.d.sync.syncToFirestore();
      await p.d.signOut();
      await signIn(p, HOME[i]);
    } else if (i === 2) {
      await p.d.signOut();
      await signIn(p, 'A');
      await p.d.sync.syncToFirestore();
      await p.d.signOut();
      await signIn(p, 'B');
    }
  }
  const snapshot = async () => {
    const out: Record<string, string[]> = {};
    for (const [label, a] of accounts)
      for (const c of COLLS)
        out[`${label}/${c}`] = [...(await cloudDocs(`churches/${a.uid}/${CLOUD_NAME[c]}`)).values()]
          .map((d) => content(d as RecordBase))
          .sort();
    return out;
  };
  let cloud = await snapshot();
  let settled = false;
  for (let round = 0; round < 4 && !settled; round++) {
    for (const p of phones) await p.d.sync.syncToFirestore();
    for (let i = 0; i < 3; i++) await reopen(i, true);
    const next = await snapshot();
    settled =
      JSON.stringify(next) === JSON.stringify(cloud) &&
      phones.every((p) => p.d.sync.syncStatus().waiting === 0);
    cloud = next;
  }
  expect(settled, 'the phones settle within four rounds').toBe(true);

  for (const [key, docs] of Object.entries(cloud)) {
    const [label, c] = key.split('/') as [string, Coll];
    for (const d of docs) expect(d, `${key} holds only its church`).toContain(`"${label}-`);
    phones.forEach((p, i) => {
      if (HOME[i] !== label) return;
      expect(listOn(p, c).map(content).sort(), `phone ${i} ${key}`).toEqual(docs);
    });
  }
  for (const [id, s] of saved) {
    if (deleted.has(id)) continue;
    const docs = cloud[`${id.split('-')[0]}/${s.coll}`];
    const held = docs.some((d) => d.includes(`"${id}"`));
    expect(held, `${s.coll} ${id} saved and never deleted is in the cloud`).toBe(true);
  }
  // A field one phone alone edited holds its last edit, whatever others did to the other field.
  for (const [key, e] of edits) {
    const [id, field] = key.split('/');
    if (deleted.has(id) || e.slots.size !== 1) continue;
    const c = saved.get(id)?.coll as Coll;
    const label = id.split('-')[0];
    const a = accounts.get(label);
    const doc = a ? await cloudDoc(`churches/${a.uid}/${CLOUD_NAME[c]}/${id}`) : null;
    expect(doc?.[field], `${c} ${id}.${field} holds its one editor's last change`).toBe(e.last);
  }
}
