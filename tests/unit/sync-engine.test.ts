// The synchronisation engine over an in-memory cloud: scheduling, no overlap,
// failures, and where it keeps what it knows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backend,
  CloudTimeoutError,
  useCloudTwin,
  type CloudCollection,
} from '../../src/store/cloud';
import { MemoryCloud } from '../../src/store/memory-cloud';
import { MemoryKv } from '../../src/store/kv';
import { flushLocal, initLocalStore, lsGet, saveLocal } from '../../src/store/local';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { syncIfPending, syncPending, syncToFirestore } from '../../src/store/sync';

/** Makes every batch of one collection fail with the error (null: none). */
function failCommits(c: CloudCollection, error: Error | null): void {
  cloud.fail = error
    ? (op) => (op.kind === 'commit' && op.path.endsWith(`/${c}`) ? error : null)
    : null;
}

const m = (id: string, name = id): RecordBase => ({ id, name });
let cloud: MemoryCloud;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  state.currentUser = { uid: 'admin1', email: 'a@b.ci', displayName: null };
  state.viewingLocalChurch = false;
  state.churchData = null;
  state.members = [];
  state.attendanceRecords = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  useCloudTwin(null);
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
      expect(cloud.batches).toEqual([{ collection: 'members', writes: 2, deletes: 0 }]),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cloud.batches).toHaveLength(1);
  });

  it('never runs two syncs at once; requests made meanwhile fold into one run after it', async () => {
    const open = cloud.hold();
    state.members = [m('a')];
    const first = syncToFirestore();
    await vi.waitFor(() => expect(cloud.active).toBe(1));
    state.members = [m('a'), m('b')];
    const second = syncToFirestore();
    const third = syncToFirestore();
    expect(third).toBe(second);
    expect(syncPending()).toBe(true);
    open();
    await Promise.all([first, second]);
    expect(cloud.maxActive).toBe(1);
    expect(cloud.batches).toEqual([
      { collection: 'members', writes: 1, deletes: 0 },
      { collection: 'members', writes: 1, deletes: 0 },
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
    failCommits('members', new Error('permission-denied'));
    await syncToFirestore();
    expect(warn).toHaveBeenCalledWith('FS sync members:', expect.any(Error));
    expect(cloud.batches).toEqual([{ collection: 'attendance', writes: 1, deletes: 0 }]);
    failCommits('members', null);
    await syncToFirestore();
    expect(cloud.batches.slice(1)).toEqual([{ collection: 'members', writes: 1, deletes: 0 }]);
  });

  it('stops at an unanswered batch instead of waiting as long for every collection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    state.churchData = { name: 'Église Espoir' };
    failCommits('members', new CloudTimeoutError(30000));
    await syncToFirestore();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(cloud.batches).toEqual([]);
    expect(cloud.pathsOf('mergeProfile').length).toBe(0);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('interrompue'));
  });

  it('stops when the administrator signs out during the sync', async () => {
    const open = cloud.hold();
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    const run = syncToFirestore();
    await vi.waitFor(() => expect(cloud.active).toBe(1));
    state.currentUser = null;
    open();
    await run;
    expect(cloud.batches.map((b) => b.collection)).toEqual(['members']);
  });

  it('merges the church profile when it changed since the last sync only', async () => {
    state.churchData = { name: 'Église Espoir', configured: true };
    await syncToFirestore();
    await syncToFirestore();
    expect(cloud.pathsOf('mergeProfile').length).toBe(1);
    state.churchData = { ...state.churchData, city: 'Abidjan' };
    await syncToFirestore();
    expect(cloud.pathsOf('mergeProfile').length).toBe(2);
  });

  it('leaves out the five per-church collections while a local church is shown', async () => {
    state.viewingLocalChurch = true;
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    await syncToFirestore();
    expect(cloud.batches.map((b) => b.collection)).toEqual(['attendance']);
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
