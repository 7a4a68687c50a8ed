// What waits to be sent is counted from the records the change path named
// (the ledger), never by comparing every record once the ledger holds; and
// the count is never wrong: at every step of a seeded run of changes, cloud
// answers, listener arrivals, syncs and reloads, it equals the count a
// comparison of every record gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, noteCloudSaved } from '../../src/store/cloud/cloud';
import { CHURCH_LISTS, setList } from '../../src/store/collections';
import { MemoryKv } from '../../src/store/device/kv';
import {
  flushLocal,
  initLocalStore,
  loadPageState,
  lsGetText,
  lsSet,
} from '../../src/store/device/local';
import { fingerprint } from '../../src/store/fingerprint';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import { MemoryChurchCloud } from '../../src/store/twins/memory-church';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { addRecord, removeRecord, replaceRecord } from '../../src/store/write/changes';
import { acceptCloudChanges } from '../../src/store/sync/accept';
import { cancelSync, loadData, setSyncCloud, syncToFirestore } from '../../src/store/sync/sync';
import { dirtyIds } from '../../src/store/sync/clean';
import { knownView } from '../../src/store/sync/known';
import { planSync } from '../../src/store/sync/plan';
import { waitingCount } from '../../src/store/sync/waiting';

const N = 1200;
const rec = (i: number, name = `Membre ${i}`): RecordBase => ({
  id: `m${String(i).padStart(5, '0')}`,
  name,
});
let kv: MemoryKv;
let cloud: MemoryChurchCloud;

/**
 * Restarts the app on the same kv. Pending writes are flushed first so that the ledger and the
 * lists read back belong together, and the last cancelSync stops a sync the load may have
 * scheduled from emptying the count under test.
 */
async function reload(): Promise<void> {
  cancelSync();
  await flushLocal();
  await initLocalStore(kv);
  loadPageState();
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  state.churchData = { name: 'Siège', configured: true };
  resetPlaces();
  await loadData();
  cancelSync();
}

/** Every record compared: what the ledger must always agree with. */
function countTheLongWay(): number {
  // Plans a sync without sending it: each write and each deletion in the plan is one waiting
  // change. It relies on the known map and the list in memory, not on the ledger, so it can serve
  // as an independent check.
  const p = planSync(state.members, knownView('hq', 'members'), () => 'x');
  return p.writes.length + p.deletes.length;
}

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  cloud = new MemoryChurchCloud('hq');
  setSyncCloud(() => cloud);
  backend.firebaseOk = true;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  state.churchData = { name: 'Siège', configured: true };
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  resetPlaces();
  for (const name of CHURCH_LISTS) setList(name, []);
  const all = Array.from({ length: N }, (_, i) => ({ id: rec(i).id, record: rec(i) }));
  // The cloud is filled directly, in slices of 500, 500 and 200, while the device's lists are
  // empty. The records therefore arrive through the load and start out as known, with nothing to
  // send.
  for (let i = 0; i < N; i += 500) await cloud.commit('members', all.slice(i, i + 500), []);
  await reload(); // the first load reads everything
});
afterEach(() => {
  cancelSync();
  setSyncCloud(null);
  backend.firebaseOk = false;
  state.currentUser = null;
  vi.restoreAllMocks();
});

