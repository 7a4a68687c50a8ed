// Record changes: memory, then one device write, then the cloud write the
// collection asks for; idempotent by id; never throwing for the cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import {
  cacheToLocal,
  flushLocal,
  initLocalStore,
  loadLocalData,
  lsSet,
  onLocalSaved,
  placeKey,
} from '../../src/store/device/local';
import { fingerprint } from '../../src/store/fingerprint';
import { state } from '../../src/store/state';
import {
  addRecord,
  changeRecords,
  cloudWritesSettled,
  removeRecord,
  replaceRecord,
  type ChangeStep,
} from '../../src/store/write/changes';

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
afterEach(async () => {
  await cloudWritesSettled();
  stopListening();
  useCloudTwin(null);
});

describe('addRecord', () => {
  it('puts the record in memory, on the device, then in the cloud, saving once', async () => {
    const m = { id: 'm1', name: 'Awa' };
    await expect(addRecord('members', m)).resolves.toBe(true);
    expect(state.members).toEqual([m]);
    expect(saves).toBe(1);
    await cloudWritesSettled();
    expect(cloud.pathsOf('set')).toEqual(['churches/u1/members/m1']);
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual(m);
    // the device already held the member when the cloud write began
    expect(seen).toEqual(['[{"id":"m1","name":"Awa"}]']);
  });

  it('is harmless twice: one record, one save, one cloud write', async () => {
    const m = { id: 'm1', name: 'Awa' };
    await Promise.all([addRecord('members', m), addRecord('members', m)]);
    await cloudWritesSettled();
    expect(state.members).toEqual([m]);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('set')).toHaveLength(1);
  });

  it('sends a check-in to the cloud collection of its row', async () => {
    await addRecord('attendanceRecords', { id: 'p1' });
    await cloudWritesSettled();
    expect(cloud.doc('churches', 'u1', 'attendance', 'p1')).toEqual({ id: 'p1' });
  });

  it('leaves the cloud to the next sync when asked', async () => {
    await addRecord('donations', { id: 'd1', amount: 5 }, { cloud: 'sync' });
    await cloudWritesSettled();
    expect(state.donations).toHaveLength(1);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('set')).toEqual([]);
  });

  it('resolves when the cloud write fails, with the record kept on the device', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.failWith(new Error('réseau'));
    await expect(addRecord('members', { id: 'm1' })).resolves.toBe(true);
    await cloudWritesSettled();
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
    await cloudWritesSettled();
    expect(state.members[1]).toBe(next);
    expect(old.name).toBe('Awa');
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual(next);
  });

  it('does not bring back a record removed meanwhile', async () => {
    await expect(replaceRecord('members', { id: 'gone' })).resolves.toBe(false);
    await cloudWritesSettled();
    expect(state.members).toEqual([]);
    expect(saves).toBe(0);
    expect(cloud.pathsOf('set')).toEqual([]);
  });

  it.each([
    ['the head office', '', ['churches', 'u1', 'members', 'm1']],
    ['a local church', 'lc1', ['churches', 'u1', 'localChurches', 'lc1', 'members', 'm1']],
  ])(
    "in %s, an edit of an older copy leaves the member's own new phone in the cloud",
    async (_label, place, path) => {
      const synced = { id: 'm1', name: 'Awa', phone: '0711', email: 'a@x.ci', ministry: '' };
      Object.assign(state, { viewingLocalChurch: place !== '', currentLocalChurchId: place });
      state.members = [synced];
      lsSet(place ? placeKey(place, 'sync_members_known') : 'sync_members_known', {
        m1: fingerprint(synced),
      });
      // The member changed the phone from their own phone meanwhile.
      cloud.docs.set(path.join('/'), { ...synced, phone: '0555' });
      await replaceRecord('members', { ...synced, ministry: 'Chorale' });
      await cloudWritesSettled();
      expect(cloud.doc(...path)).toMatchObject({ phone: '0555', ministry: 'Chorale' });
    },
  );
});

describe('removeRecord', () => {
  it.each([
    ['members', 1],
    ['donations', 0],
  ] as const)('removes from %s with %i direct cloud deletion(s)', async (name, direct) => {
    state[name] = [{ id: 'x1' }, { id: 'x2' }];
    await expect(removeRecord(name, 'x1')).resolves.toBe(true);
    await cloudWritesSettled();
    expect(state[name]).toEqual([{ id: 'x2' }]);
    expect(saves).toBe(1);
    expect(cloud.pathsOf('delete')).toHaveLength(direct);
  });

  it('does nothing for a record no longer held', async () => {
    await expect(removeRecord('members', 'nobody')).resolves.toBe(false);
    await cloudWritesSettled();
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
    await cloudWritesSettled();
    expect(state.members).toEqual([{ id: 'm9', name: 'Koffi' }]);
    expect(state.visitors).toEqual([]);
    expect(saves).toBe(1);
    // The two changed keys and their stamps, and the new member's base (its
    // fields as created, until the cloud acknowledges it).
    expect(kv.writes - writesBefore).toBe(2 + 1 + 1);
    expect(cloud.pathsOf('set')).toEqual(['churches/u1/members/m9']);
    expect(cloud.pathsOf('delete')).toEqual([]);
  });
});

