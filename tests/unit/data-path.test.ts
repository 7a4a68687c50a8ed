// The data path under random use, seeded so that a failing run can be replayed:
// three phones (two of church A, one of church B on which A's administrator
// also signs in now and then), random adds, edits and deletes across several
// collections, random offline periods, pages closed at random points (a sync
// held between batches, a direct write under way, a page killed before its
// device store caught up), then everyone online and synchronised.
//
// Records have two fields (name, note), and an edit changes one of them, often
// on a phone that has not yet seen another phone's edit of the other (both
// offline, or neither synced yet).
//
// Checked after every step: no record of one church in the other's cloud or
// on a phone signed in as the other. Checked once all have settled: every
// phone equals its church's cloud with nothing left waiting, every record
// saved and never deleted is in the cloud (with its last version when one
// phone alone wrote it), each of its fields holds a value some edit gave it,
// and the last one when one phone alone changed that field (two phones that
// changed different fields both keep their change), and no record deleted and
// never edited came back.
//
// Replay one seed: DATA_PATH_SEED=1234 npx vitest run tests/unit/data-path.test.ts
// (a longer soak: DATA_PATH_SEED=1-2000).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordBase } from '../../src/store/records';
import { MemoryCloudStore, openPhone, reopen, type Phone } from './phones';
import { content, rng, seedsToRun } from './seeded';

const SEEDS = seedsToRun(process.env.DATA_PATH_SEED ?? '1-60');
const STEPS = 80;
const COLLS = ['members', 'donations', 'events', 'attendanceRecords'] as const;
type Coll = (typeof COLLS)[number];
const CLOUD_NAME: Record<Coll, string> = {
  members: 'members',
  donations: 'donations',
  events: 'events',
  attendanceRecords: 'attendance',
};
const HOME = ['churchA', 'churchA', 'churchB'];
/** The fields an edit changes, one at a time. */
const FIELDS = ['name', 'note'] as const;

const listOn = (p: Phone, c: Coll) => p.state[c] as RecordBase[];
const churchOf = (id: string) => id.slice(0, id.indexOf('-'));

/** What the users did: every version saved of every record, and what was deleted. */
class Journal {
  /** Per record, every version saved, with the version its edit started from and the field it changed. */
  readonly versions = new Map<
    string,
    { slot: number; text: string; parent: string | null; field: string | null; value: unknown }[]
  >();
  readonly coll = new Map<string, Coll>();
  /** Per record, the versions phones deleted (each as the phone held it). */
  readonly deleted = new Map<string, Set<string>>();

  saved(slot: number, c: Coll, r: RecordBase, from: RecordBase | null, field: string | null): void {
    this.coll.set(r.id, c);
    const v = this.versions.get(r.id) ?? [];
    v.push({
      slot,
      text: content(r),
      parent: from && content(from),
      field,
      value: field ? r[field] : null,
    });
    this.versions.set(r.id, v);
  }

  removed(r: RecordBase): void {
    const d = this.deleted.get(r.id) ?? new Set<string>();
    d.add(content(r));
    this.deleted.set(r.id, d);
  }
}

/** No record of one church in the other's cloud, nor on a phone signed in as the other. */
function checkApart(store: MemoryCloudStore, phones: Phone[]): void {
  for (const [uid, church] of store.churches)
    for (const [c, docs] of church.colls)
      for (const [id, doc] of docs) {
        // A journal entry belongs where the record it describes does.
        const of = c === 'moneyJournal' ? String((doc as { recordId?: unknown }).recordId) : id;
        expect(churchOf(of), `${c} ${id} in ${uid}`).toBe(uid);
      }
  phones.forEach((p, i) => {
    const uid = p.state.currentUser?.uid;
    if (!uid) return;
    for (const c of COLLS)
      for (const r of listOn(p, c))
        expect(churchOf(r.id), `phone ${i} as ${uid} holds ${c} ${r.id}`).toBe(uid);
  });
}

function cloudText(store: MemoryCloudStore): string {
  return JSON.stringify(
    [...store.churches].map(([uid, ch]) => [
      uid,
      [...ch.colls].map(([c, m]) => [c, [...m.values()].map(content)]),
    ]),
  );
}

