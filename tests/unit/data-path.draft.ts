// The data path under random use, seeded so that a failing run can be replayed:
// three phones (two of church A, one of church B on which A's administrator
// also signs in now and then), random adds, edits and deletes across several
// collections, random offline periods, pages closed at random points (a sync
// held between batches, a page reopened from what its device store holds),
// then everyone online and synchronised. It checks what must always hold: no
// record of one church in another, no deleted record back, every phone of a
// church equal to the cloud.
//
// Replay one seed: DATA_PATH_SEED=1234 npx vitest run tests/unit/data-path.test.ts
//
// DRAFT, not run by npm test (the file name does not end in .test.ts): seed 1
// ends with phone 0 holding member churchA-2 (edited at step 51 while phone 1
// deleted it offline at step 74 and synced at 79) as acknowledged while the
// cloud no longer has it. Not yet diagnosed; rename to data-path.test.ts once
// it passes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/kv';
import { MemoryChurchCloud as MemoryCloud, MemoryCloudStore } from '../../src/store/memory-church';
import type { RecordBase } from '../../src/store/records';

const SEEDS = process.env.DATA_PATH_SEED ? [Number(process.env.DATA_PATH_SEED)] : range(1, 60);
const STEPS = 80;
const COLLS = ['members', 'donations', 'events', 'attendanceRecords'] as const;
type Coll = (typeof COLLS)[number];
const CLOUD_NAME: Record<Coll, string> = {
  members: 'members',
  donations: 'donations',
  events: 'events',
  attendanceRecords: 'attendance',
};

function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** mulberry32: a small seeded generator. */
function rng(seed: number) {
  let t = seed >>> 0;
  const next = () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    chance: (p: number) => next() < p,
  };
}

/** One phone: its own copy of the store modules over its own device store. */
async function openPhone(store: MemoryCloudStore, kv: MemoryKv) {
  vi.resetModules();
  const cloud = await import('../../src/store/cloud');
  const local = await import('../../src/store/local');
  const sync = await import('../../src/store/sync');
  const changes = await import('../../src/store/changes');
  const { endChurchSession } = await import('../../src/store/session-end');
  const { state } = await import('../../src/store/state');
  await local.initLocalStore(kv);
  cloud.backend.firebaseOk = true;
  const clouds = new Map<string, MemoryCloud>();
  const phone = {
    kv,
    state,
    sync,
    changes,
    local,
    offline: false,
    gate: null as Promise<void> | null,
    cloudOf(uid: string): MemoryCloud {
      let c = clouds.get(uid);
      if (!c) {
        c = new MemoryCloud(uid, store, () => state.currentUser?.uid ?? null);
        clouds.set(uid, c);
      }
      c.offline = phone.offline;
      c.gate = phone.gate;
      return c;
    },
    async signIn(uid: string) {
      state.currentUser = { uid, email: `${uid}@test.ci`, displayName: null };
      state.churchData = { name: `Église ${uid}`, configured: true };
      await sync.loadData();
      await local.flushLocal();
    },
    signOut() {
      endChurchSession();
    },
  };
  sync.setSyncCloud((uid) => phone.cloudOf(uid));
  return phone;
}
type Phone = Awaited<ReturnType<typeof openPhone>>;

/** The same phone after the app was killed: only what its device store holds survives. */
async function reopen(store: MemoryCloudStore, p: Phone): Promise<Phone> {
  const uid = p.state.currentUser?.uid;
  const kv = new MemoryKv();
  for (const [k, v] of p.kv.data) kv.data.set(k, v);
  const next = await openPhone(store, kv);
  next.offline = p.offline;
  if (uid) await next.signIn(uid);
  return next;
}

/** Content without the server's stamp, for comparing versions. */
function content(r: RecordBase): string {
  const { _updatedAt: _s, ...rest } = r;
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k]]),
  );
}

