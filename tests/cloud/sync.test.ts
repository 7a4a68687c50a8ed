// The synchronisation against the emulators: two phones of one administrator,
// write counts, offline changes, batch sizes, and what the sign-in load keeps.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import {
  cloudCollectionIds,
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  emulatorConfig,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';

const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Membre ${id}`,
  ...extra,
});
const many = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => rec(`${prefix}${String(i).padStart(5, '0')}`));

let email = '';
let uid = '';

describeCloud('synchronisation', () => {
  beforeEach(async () => {
    await resetEmulators();
    email = uniqueEmail('sync');
    uid = await createUser(email);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('two phones adding records at the same time keep both, and a deletion removes only its own', async () => {
    const a = await openDevice();
    const b = await openDevice();
    await a.signIn(email);
    await b.signIn(email);
    a.state.members = [rec('a1'), rec('a2')];
    b.state.members = [rec('b1')];
    await a.saveAndSync();
    await b.saveAndSync();
    expect([...(await cloudDocs(`churches/${uid}/members`)).keys()]).toEqual(['a1', 'a2', 'b1']);

    // Phone A deletes a2: b1, which A never saw, stays.
    a.state.members = [rec('a1')];
    await a.saveAndSync();
    expect([...(await cloudDocs(`churches/${uid}/members`)).keys()]).toEqual(['a1', 'b1']);

    // At their next sign-in both see the same list; B does not resurrect a2.
    await b.signIn(email);
    expect(b.state.members.map((m) => m.id)).toEqual(['a1', 'b1']);
    await b.saveAndSync();
    await a.signIn(email);
    expect(a.state.members.map((m) => m.id)).toEqual(['a1', 'b1']);
  });

  it("a deletion made without seeing another phone's later edit keeps the edit, on both phones", async () => {
    const a = await openDevice();
    const b = await openDevice();
    await a.signIn(email);
    a.state.members = [rec('m1'), rec('m2')];
    await a.saveAndSync();
    await b.signIn(email);
    // B deletes both while A, which B does not hear from, corrects m1.
    b.state.members = [];
    b.local.cacheToLocal();
    a.state.members = [rec('m1', { phone: '+225 07 00 00 01' }), rec('m2')];
    await a.saveAndSync();
    b.cloud.resetCloudOps();
    await b.saveAndSync();

    const cloud = await cloudDocs(`churches/${uid}/members`);
    expect([...cloud.keys()]).toEqual(['m1']);
    expect(cloud.get('m1')?.phone).toBe('+225 07 00 00 01');
    // Only the two records to delete were read, not the collection.
    expect(b.cloud.cloudOps.docReads).toBe(2);
    expect(b.state.members.map((m) => [m.id, m.phone])).toEqual([['m1', '+225 07 00 00 01']]);
    await a.signIn(email);
    expect(a.state.members.map((m) => [m.id, m.phone])).toEqual([['m1', '+225 07 00 00 01']]);
    await b.signIn(email);
    expect(b.sync.syncStatus().waiting).toBe(0);
  });

  it('one change among 5,000 records sends one record write', async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.members = many(5000, 'm');
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches.map((b) => b.writes)).toEqual(Array(10).fill(500));

    d.cloud.resetCloudOps();
    d.state.members[1234] = { ...d.state.members[1234], phone: '+225 07 11 22 33' };
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches).toEqual([{ collection: 'members', writes: 1, deletes: 0 }]);
    expect(d.cloud.cloudOps.idReads + d.cloud.cloudOps.profileWrites).toBe(0);
    expect((await cloudDoc(`churches/${uid}/members/m01234`))?.phone).toBe('+225 07 11 22 33');

    // The same phone reopened (its device store kept) still knows what it sent.
    const again = await openDevice(d.kv);
    await again.signIn(email);
    again.cloud.resetCloudOps();
    await again.saveAndSync();
    expect(again.cloud.cloudOps.batches).toEqual([]);
  });

  it('a change made with the backend unreachable survives a later sign-in and reaches the cloud', async () => {
    const online = await openDevice();
    await online.signIn(email);
    online.state.members = [rec('m1'), rec('m2'), rec('m3')];
    await online.saveAndSync();

    // The same phone, the network gone: the session persisted, every cloud call fails.
    const kv = new MemoryKv();
    for (const [k, v] of online.kv.data) kv.data.set(k, v);
    const offline = await openDevice(kv, emulatorConfig(true));
    offline.cloud.CLOUD_TIMEOUTS.commitMs = 1500;
    offline.cloud.CLOUD_TIMEOUTS.readMs = 1500;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    offline.state.currentUser = { uid, email, displayName: null };
    await offline.sync.loadData(); // falls back to the device copy
    expect(offline.state.members.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    offline.state.members = [
      { ...offline.state.members[0], name: 'Awa Koné' },
      offline.state.members[2],
      rec('m4'),
    ];
    await offline.saveAndSync();
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('FS sync members:'))).toBe(true);
    expect([...(await cloudDocs(`churches/${uid}/members`)).keys()]).toEqual(['m1', 'm2', 'm3']);
    warn.mockRestore();

    // Later, with the network back, the administrator signs in again on that phone.
    const back = await openDevice(kv);
    await back.signIn(email);
    expect(back.state.members.map((m) => [m.id, m.name])).toEqual([
      ['m1', 'Awa Koné'],
      ['m3', 'Membre m3'],
      ['m4', 'Membre m4'],
    ]);
    expect(back.sync.syncPending()).toBe(true); // the load scheduled the push itself
    await back.sync.syncToFirestore();
    const docs = await cloudDocs(`churches/${uid}/members`);
    expect([...docs.keys()]).toEqual(['m1', 'm3', 'm4']);
    expect(docs.get('m1')?.name).toBe('Awa Koné');
  }, 90_000);

  it('writes 1,200 records in batches of 500, 500, 200 and 700 deletions, each with its tombstone, in 250, 250, 200', async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.events = many(1200, 'e');
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches.map((b) => b.writes)).toEqual([500, 500, 200]);
    expect((await cloudDocs(`churches/${uid}/events`)).size).toBe(1200);

    d.cloud.resetCloudOps();
    d.state.events = d.state.events.slice(700);
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches.map((b) => b.deletes)).toEqual([250, 250, 200]);
    expect((await cloudDocs(`churches/${uid}/events`)).size).toBe(500);
    expect((await cloudDocs(`churches/${uid}/tombstones`)).size).toBe(700);
  }, 90_000);

  it('an emptied list deletes every document it held', async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.events = [rec('e1'), rec('e2')];
    await d.saveAndSync();
    d.state.events = [];
    await d.saveAndSync();
    expect((await cloudDocs(`churches/${uid}/events`)).size).toBe(0);
  });

  it.each([
    { name: 'synced local copy', change: false, by: 'phone', expected: [] as string[] },
    { name: 'local copy with an unsynced change', change: true, by: 'phone', expected: ['v2'] },
    { name: 'synced local copy', change: false, by: 'tool', expected: [] as string[] },
    { name: 'local copy with an unsynced change', change: true, by: 'tool', expected: ['v2'] },
  ])(
    'a cloud collection emptied by another $by replaces a $name accordingly at sign-in',
    async ({ change, by, expected }) => {
      const d = await openDevice();
      await d.signIn(email);
      d.state.visitors = [rec('v1'), rec('v2')];
      await d.saveAndSync();
      if (change) {
        d.state.visitors = [d.state.visitors[0], { ...d.state.visitors[1], status: 'Converti' }];
        d.local.cacheToLocal();
        await d.local.flushLocal();
      }
      if (by === 'phone') {
        // Another phone of the church deletes both: its tombstones tell this one.
        const other = await openDevice();
        await other.signIn(email);
        other.state.visitors = [];
        await other.saveAndSync();
      } else {
        // A tool empties the collection and leaves no tombstone: only a full
        // load (a device without a watermark) can see it.
        await fetch(
          `http://127.0.0.1:${process.env.FIRESTORE_EMULATOR_PORT}/emulator/v1/projects/demo-quorivel/databases/(default)/documents/churches/${uid}/visitors`,
          { method: 'DELETE' },
        );
        d.kv.data.delete(`vkr_${uid}_sync_watermark`);
      }
      const again = await openDevice(d.kv);
      await again.signIn(email);
      expect(again.sync.lastLoadKind).toBe(by === 'phone' ? 'delta' : 'full');
      expect(again.state.visitors.map((v) => v.id)).toEqual(expected);
    },
  );

  it('a field removed in memory stays in the cloud and comes back at the next sign-in', async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.members = [rec('m1', { phone: '+225 01 02 03 04', email: 'awa@exemple.ci' })];
    await d.saveAndSync();
    const { phone: _gone, ...rest } = d.state.members[0];
    d.state.members = [{ ...rest, email: '' }];
    await d.saveAndSync();
    expect(await cloudDoc(`churches/${uid}/members/m1`)).toEqual({
      id: 'm1',
      name: 'Membre m1',
      phone: '+225 01 02 03 04',
      email: '',
      _by: uid,
      _updatedAt: { timestamp: expect.any(String) },
    });
    const again = await openDevice(d.kv);
    await again.signIn(email);
    expect(again.state.members[0].phone).toBe('+225 01 02 03 04');
  });

  it('loads records another phone wrote, falls back per collection, and sets the lists from the profile', async () => {
    await seedCloud(`churches/${uid}/members`, [rec('x2'), rec('x1')]);
    const d = await openDevice();
    d.state.churchData = {
      name: 'Église Espoir',
      configured: true,
      ministries: [],
      homeGroups: ['Cocody'],
    };
    await d.signIn(email);
    expect(d.state.members.map((m) => m.id)).toEqual(['x1', 'x2']); // by document name
    expect(d.state.ministries).toEqual([]);
    expect(d.state.homeGroups).toEqual(['Cocody']);
    expect(JSON.parse(d.kv.data.get(`vkr_${uid}_members`) ?? '[]')).toHaveLength(2);
  });

  it("sends the head office's users and programmes, keeps device-only data out, and sends a local church's own lists below its record while it is shown", async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.churchData = { name: 'Siège', configured: true };
    d.state.memberReminders = [rec('r1')];
    d.state.appUsers = [{ id: 'u1', name: 'Secrétaire' }];
    d.state.notifications = [
      { id: 'n1', title: 'Nouveau membre', msg: 'Awa', time: '', read: false },
    ];
    d.state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    d.state.nationalPrograms = [{ id: 'np1', title: 'Convention' }];
    d.state.attendanceRecords = [rec('att1')];
    d.state.viewingLocalChurch = true;
    d.state.currentLocalChurchId = 'lc1';
    d.state.members = [rec('local-member')];
    await d.saveAndSync();
    expect(await cloudCollectionIds(`churches/${uid}`)).toEqual([
      'appUsers',
      'attendance',
      // The local church's figures, moved by its member.
      'figures',
      'localChurches',
      'nationalPrograms',
    ]);
    // The local church's own member lands below its record only.
    expect([...(await cloudDocs(`churches/${uid}/localChurches/lc1/members`)).keys()]).toEqual([
      'local-member',
    ]);
    expect((await cloudDoc(`churches/${uid}`))?.name).toBe('Siège');
  });

  it("demo mode's made-up administrator sends nothing: no write, no sync, the status says so", async () => {
    const d = await openDevice();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    d.state.currentUser = {
      uid: 'demo_1766480000000',
      email: 'demo@quorivel.ci',
      displayName: 'Démo',
    };
    d.state.members = [rec('m1')];
    d.cloud.resetCloudOps();
    await d.cloud.fsChurchSave('members', d.state.members[0]);
    await d.saveAndSync();
    d.sync.refreshStatus();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([]);
    expect(d.cloud.cloudOps.batches).toEqual([]);
    expect(d.sync.syncStatus().phase).toBe('demo');
    expect((await cloudDocs('churches/demo_1766480000000/members')).size).toBe(0);
  });

  it('a single-record write the cloud acknowledged is not written again by the sync', async () => {
    const d = await openDevice();
    await d.signIn(email);
    const m = rec('m1');
    d.state.members = [m];
    await d.cloud.fsChurchSave('members', m);
    d.cloud.resetCloudOps();
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches).toEqual([]);
    await d.cloud.fsChurchDelete('members', 'm1');
    d.state.members = [];
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches).toEqual([]);
    expect((await cloudDocs(`churches/${uid}/members`)).size).toBe(0);
  });
});
