// The delta load against the emulators: a device that holds the church reads
// only what changed, misses no write committed while it was loading, and goes
// back to a full load when its watermark is older than the kept tombstones.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ChurchCloud } from '../../src/store/cloud/cloud';
import {
  cloudDoc,
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
  type Device,
} from './helpers';

const HOUR = 3600_000;
const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Membre ${id}`,
  ...extra,
});
/** Records another device wrote an hour ago (stamped then). */
const older = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) =>
    rec(`${prefix}${String(i).padStart(5, '0')}`, { _updatedAt: new Date(Date.now() - HOUR) }),
  );

const ids = async (path: string) => [...(await cloudDocs(path)).keys()].sort();
const memIds = (d: Device) => d.state.members.map((m) => m.id).sort();

let email = '';
let uid = '';

describeCloud('delta load', () => {
  beforeEach(async () => {
    await resetEmulators();
    email = uniqueEmail('delta');
    uid = await createUser(email);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("reads only another phone's three changes among 3,000 members and keeps its own unsent one", async () => {
    await seedCloud(`churches/${uid}/members`, older(3000, 'm'));
    // Written by an older version: no stamp. The first load is a full one and finds it.
    await seedCloud(`churches/${uid}/members`, [rec('legacy')]);
    const a = await openDevice();
    await a.signIn(email);
    expect(a.sync.lastLoadKind).toBe('full');
    expect(a.state.members).toHaveLength(3001);

    const b = await openDevice();
    await b.signIn(email);
    b.state.members = [
      ...b.state.members
        .filter((m) => m.id !== 'm00002')
        .map((m) => (m.id === 'm00001' ? { ...m, phone: '+225 07 11 11 11' } : m)),
      rec('new1'),
    ];
    await b.saveAndSync();

    // A corrects a member on its side and is closed before its sync.
    a.state.members = a.state.members.map((m) => (m.id === 'm00010' ? { ...m, name: 'Awa' } : m));
    a.local.cacheToLocal();
    await a.local.flushLocal();

    const again = await openDevice(a.kv);
    await again.signIn(email);
    expect(again.sync.lastLoadKind).toBe('delta');
    // The clock document, the three changes and one tombstone; nothing else.
    expect(again.cloud.cloudOps.docReads).toBeLessThanOrEqual(5);
    expect(again.cloud.cloudOps.bytesRead).toBeLessThan(2000);
    const byId = new Map(again.state.members.map((m) => [m.id, m]));
    expect(byId.size).toBe(3001);
    expect(byId.has('m00002')).toBe(false);
    expect(byId.get('m00001')?.phone).toBe('+225 07 11 11 11');
    expect(byId.get('new1')).toBeDefined();
    expect(byId.get('m00010')?.name).toBe('Awa'); // the device's own change won
    await again.sync.syncToFirestore();
    expect((await cloudDoc(`churches/${uid}/members/m00010`))?.name).toBe('Awa');
    expect(memIds(again)).toEqual(await ids(`churches/${uid}/members`));
  }, 90_000);

  it('a write committed while the device was loading is read by its next delta load', async () => {
    const a = await openDevice();
    await a.signIn(email);
    const b = await openDevice();
    await b.signIn(email);

    // A's next load is held once its reads are done; B writes meanwhile.
    const again = await openDevice(a.kv);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reads = 0;
    again.sync.setSyncCloud((u) => {
      const real = again.cloud.churchCloud(u) as ChurchCloud;
      return {
        ...real,
        uid: u,
        readChangedSince: async (c, since) => {
          const got = await (real.readChangedSince as NonNullable<ChurchCloud['readChangedSince']>)(
            c,
            since,
          );
          reads++;
          await held;
          return got;
        },
      };
    });
    const loading = again.signIn(email);
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0), { timeout: 20_000 });
    b.state.members = [rec('late')];
    await b.saveAndSync();
    release();
    await loading;
    expect(again.sync.lastLoadKind).toBe('delta');
    expect(memIds(again)).toEqual([]); // read before the write

    const next = await openDevice(a.kv);
    await next.signIn(email);
    expect(next.sync.lastLoadKind).toBe('delta');
    expect(memIds(next)).toEqual(['late']);
  });

  it('a device whose watermark is older than the kept tombstones does a full load and ends equal to the cloud', async () => {
    const a = await openDevice();
    await a.signIn(email);
    a.state.members = [rec('m1'), rec('m2'), rec('m3')];
    await a.saveAndSync();

    const b = await openDevice();
    await b.signIn(email);
    b.state.members = b.state.members.filter((m) => m.id !== 'm2');
    await b.saveAndSync();
    // The tombstone of m2 is pruned: the horizon passes A's watermark.
    const cloudB = b.cloud.churchCloud(uid) as ChurchCloud;
    expect(
      await (cloudB.pruneTombstones as NonNullable<ChurchCloud['pruneTombstones']>)(
        new Date(Date.now() + 60_000).toISOString(),
        500,
      ),
    ).toBe(1);

    const again = await openDevice(a.kv);
    await again.signIn(email);
    expect(again.sync.lastLoadKind).toBe('full');
    expect(memIds(again)).toEqual(['m1', 'm3']);
    expect(memIds(again)).toEqual(await ids(`churches/${uid}/members`));
  });

  it('an administrator’s sync prunes tombstones older than 90 days and records the horizon', async () => {
    const day = 24 * HOUR;
    await seedCloud(`churches/${uid}/tombstones`, [
      { id: 'members__old', collection: 'members', _updatedAt: new Date(Date.now() - 100 * day) },
      { id: 'members__recent', collection: 'members', _updatedAt: new Date(Date.now() - day) },
    ]);
    const d = await openDevice();
    await d.signIn(email);
    await d.sync.syncToFirestore();
    expect(await ids(`churches/${uid}/tombstones`)).toEqual(['members__recent']);
    const horizon = (await cloudDoc(`churches/${uid}`))?._tombstonesBefore as {
      timestamp: string;
    };
    const age = Date.now() - Date.parse(horizon.timestamp);
    expect(Math.abs(age - 90 * day)).toBeLessThan(HOUR);

    // The profile read back (the horizon in it as text, as a phone keeps it)
    // and sent again: taken, the horizon left as the pruning wrote it.
    const readBack = { name: 'Église Espoir', _tombstonesBefore: horizon.timestamp };
    await (d.cloud.churchCloud(uid) as ChurchCloud).mergeProfile(readBack);
    const after = await cloudDoc(`churches/${uid}`);
    expect(after?.name).toBe('Église Espoir');
    expect(after?._tombstonesBefore).toEqual(horizon);
  });
});
