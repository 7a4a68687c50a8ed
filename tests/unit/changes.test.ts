// Record changes: memory, then one device write, then the cloud write the
// collection asks for; idempotent by id; never throwing for the cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/kv';
import { MemoryCloud } from '../../src/store/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud';
import { cacheToLocal, flushLocal, initLocalStore, onLocalSaved } from '../../src/store/local';
import { state } from '../../src/store/state';
import { addRecord, changeRecords, removeRecord, replaceRecord } from '../../src/store/changes';

let kv: MemoryKv;
let cloud: MemoryCloud;
let saves: number;
let stopListening = () => {};
let seen: (string | undefined)[] = [];

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  state.viewingLocalChurch = false;
  state.members = [];
  state.donations = [];
  state.visitors = [];
  state.attendanceRecords = [];
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
  // Notes what the device held when each cloud write started (and fails none).
  seen = [];
  cloud.fail = (op) => {
    if (op.kind === 'set' || op.kind === 'delete') seen.push(kv.data.get('vkr_u1_members'));
    return null;
  };
  saves = 0;
  stopListening = onLocalSaved(() => saves++);
});
afterEach(() => {
  stopListening();
  useCloudTwin(null);
});

describe('addRecord', () => {
  it('puts the record in memory, on the device, then in the cloud, saving once', async () => {
    const m = { id: 'm1', name: 'Awa' };
    await expect(addRecord('members', m)).resolves.toBe(true);
    expect(state.members).toEqual([m]);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('set')).toEqual(['churches/u1/members/m1']);
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual(m);
    // the device already held the member when the cloud write began
    expect(seen).toEqual(['[{"id":"m1","name":"Awa"}]']);
  });

  it('is harmless twice: one record, one save, one cloud write', async () => {
    const m = { id: 'm1', name: 'Awa' };
    await Promise.all([addRecord('members', m), addRecord('members', m)]);
    expect(state.members).toEqual([m]);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('set')).toHaveLength(1);
  });

  it('sends a check-in to the cloud collection of its row', async () => {
    await addRecord('attendanceRecords', { id: 'p1' });
    expect(cloud.doc('churches', 'u1', 'attendance', 'p1')).toEqual({ id: 'p1' });
  });

  it('leaves the cloud to the next sync when asked', async () => {
    await addRecord('donations', { id: 'd1', amount: 5 }, { cloud: 'sync' });
    expect(state.donations).toHaveLength(1);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('set')).toEqual([]);
  });

  it('resolves when the cloud write fails, with the record kept on the device', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failWith(new Error('réseau'));
    await expect(addRecord('members', { id: 'm1' })).resolves.toBe(true);
    expect(kv.data.get('vkr_u1_members')).toBe('[{"id":"m1"}]');
    expect(warn.mock.calls[0][0]).toBe('FS save members:');
  });
});

describe('replaceRecord', () => {
  it('puts a new object in the slot and leaves the old one untouched', async () => {
    const old = { id: 'm1', name: 'Awa', email: 'a@x.ci' };
    state.members = [{ id: 'm0' }, old];
    const next = { ...old, name: 'Awa Koné' };
    await expect(replaceRecord('members', next)).resolves.toBe(true);
    expect(state.members[1]).toBe(next);
    expect(old.name).toBe('Awa');
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual(next);
  });

  it('does not bring back a record removed meanwhile', async () => {
    await expect(replaceRecord('members', { id: 'gone' })).resolves.toBe(false);
    expect(state.members).toEqual([]);
    expect(saves).toBe(0);
    expect(cloud.pathsOf('set')).toEqual([]);
  });
});

describe('removeRecord', () => {
  it.each([
    ['members', 1],
    ['donations', 0],
  ] as const)('removes from %s with %i direct cloud deletion(s)', async (name, direct) => {
    state[name] = [{ id: 'x1' }, { id: 'x2' }];
    await expect(removeRecord(name, 'x1')).resolves.toBe(true);
    expect(state[name]).toEqual([{ id: 'x2' }]);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('delete')).toHaveLength(direct);
  });

  it('does nothing for a record no longer held', async () => {
    await expect(removeRecord('members', 'nobody')).resolves.toBe(false);
    expect(saves).toBe(0);
    expect(cloud.pathsOf('delete')).toEqual([]);
  });
});

describe('changeRecords', () => {
  it('makes several changes in one device write and one save', async () => {
    state.visitors = [{ id: 'v1', name: 'Koffi' }];
    cacheToLocal();
    await flushLocal();
    const writesBefore = kv.writes;
    await changeRecords([
      { op: 'add', name: 'members', record: { id: 'm9', name: 'Koffi' } },
      { op: 'remove', name: 'visitors', id: 'v1' },
      { op: 'remove', name: 'members', id: 'absent' },
    ]);
    expect(state.members).toEqual([{ id: 'm9', name: 'Koffi' }]);
    expect(state.visitors).toEqual([]);
    expect(saves).toBe(1);
    expect(kv.writes - writesBefore).toBe(2 + 1); // the two changed keys and their stamps
    expect(cloud.pathsOf('set')).toEqual(['churches/u1/members/m9']);
    expect(cloud.pathsOf('delete')).toEqual([]);
  });
});