async function runSeed(seed: number): Promise<void> {
  const r = rng(seed);
  const store = new MemoryCloudStore();
  const journal = new Journal();
  const phones: Phone[] = [];
  for (let i = 0; i < 3; i++) {
    phones.push(await openPhone(store));
    await phones[i].signIn(HOME[i]);
  }
  let counter = 0;

  /** A user's change on phone i, once the device has committed it. */
  async function change(i: number, step: number): Promise<void> {
    const p = phones[i];
    const uid = p.state.currentUser?.uid as string;
    const c = r.pick(COLLS);
    const list = listOn(p, c);
    const roll = r.next();
    if (roll < 0.55 || !list.length) {
      const rec = { id: `${uid}-${++counter}`, name: `n${counter}`, note: `o${counter}` };
      await p.changes.addRecord(c, rec as never);
      journal.saved(i, c, rec, null, null);
    } else if (roll < 0.8) {
      const from = r.pick(list);
      const field = r.pick(FIELDS);
      const rec = { ...from, [field]: `e${step}p${i}${field}` };
      await p.changes.replaceRecord(c, rec as never);
      journal.saved(i, c, rec, from, field);
    } else {
      const rec = r.pick(list);
      await p.changes.removeRecord(c, rec.id);
      journal.removed(rec);
    }
    await p.local.flushLocal();
  }

  for (let step = 0; step < STEPS; step++) {
    const i = r.int(3);
    const p = phones[i];
    const uid = p.state.currentUser?.uid;
    const roll = r.next();
    if (!uid) {
      await p.signIn(HOME[i]);
    } else if (roll < 0.45) {
      await change(i, step);
    } else if (roll < 0.55) {
      p.net.offline = !p.net.offline;
    } else if (roll < 0.67) {
      await p.sync.syncToFirestore();
    } else if (roll < 0.73) {
      // Time passes: every phone's pending sync runs.
      await vi.advanceTimersByTimeAsync(2500);
    } else if (roll < 0.82) {
      // The page is closed while its requests wait (a sync between batches, a
      // direct write under way); those already sent may still land afterwards.
      let open!: () => void;
      p.net.gate = new Promise<void>((res) => (open = res));
      if (r.chance(0.5)) await change(i, step);
      void p.sync.syncToFirestore();
      await Promise.resolve();
      phones[i] = await reopen(store, p, false);
      if (r.chance(0.5)) open();
    } else if (roll < 0.88) {
      phones[i] = await reopen(store, p, r.chance(0.5)); // reloaded, or killed
    } else if (i === 2 && roll < 0.95) {
      // Another administrator on the shared phone: sign-out, then the other church.
      p.signOut();
      await p.signIn(uid === 'churchB' ? 'churchA' : 'churchB');
    } else {
      p.signOut();
    }
    // The page gets its next task (the device store's write) before anything else.
    await vi.advanceTimersByTimeAsync(0);
    checkApart(store, phones);
  }

  // Everyone online. An administrator who signed out of a shared phone with
  // changes waiting finds them there at the next sign-in on it, and they are
  // sent then. Then everyone on their own church, synchronised and loaded
  // again, until a round changes nothing.
  for (let i = 0; i < 3; i++) {
    const p = phones[i];
    p.net.offline = false;
    p.net.gate = null;
    for (const uid of new Set(HOME)) {
      if (uid === HOME[i] || ![...p.kv.data.keys()].some((k) => k.startsWith(`vkr_${uid}_`)))
        continue;
      p.signOut();
      await p.signIn(uid);
      await p.sync.syncToFirestore();
    }
    if (p.state.currentUser?.uid !== HOME[i]) {
      p.signOut();
      await p.signIn(HOME[i]);
    }
  }
  let settled = false;
  for (let round = 0; round < 5 && !settled; round++) {
    const before = cloudText(store);
    for (const p of phones) await p.sync.syncToFirestore();
    for (let i = 0; i < 3; i++) phones[i] = await reopen(store, phones[i], true);
    settled = cloudText(store) === before && phones.every((p, i) => p.waiting(HOME[i]) === 0);
  }
  expect(settled, 'the phones settle within five rounds').toBe(true);
  checkApart(store, phones);

  for (const [uid, church] of store.churches) {
    for (const c of COLLS) {
      const docs = church.colls.get(CLOUD_NAME[c]) ?? new Map<string, RecordBase>();
      const cloudView = [...docs.values()].map(content).sort();
      phones.forEach((p, i) => {
        if (HOME[i] !== uid) return;
        const mine = listOn(p, c).map(content).sort();
        expect(mine, `phone ${i} ${c} equals the cloud of ${uid}`).toEqual(cloudView);
      });
    }
  }
  // An edit wins over a deletion made without seeing it: a record edited one
  // version after the other whose last version no phone deleted is kept; one
  // whose every version was deleted stays deleted. Concurrent edits of one
  // record go by the last write, so after them either outcome is sound as long
  // as everyone agrees.
  for (const [id, versions] of journal.versions) {
    const c = journal.coll.get(id) as Coll;
    const doc = store.coll(churchOf(id), CLOUD_NAME[c]).get(id);
    const gone = journal.deleted.get(id) ?? new Set<string>();
    const last = versions[versions.length - 1].text;
    const linear = versions.every((v, k) => k === 0 || v.parent === versions[k - 1].text);
    if (!gone.size || (linear && !gone.has(last))) {
      expect(doc, `${c} ${id}: its last version was never deleted`).toBeDefined();
      const text = content(doc as RecordBase);
      // Field by field: a value some version held, the last edit's when one phone alone edited it.
      for (const f of FIELDS) {
        const held = (doc as RecordBase)[f];
        expect(
          versions
            .map((v) => JSON.parse(v.text) as [string, unknown][])
            .map((kv) => kv.find(([k]) => k === f)?.[1]),
          `${c} ${id}.${f} is a value someone saved`,
        ).toContain(held);
        const edits = versions.filter((v) => v.field === f);
        if (!gone.size && edits.length && edits.every((v) => v.slot === edits[0].slot))
          expect(held, `${c} ${id}.${f} holds its one editor's last change`).toBe(
            edits[edits.length - 1].value,
          );
      }
      if (!gone.size && versions.every((v) => v.slot === versions[0].slot))
        expect(text, `${c} ${id} holds its last version`).toBe(last);
    } else if (versions.every((v) => gone.has(v.text))) {
      expect(doc, `${c} ${id}: every version deleted, it stays deleted`).toBeUndefined();
    }
  }
}

describe('the data path under random use (memory cloud)', () => {
  afterEach(() => vi.useRealTimers());

  it(
    `${SEEDS.length} seeds of ${STEPS} steps keep every church whole and apart`,
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const seed of SEEDS) {
        vi.useFakeTimers(); // the sync's 2 s timers fire only when a step lets time pass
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
      // A generous limit: a loaded machine is slow, and this is no speed check.
    },
    Math.max(300_000, SEEDS.length * 5000),
  );
});