/** A device whose writes wait until released, as a slow phone's IndexedDB commit. */
class SlowKv extends MemoryKv {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};
  /** Holds every write from now on until the returned function is called. */
  holdWrites(): () => void {
    this.gate = new Promise((r) => (this.open = r));
    return () => this.open();
  }
  override async write(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    await this.gate;
    return super.write(changes);
  }
}

describe('the order of the device and the cloud', () => {
  it('lets the caller go on while the device commits, and sends the cloud write only after', async () => {
    const slow = new SlowKv();
    await initLocalStore(slow);
    kv = slow;
    const release = slow.holdWrites();
    await expect(addRecord('members', { id: 'm1', name: 'Awa' })).resolves.toBe(true);
    // the caller is back with the device write still under way: memory holds it, the cloud not yet
    expect(state.members).toEqual([{ id: 'm1', name: 'Awa' }]);
    expect(slow.data.has('vkr_u1_members')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.pathsOf('set')).toEqual([]);
    release();
    await cloudWritesSettled();
    expect(seen).toEqual(['[{"id":"m1","name":"Awa"}]']);
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toEqual({ id: 'm1', name: 'Awa' });
  });

  it('keeps the order of successive changes in the cloud', async () => {
    const slow = new SlowKv();
    await initLocalStore(slow);
    const release = slow.holdWrites();
    await addRecord('members', { id: 'm1', name: 'Awa' });
    await replaceRecord('members', { id: 'm1', name: 'Awa Koné' });
    await removeRecord('members', 'm1');
    release();
    await cloudWritesSettled();
    // A deletion leaves its tombstone first.
    const writes = cloud.ops.filter((o) => o.kind !== 'get' && !o.path.includes('/tombstones/'));
    expect(writes.map((o) => o.kind)).toEqual(['set', 'set', 'delete']);
    expect(cloud.doc('churches', 'u1', 'members', 'm1')).toBeNull();
  });

  it('keeps the change on the device when the page is closed while the cloud write hangs', async () => {
    const release = cloud.hold();
    await addRecord('members', { id: 'm1', name: 'Awa' });
    await flushLocal(); // what the page's hide handler waits for
    await vi.waitFor(() => expect(cloud.pathsOf('set')).toHaveLength(1)); // asked, not answered
    // the next start reads the device store again
    state.members = [];
    await initLocalStore(kv);
    loadLocalData();
    expect(state.members).toEqual([{ id: 'm1', name: 'Awa' }]);
    release();
  });
});

describe('several steps of one collection', () => {
  const base = () => [
    { id: 'a', n: 0 },
    { id: 'b', n: 0 },
    { id: 'c', n: 0 },
  ];

  /** The list after each step alone, as separate calls would leave it. */
  async function oneByOne(steps: ChangeStep[]): Promise<unknown[]> {
    state.members = base();
    for (const s of steps) await changeRecords([s]);
    return state.members;
  }

  it.each<[string, ChangeStep[]]>([
    [
      'adds, then a replace of an added record',
      [
        { op: 'add', name: 'members', record: { id: 'd', n: 1 } },
        { op: 'add', name: 'members', record: { id: 'e', n: 1 } },
        { op: 'replace', name: 'members', record: { id: 'd', n: 2 } },
      ],
    ],
    [
      'removals of held and added records',
      [
        { op: 'add', name: 'members', record: { id: 'd', n: 1 } },
        { op: 'remove', name: 'members', id: 'b' },
        { op: 'remove', name: 'members', id: 'd' },
        { op: 'remove', name: 'members', id: 'zz' },
      ],
    ],
    [
      'a record removed and added again goes to the end',
      [
        { op: 'remove', name: 'members', id: 'a' },
        { op: 'add', name: 'members', record: { id: 'a', n: 3 } },
        { op: 'replace', name: 'members', record: { id: 'c', n: 4 } },
      ],
    ],
    [
      'a replace after a removal does not bring the record back',
      [
        { op: 'remove', name: 'members', id: 'c' },
        { op: 'replace', name: 'members', record: { id: 'c', n: 5 } },
        { op: 'add', name: 'members', record: { id: 'b', n: 6 } },
      ],
    ],
  ])('%s: the same list as one call per step', async (_, steps) => {
    const expected = await oneByOne(steps);
    const before = base();
    state.members = before;
    await changeRecords(steps);
    expect(state.members).toEqual(expected);
    expect(before).toEqual(base()); // the old list is left as it was
  });

  it('removes every copy of an id that a list holds twice', async () => {
    state.members = [{ id: 'a' }, { id: 'b' }, { id: 'a' }];
    await changeRecords([
      { op: 'remove', name: 'members', id: 'a' },
      { op: 'add', name: 'members', record: { id: 'c' } },
    ]);
    expect(state.members).toEqual([{ id: 'b' }, { id: 'c' }]);
  });

  it('adds a 5,000-row import to a 5,000-member list in one save, none lost or doubled', async () => {
    const held = Array.from({ length: 5000 }, (_, i) => ({ id: `m${i}` }));
    state.members = held;
    const rows = Array.from({ length: 5000 }, (_, i) => ({ id: `n${i}` }));
    const steps: ChangeStep[] = rows.map((record) => ({
      op: 'add',
      name: 'members',
      record,
      cloud: 'sync',
    }));
    await changeRecords([...steps, steps[0]]);
    expect(state.members).toHaveLength(10_000);
    expect(state.members.slice(5000)).toEqual(rows);
    expect(held).toHaveLength(5000);
    expect(saves).toBe(1);
  });
});