describe('the ledger of waiting changes', () => {
  it('holds across reloads: the records changed are named, the others are not compared', async () => {
    await reload();
    expect(dirtyIds('hq', 'members')).toEqual(new Set());
    // One edit, one deletion and one addition make three waiting changes. The deleted id has to
    // stay named although its record is gone from the list, or the deletion would be forgotten at
    // the next start.
    await replaceRecord('members', rec(5, 'Aya changée'), { cloud: 'sync' });
    await removeRecord('members', rec(9).id, { cloud: 'sync' });
    await addRecord('members', rec(N + 1), { cloud: 'sync' });
    expect(waitingCount('hq')).toBe(3);
    await reload();
    expect(dirtyIds('hq', 'members')).toEqual(new Set([rec(5).id, rec(9).id, rec(N + 1).id]));
    expect(waitingCount('hq')).toBe(3);
    await syncToFirestore();
    expect(waitingCount('hq')).toBe(0);
    await reload();
    expect(dirtyIds('hq', 'members')).toEqual(new Set());
  });

  it('a list written without the change path is counted the long way, then has a ledger again', async () => {
    // lsSet names no record, so a ledger still trusted after this write would give 0. The reload
    // must notice the mismatch and find the one edit by comparison.
    lsSet(
      'members',
      state.members.map((r, i) => (i === 3 ? rec(3, 'Écrit à la main') : r)),
    );
    await reload();
    expect(waitingCount('hq')).toBe(1);
    expect(dirtyIds('hq', 'members')).toEqual(new Set([rec(3).id]));
  });

  it.each([11, 23, 37, 51])(
    'agrees with a comparison of every record through a seeded run (seed %i)',
    async (first) => {
      let seed = first;
      // The same seed replays the same run, with values from 0 up to but not including 1, so pick
      // stays inside a non-empty list. Seed 11 gives 1401261800 / 2147483648, about 0.65, and its
      // first step is a sync.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
      const pick = () => state.members[Math.floor(next() * state.members.length)];
      // New numbers start at 1210, beyond the initial 0 to 1199, so an added record never takes
      // the id of an existing or deleted one.
      let made = N + 10;
      for (let step = 0; step < 120; step++) {
        // One draw chooses the step. From 0.85 up nothing is done, and the two counts are simply
        // compared again.
        const x = next();
        if (x < 0.25)
          await replaceRecord('members', { ...pick(), name: `v${step}` }, { cloud: 'sync' });
        else if (x < 0.35) await removeRecord('members', pick().id, { cloud: 'sync' });
        else if (x < 0.45) await addRecord('members', rec(made++), { cloud: 'sync' });
        else if (x < 0.55) {
          // A single write the cloud acknowledged (the record as it is now, or an older one).
          const r = pick();
          // In the second case the acknowledged content is not what the device holds, so the
          // acknowledgement must not hide a difference that still has to be sent.
          noteCloudSaved('hq', 'members', r.id, next() < 0.5 ? r : { ...r, name: 'plus ancien' });
        } else if (x < 0.65) {
          // Another phone's record arriving through a listener.
          const r = next() < 0.5 ? pick() : rec(made++);
          acceptCloudChanges('members', [{ ...r, name: `ailleurs ${step}` }]);
        } else if (x < 0.72) await syncToFirestore();
        else if (x < 0.8) await reload();
        else if (x < 0.85) {
          // Written straight to the cloud, as another device would do; this one learns of it at
          // the reload, perhaps while it holds its own edit or deletion of m00001.
          await cloud.commit('members', [{ id: rec(1).id, record: rec(1, `cloud ${step}`) }], []);
          await reload();
        }
        // Checked after every step, so a failure points to the step that broke the count, and the
        // seed in the message lets it be replayed.
        expect(waitingCount('hq'), `seed ${first}, step ${step}`).toBe(countTheLongWay());
      }
    },
  );
});

describe('a listener’s answer and the known map', () => {
  it('an answer that brings nothing new leaves the map unwritten; a new record joins it, stored', async () => {
    const stored = lsGetText('sync_members_known');
    expect(stored).toContain(state.members[3].id);
    // Kept from before the arrival: its size is checked again below, which would reveal a map
    // changed in place under a reader.
    const view = knownView('hq', 'members');
    const size = Object.keys(view).length;
    expect(acceptCloudChanges('members', [state.members[3], state.members[7]])).toBeNull();
    expect(lsGetText('sync_members_known')).toBe(stored);
    // The arrival is stored with its map; the map read before it is not changed in place.
    const arrived = rec(N + 50, 'Venu d’ailleurs');
    expect(acceptCloudChanges('members', [arrived])).toEqual([arrived]);
    expect(Object.keys(view)).toHaveLength(size);
    // The arrival is known under its own fingerprint at once; otherwise the device would count it
    // as its own change and send it back.
    expect(knownView('hq', 'members')[arrived.id]).toBe(fingerprint(arrived));
    // The cloud object was never given this record, so after the reload it can only come from the
    // device's store.
    await reload();
    expect(state.members.some((r) => r.id === arrived.id)).toBe(true);
    expect(waitingCount('hq')).toBe(0);
    expect(countTheLongWay()).toBe(0);
  });
});

describe('a load merged a collection a task', () => {
  // The cloud changes m00001 and the device m00002 during the same load. Each round lets t timer
  // turns pass before the local edit, so it falls at a different moment; at t = 0 it follows the
  // call to loadData directly.
  it('keeps a change made here at any moment of the merge, with what the cloud brought', async () => {
    const tick = () => new Promise<void>((r) => setTimeout(r, 0));
    for (let t = 0; t < 40; t += 1) {
      await cloud.commit('members', [{ id: rec(1).id, record: rec(1, `cloud ${t}`) }], []);
      const load = loadData();
      for (let k = 0; k < t; k++) await tick();
      await replaceRecord('members', rec(2, `ici ${t}`), { cloud: 'sync' });
      await load;
      // Without this, a scheduled sync could run during a later round and send the edit whose
      // waiting count is being checked.
      cancelSync();
      const name = (id: string) => state.members.find((r) => r.id === id)?.name;
      expect([name(rec(1).id), name(rec(2).id)], `after ${t} ticks`).toEqual([
        `cloud ${t}`,
        `ici ${t}`,
      ]);
      expect(waitingCount('hq'), `after ${t} ticks`).toBe(countTheLongWay());
    }
    // Shows that the last local edit was stored too, not just kept in memory. The length is still
    // 1200, as every round edited existing records.
    await reload();
    expect(state.members.find((r) => r.id === rec(2).id)?.name).toBe('ici 39');
    expect(state.members).toHaveLength(N);
  });
});