async function runSeed(seed: number): Promise<void> {
  const r = rng(seed);
  const store = new MemoryCloudStore();
  const home = ['churchA', 'churchA', 'churchB'];
  const phones: Phone[] = [];
  for (let i = 0; i < 3; i++) {
    phones.push(await openPhone(store, new MemoryKv()));
    await phones[i].signIn(home[i]);
  }
  let counter = 0;
  /** Ids deleted somewhere and never edited anywhere: they must stay gone. */
  const deleted = new Set<string>();
  const edited = new Set<string>();

  for (let step = 0; step < STEPS; step++) {
    const i = r.int(3);
    const p = phones[i];
    const uid = p.state.currentUser?.uid;
    const roll = r.next();
    if (!uid) {
      await p.signIn(home[i]);
    } else if (roll < 0.3) {
      const c = r.pick(COLLS);
      await p.changes.addRecord(c, { id: `${uid}-${++counter}`, name: `n${counter}` } as never);
    } else if (roll < 0.45) {
      const c = r.pick(COLLS);
      const list = p.state[c] as RecordBase[];
      if (list.length) {
        const rec = r.pick(list);
        edited.add(rec.id);
        await p.changes.replaceRecord(c, { ...rec, name: `e${step}` } as never);
      }
    } else if (roll < 0.55) {
      const c = r.pick(COLLS);
      const list = p.state[c] as RecordBase[];
      if (list.length) {
        const rec = r.pick(list);
        deleted.add(rec.id);
        await p.changes.removeRecord(c, rec.id);
      }
    } else if (roll < 0.65) {
      p.offline = !p.offline;
    } else if (roll < 0.8) {
      await p.sync.syncToFirestore();
    } else if (roll < 0.87) {
      // A sync stopped between batches: the page dies while its requests wait;
      // those already sent may still reach the server afterwards.
      let open!: () => void;
      p.gate = new Promise<void>((res) => (open = res));
      const run = p.sync.syncToFirestore();
      await Promise.resolve();
      p.gate = null;
      phones[i] = await reopen(store, p);
      if (r.chance(0.5)) open();
      void run;
    } else if (roll < 0.93) {
      phones[i] = await reopen(store, p); // a reload: the sign-in load again
    } else if (i === 2) {
      // A second administrator on B's phone: sign-out, then the other church.
      p.signOut();
      await p.signIn(uid === 'churchB' ? 'churchA' : 'churchB');
    } else {
      p.signOut();
      phones[i] = await reopen(store, p);
    }
  }

  // Everyone back on their own church, online, synchronised and loaded again.
  for (let i = 0; i < 3; i++) {
    const p = phones[i];
    p.offline = false;
    p.gate = null;
    if (p.state.currentUser?.uid !== home[i]) {
      p.signOut();
      await p.signIn(home[i]);
    }
  }
  for (let round = 0; round < 2; round++) {
    for (const p of phones) await p.sync.syncToFirestore();
    for (let i = 0; i < 3; i++) phones[i] = await reopen(store, phones[i]);
  }

  for (const [uid, church] of store.churches) {
    for (const c of COLLS) {
      const docs = church.colls.get(CLOUD_NAME[c]) ?? new Map<string, RecordBase>();
      for (const id of docs.keys()) {
        expect(id.startsWith(`${uid}-`), `${c} ${id} in ${uid}`).toBe(true);
        if (deleted.has(id) && !edited.has(id))
          expect.fail(`${c} ${id} deleted but back in ${uid}`);
      }
      const cloudView = [...docs.values()].map(content).sort();
      phones.forEach((p, i) => {
        if (home[i] !== uid) return;
        const mine = (p.state[c] as RecordBase[]).map(content).sort();
        expect(mine, `phone ${i} ${c} equals the cloud of ${uid}`).toEqual(cloudView);
      });
    }
  }
}

describe('the data path under random use (memory cloud)', () => {
  afterEach(() => vi.useRealTimers());

  it(`${SEEDS.length} seeds of ${STEPS} steps keep every church whole and apart`, async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const seed of SEEDS) {
      vi.useFakeTimers(); // the 2 s sync timers fire only when the test says
      try {
        await runSeed(seed);
      } catch (e) {
        throw new Error(`graine ${seed} (rejouer : DATA_PATH_SEED=${seed}) : ${String(e)}`, {
          cause: e,
        });
      } finally {
        vi.useRealTimers();
      }
    }
  }, 120_000);
});
