// The synchronisation engine over an in-memory cloud: scheduling, no overlap,
// failures, and where it keeps what it knows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, CloudTimeoutError, noteCloudSaved } from '../../src/store/cloud/cloud';
import { MemoryChurchCloud as MemoryCloud } from '../../src/store/twins/memory-church';
import { BATCHES_IN_FLIGHT } from '../../src/store/sync/push';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsGet, saveLocal } from '../../src/store/device/local';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { CHURCH_LISTS, setList } from '../../src/store/collections';
import {
  cancelSync,
  setSyncCloud,
  syncIfPending,
  syncPending,
  syncStatus,
  syncToFirestore,
} from '../../src/store/sync/sync';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import { switchChurch } from '../../src/multichurch/local-churches';

const m = (id: string, name = id): RecordBase => ({ id, name });
let cloud: MemoryCloud;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  cloud = new MemoryCloud();
  setSyncCloud(() => cloud);
  backend.firebaseOk = true;
  state.currentUser = { uid: 'admin1', email: 'a@b.ci', displayName: null };
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  resetPlaces();
  state.churchData = null;
  for (const name of CHURCH_LISTS) setList(name, []);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  cancelSync(); // a run a test left held never blocks the next test
  vi.useRealTimers();
  setSyncCloud(null);
  backend.firebaseOk = false;
  state.currentUser = null;
});

describe('scheduling', () => {
  it('two saves 1 s apart lead to one sync 2 s after the second', async () => {
    vi.useFakeTimers();
    state.members = [m('a')];
    saveLocal();
    await vi.advanceTimersByTimeAsync(1000);
    state.members = [m('a'), m('b')];
    saveLocal();
    await vi.advanceTimersByTimeAsync(1999);
    expect(cloud.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(cloud.batches).toEqual([{ c: 'members', writes: 2, deletes: 0 }]),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.batches).toHaveLength(1);
  });

  it('never runs two syncs at once; requests made meanwhile fold into one run after it', async () => {
    let open!: () => void;
    cloud.gate = new Promise((r) => (open = r));
    state.members = [m('a')];
    const first = syncToFirestore();
    await vi.waitFor(() => expect(cloud.active).toBe(1));
    state.members = [m('a'), m('b')];
    const second = syncToFirestore();
    const third = syncToFirestore();
    expect(third).toBe(second);
    expect(syncPending()).toBe(true);
    open();
    cloud.gate = null;
    await Promise.all([first, second]);
    expect(cloud.maxActive).toBe(1);
    expect(cloud.batches).toEqual([
      { c: 'members', writes: 1, deletes: 0 },
      { c: 'members', writes: 1, deletes: 0 },
    ]);
    expect(syncPending()).toBe(false);
  });
});

