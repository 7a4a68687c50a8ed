// Following a collection against the emulators: records another device writes
// reach memory and the device store without a reload, and the next sync neither
// sends them back nor deletes them.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
} from './helpers';

const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';

async function deleteDoc(path: string): Promise<void> {
  await fetch(
    `http://127.0.0.1:${FS_PORT}/v1/projects/demo-quorivel/databases/(default)/documents/${path}`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
}

const prayer = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  memberId: 'm1',
  memberName: 'Awa',
  subject: `Sujet ${id}`,
  confidential: false,
  sendTo: 'pasteur',
  status: 'pending',
  createdAt: '2026-01-01T08:00:00.000Z',
  ...extra,
});

let email = '';
let uid = '';

// A listener's reports can take seconds on a loaded machine.
const LISTENER_WAIT = { timeout: 10_000 };

describeCloud('following a collection', () => {
  beforeEach(async () => {
    await resetEmulators();
    email = `follow-${Date.now()}@test.quorivel.ci`;
    uid = await createUser(email);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('brings in, changes and removes what another device writes, and the sync leaves it alone', async () => {
    const d = await openDevice();
    await d.signIn(email);
    const { followCollection } = await import('../../src/store/sync/follow');
    const arrivals: string[][] = [];
    const stop = followCollection('prayerRequests', (arrived) =>
      arrivals.push(arrived.map((r) => r.id)),
    );
    const ids = () => d.state.prayerRequests.map((p) => p.id);

    await seedCloud(`churches/${uid}/prayerRequests`, [prayer('p1', { churchId: uid })]);
    await vi.waitFor(() => expect(ids()).toEqual(['p1']), LISTENER_WAIT);
    expect(arrivals).toContainEqual(['p1']);
    await d.local.flushLocal();
    expect(d.local.lsGet('prayerRequests')).toEqual(d.state.prayerRequests);

    // Changed elsewhere: the new version replaces the device's, and is not news.
    await seedCloud(`churches/${uid}/prayerRequests`, [prayer('p1', { subject: 'Guérison' })]);
    await vi.waitFor(
      () => expect(d.state.prayerRequests[0].subject).toBe('Guérison'),
      LISTENER_WAIT,
    );
    expect(arrivals.filter((a) => a.length)).toEqual([['p1']]);

    // Nothing to send back: the sync writes no prayer request.
    d.cloud.resetCloudOps();
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches.filter((b) => b.collection === 'prayerRequests')).toEqual([]);

    // Deleted elsewhere: gone here too, and the cloud keeps nothing.
    await deleteDoc(`churches/${uid}/prayerRequests/p1`);
    await vi.waitFor(() => expect(ids()).toEqual([]), LISTENER_WAIT);
    stop();
    await seedCloud(`churches/${uid}/prayerRequests`, [prayer('p2')]);
    await d.saveAndSync();
    expect(ids()).toEqual([]); // no longer followed
    expect([...(await cloudDocs(`churches/${uid}/prayerRequests`)).keys()]).toEqual(['p2']);
  });

  it("keeps the device's unsynced change over the cloud's copy", async () => {
    await seedCloud(`churches/${uid}/prayerRequests`, [prayer('p1')]);
    const d = await openDevice();
    await d.signIn(email);
    expect(d.state.prayerRequests.map((p) => p.subject)).toEqual(['Sujet p1']);
    // Changed on this device, not yet synced.
    d.state.prayerRequests = [{ ...d.state.prayerRequests[0], subject: 'Mine' }];
    const { followCollection } = await import('../../src/store/sync/follow');
    let reports = 0;
    const stop = followCollection('prayerRequests', () => reports++);
    await seedCloud(`churches/${uid}/prayerRequests`, [
      prayer('p1', { subject: 'Theirs' }),
      prayer('p2'),
    ]);
    await vi.waitFor(
      () => expect(d.state.prayerRequests.map((p) => p.id)).toEqual(['p1', 'p2']),
      LISTENER_WAIT,
    );
    expect(d.state.prayerRequests[0].subject).toBe('Mine');
    expect(reports).toBeGreaterThan(0);
    stop();
    await d.saveAndSync();
    expect((await cloudDocs(`churches/${uid}/prayerRequests`)).get('p1')?.subject).toBe('Mine');
  });

  it('a filtered follow brings matching records and never drops one that stops matching', async () => {
    const d = await openDevice();
    await d.signIn(email);
    const { followCollection } = await import('../../src/store/sync/follow');
    const stop = followCollection('donations', () => undefined, {
      where: ['status', '==', 'Déclaré'],
    });
    const gift = { id: 'g1', memberId: 'm1', memberName: 'Awa', amount: 5000, method: 'Wave' };
    await seedCloud(`churches/${uid}/donations`, [
      { ...gift, status: 'Déclaré' },
      { id: 'g2', amount: 100 },
    ]);
    await vi.waitFor(
      () => expect(d.state.donations.map((g) => g.id)).toEqual(['g1']),
      LISTENER_WAIT,
    );
    await seedCloud(`churches/${uid}/donations`, [{ ...gift, status: 'Confirmé' }]);
    // A later declaration arrives after the change of g1 has been reported.
    await seedCloud(`churches/${uid}/donations`, [{ ...gift, id: 'g3', status: 'Déclaré' }]);
    await vi.waitFor(
      () => expect(d.state.donations.map((g) => g.id)).toEqual(['g1', 'g3']),
      LISTENER_WAIT,
    );
    stop();
  });
});
