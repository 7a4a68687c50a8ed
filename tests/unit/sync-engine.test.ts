// The synchronisation engine over an in-memory cloud: scheduling, no overlap,
// failures, and where it keeps what it knows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backend,
  CloudTimeoutError,
  type ChurchCloud,
  type CloudCollection,
} from '../../src/store/cloud';
import { MemoryKv } from '../../src/store/kv';
import { flushLocal, initLocalStore, lsGet, saveLocal } from '../../src/store/local';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { setSyncCloud, syncIfPending, syncPending, syncToFirestore } from '../../src/store/sync';

/** A cloud store in memory that records every batch and can be held or made to fail. */
class MemoryCloud implements ChurchCloud {
  readonly uid = 'admin1';
  docs = new Map<string, Map<string, RecordBase>>();
  batches: { c: string; writes: number; deletes: number }[] = [];
  profiles = 0;
  active = 0;
  maxActive = 0;
  gate: Promise<void> | null = null;
  failOn: { c: CloudCollection; error: Error } | null = null;

  coll(c: string): Map<string, RecordBase> {
    if (!this.docs.has(c)) this.docs.set(c, new Map());
    return this.docs.get(c) as Map<string, RecordBase>;
  }
  async listIds(c: CloudCollection) {
    return [...this.coll(c).keys()];
  }
  async readAll(c: CloudCollection) {
    return [...this.coll(c).values()];
  }
  async commit(
    c: CloudCollection,
    writes: readonly { id: string; record: RecordBase }[],
    deletes: readonly string[],
  ) {
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      if (this.gate) await this.gate;
      if (this.failOn?.c === c) throw this.failOn.error;
      this.batches.push({ c, writes: writes.length, deletes: deletes.length });
      for (const id of deletes) this.coll(c).delete(id);
      for (const w of writes)
        this.coll(c).set(w.id, { ...this.coll(c).get(w.id), ...w.record, id: w.id });
    } finally {
      this.active--;
    }
  }
  async mergeProfile() {
    this.profiles++;
  }
}

const m = (id: string, name = id): RecordBase => ({ id, name });
let cloud: MemoryCloud;

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  cloud = new MemoryCloud();
  setSyncCloud(() => cloud);
  backend.firebaseOk = true;
  state.currentUser = { uid: 'admin1', email: 'a@b.ci', displayName: null };
  state.viewingLocalChurch = false;
  state.churchData = null;
  state.members = [];
  state.attendanceRecords = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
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
    state.attendanceRecords = [m('att1')];
    state.churchData = { name: 'Église Espoir' };
    cloud.failOn = { c: 'members', error: new CloudTimeoutError(30000) };
    await syncToFirestore();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(cloud.batches).toEqual([]);
    expect(cloud.profiles).toBe(0);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('interrompue'));
  });

  it('stops when the administrator signs out during the sync', async () => {
    let open!: () => void;
    cloud.gate = new Promise((r) => (open = r));
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    const run = syncToFirestore();
    await vi.waitFor(() => expect(cloud.active).toBe(1));
    state.currentUser = null;
    open();
    await run;
    expect(cloud.batches.map((b) => b.c)).toEqual(['members']);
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

  it('leaves out the five per-church collections while a local church is shown', async () => {
    state.viewingLocalChurch = true;
    state.members = [m('a')];
    state.attendanceRecords = [m('att1')];
    await syncToFirestore();
    expect(cloud.batches.map((b) => b.c)).toEqual(['attendance']);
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