describe('what a sync does', () => {
  it('does nothing without a backend or without an administrator', async () => {
    state.members = [m('a')];
    backend.firebaseOk = false;
    await syncToFirestore();
    backend.firebaseOk = true;
    state.currentUser = null;
    await syncToFirestore();
    expect(cloud.batches).toEqual([]);
  });

  it('keeps what it committed under a church key of the administrator', async () => {
    state.members = [m('a'), m('b')];
    await syncToFirestore();
    await flushLocal();
    expect(Object.keys(lsGet('sync_members_known') as object)).toEqual(['a', 'b']);
    state.currentUser = { uid: 'admin2', email: null, displayName: null };
    expect(lsGet('sync_members_known')).toBeNull();
  });

  it('logs a failing collection, goes on with the next, and keeps the batches already committed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    cloud.failOn = { c: 'members', error: new Error('permission-denied') };
    await syncToFirestore();
    expect(warn).toHaveBeenCalledWith('FS sync members:', expect.any(Error));
    expect(cloud.batches).toEqual([{ c: 'attendance', writes: 1, deletes: 0 }]);
    cloud.failOn = null;
    await syncToFirestore();
    expect(cloud.batches.slice(1)).toEqual([{ c: 'members', writes: 1, deletes: 0 }]);
  });

  it('stops at an unanswered batch instead of waiting as long for every collection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.members = [m('a')];
    // More batches than are sent at once.
    state.attendanceRecords = Array.from({ length: 5000 }, (_, i) => m(`att${i}`));
    state.churchData = { name: 'Église Espoir' };
    state.donations = [m('d1')];
    state.events = [m('e1')];
    state.visitors = [m('v1')];
    state.expenses = [m('x1')];
    cloud.failOn = { c: 'members', error: new CloudTimeoutError(30000) };
    await syncToFirestore();
    expect(warn).toHaveBeenCalledTimes(1);
    // Only the batches already in flight beside the one that hung went out.
    expect(cloud.batches.length).toBeLessThan(BATCHES_IN_FLIGHT);
    const sent = cloud.batches
      .filter((b) => b.c === 'attendance')
      .reduce((n, b) => n + b.writes, 0);
    expect(sent).toBeLessThan(5000);
    expect(cloud.profiles).toBe(0);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('interrompue'));
  });

  it('stops when the administrator signs out during the sync', async () => {
    let open!: () => void;
    cloud.gate = new Promise((r) => (open = r));
    // More batches than are sent at once: those not yet started never start.
    state.members = Array.from({ length: 5000 }, (_, i) => m(`a${i}`));
    const run = syncToFirestore();
    await vi.waitFor(() => expect(cloud.active).toBe(BATCHES_IN_FLIGHT));
    state.currentUser = null;
    open();
    await run;
    expect(cloud.batches).toHaveLength(BATCHES_IN_FLIGHT);
  });

  it('sends a few batches at once, never more', async () => {
    state.members = Array.from({ length: 2600 }, (_, i) => m(`a${i}`));
    state.donations = Array.from({ length: 1200 }, (_, i) => m(`d${i}`));
    await syncToFirestore();
    expect(cloud.maxActive).toBe(BATCHES_IN_FLIGHT);
    expect(cloud.coll('members').size + cloud.coll('donations').size).toBe(3800);
    expect(Math.max(...cloud.batches.map((b) => b.writes))).toBe(500);
  });

  it.each([
    ['2g', 2],
    ['3g', 4],
    ['4g', BATCHES_IN_FLIGHT],
  ])('keeps fewer batches in flight on a slow link (%s: %i)', async (link, most) => {
    vi.stubGlobal('navigator', { ...navigator, connection: { effectiveType: link } });
    try {
      state.members = Array.from({ length: 5000 }, (_, i) => m(`a${i}`));
      await syncToFirestore();
      expect(cloud.maxActive).toBe(most);
      expect(cloud.coll('members').size).toBe(5000);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('merges the church profile when it changed since the last sync only', async () => {
    state.churchData = { name: 'Église Espoir', configured: true };
    await syncToFirestore();
    await syncToFirestore();
    expect(cloud.profiles).toBe(1);
    state.churchData = { ...state.churchData, city: 'Abidjan' };
    await syncToFirestore();
    expect(cloud.profiles).toBe(2);
  });

  it('sends a local church’s own lists below its record, never into the head office’s collections', async () => {
    state.members = [m('hq1')];
    await syncToFirestore();
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    await switchChurch('lc1');
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    await syncToFirestore();
    expect([...cloud.coll('members').keys()]).toEqual(['hq1']);
    expect([...cloud.localChurch('lc1').coll('members').keys()]).toEqual(['a']);
    expect([...cloud.coll('attendance').keys()]).toEqual(['att1']);
    // The head office's own member shown again on the way back.
    await switchChurch('');
    expect(state.members.map((r) => r.id)).toEqual(['hq1']);
  });
});

describe('syncIfPending', () => {
  it('schedules a sync only when the device holds unacknowledged changes', async () => {
    vi.useFakeTimers();
    state.members = [m('a')];
    expect(syncIfPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(cloud.batches).toHaveLength(1));
    expect(syncIfPending()).toBe(false);
    state.members = [];
    expect(syncIfPending()).toBe(true); // a deletion to send
  });
});

describe('refusals', () => {
  it('a refusal of every write (an outdated version) sets nothing aside: the changes wait on the device', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.churchData = { name: 'Église Espoir', configured: true };
    state.members = [m('a'), m('b')];
    cloud.signedInAs = () => 'someone-else';
    await syncToFirestore();
    expect(syncStatus()).toMatchObject({ phase: 'failed', waiting: 2, refused: [] });
    expect(cloud.batches).toEqual([]);

    cloud.signedInAs = () => 'admin1'; // the new version, accepted
    await syncToFirestore();
    expect(cloud.batches).toEqual([{ c: 'members', writes: 2, deletes: 0 }]);
    expect(syncStatus()).toMatchObject({ phase: 'synced', waiting: 0 });
  });

  it('a record refused for its content is found among 500 and the 499 others are sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.members = Array.from({ length: 500 }, (_, i) => m(`m${String(i).padStart(3, '0')}`));
    cloud.refuse = (_c, r) => r.id === 'm321';
    await syncToFirestore();
    expect(cloud.coll('members').size).toBe(499);
    expect(syncStatus().refused).toEqual([
      { collection: 'members', id: 'm321', label: 'm321', reason: expect.any(String) },
    ]);
    // Halving finds it in about twice log2(500) commits, not 500.
    expect(cloud.batches.length).toBeLessThan(20);
  });
});

describe('single writes acknowledged by the cloud', () => {
  it('count as synced at once and are noted on the device at once', async () => {
    const kv = new MemoryKv();
    await initLocalStore(kv);
    state.members = Array.from({ length: 300 }, (_, i) => m(`m${i}`));
    expect(syncIfPending()).toBe(true);
    for (const r of state.members) noteCloudSaved('admin1', 'members', r.id, r);
    expect(syncIfPending()).toBe(false);
    // No timer to wait for: a page closed now still knows all 300 were sent.
    expect(Object.keys((lsGet('sync_members_known') as object | null) ?? {})).toHaveLength(300);
  });

  it('are not stored into the next administrator’s keys after a sign-out', async () => {
    state.currentUser = { uid: 'admin2', email: 'c@d.ci', displayName: null };
    noteCloudSaved('admin1', 'members', 'a', m('a'));
    expect(lsGet('sync_members_known')).toBeNull();
  });
});
