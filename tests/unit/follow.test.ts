// Following a collection on the memory twin of the cloud: what another device
// writes reaches memory and the device store; the device's own unsynced
// changes win; the follow ends with its stop or another administrator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/kv';
import { MemoryCloud } from '../../src/store/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud';
import { flushLocal, initLocalStore, lsGet } from '../../src/store/local';
import { state } from '../../src/store/state';
import { followCollection } from '../../src/store/follow';
import { knownKey } from '../../src/store/sync';
import { fingerprint } from '../../src/store/sync-plan';

let cloud: MemoryCloud;
const put = (c: string, rec: Record<string, unknown>) =>
  cloud.setDoc(['churches', 'u1', c, String(rec.id)], rec, { merge: false });
const ids = () => state.prayerRequests.map((p) => p.id);

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  state.churchData = { name: 'Église' };
  state.viewingLocalChurch = false;
  state.prayerRequests = [];
  state.donations = [];
  cloud = new MemoryCloud();
  useCloudTwin(cloud);
});
afterEach(() => useCloudTwin(null));

describe('followCollection', () => {
  it('brings in what is there and what comes, stores it, and knows it as synced', async () => {
    await put('prayerRequests', { id: 'p0', subject: 'Déjà là' });
    const arrivals: string[][] = [];
    const stop = followCollection('prayerRequests', (a) => arrivals.push(a.map((r) => r.id)));
    await vi.waitFor(() => expect(ids()).toEqual(['p0']));
    await put('prayerRequests', { id: 'p1', subject: 'Nouveau' });
    await vi.waitFor(() => expect(ids()).toEqual(['p0', 'p1']));
    expect(arrivals).toEqual([['p0'], ['p1']]);
    await flushLocal();
    expect(lsGet('prayerRequests')).toEqual(state.prayerRequests);
    const known = lsGet(knownKey('prayerRequests')) as Record<string, string>;
    expect(known.p1).toBe(fingerprint(state.prayerRequests[1]));
    stop();
  });

  it("replaces an unchanged copy, keeps the device's unsynced change, and follows deletions", async () => {
    await put('prayerRequests', { id: 'a', subject: 'A' });
    await put('prayerRequests', { id: 'b', subject: 'B' });
    const stop = followCollection('prayerRequests', () => undefined);
    await vi.waitFor(() => expect(ids()).toEqual(['a', 'b']));
    // "b" changed here and not yet sent.
    state.prayerRequests = [state.prayerRequests[0], { id: 'b', subject: 'B (ici)' }];
    await put('prayerRequests', { id: 'a', subject: 'A (ailleurs)' });
    await put('prayerRequests', { id: 'b', subject: 'B (ailleurs)' });
    await vi.waitFor(() => expect(state.prayerRequests[0].subject).toBe('A (ailleurs)'));
    expect(state.prayerRequests[1].subject).toBe('B (ici)');
    await cloud.deleteDoc(['churches', 'u1', 'prayerRequests', 'a']);
    await cloud.deleteDoc(['churches', 'u1', 'prayerRequests', 'b']);
    await vi.waitFor(() => expect(ids()).toEqual(['b']));
    stop();
  });

  it('a filtered follow keeps a record that stops matching', async () => {
    const stop = followCollection('donations', () => undefined, {
      where: ['status', '==', 'Déclaré'],
    });
    await put('donations', { id: 'g', amount: 5000, status: 'Déclaré' });
    await put('donations', { id: 'own', amount: 100 });
    await vi.waitFor(() => expect(state.donations.map((d) => d.id)).toEqual(['g']));
    await put('donations', { id: 'g', amount: 5000, status: 'Confirmé' });
    await put('donations', { id: 'g2', amount: 1, status: 'Déclaré' });
    await vi.waitFor(() => expect(state.donations.map((d) => d.id)).toEqual(['g', 'g2']));
    stop();
  });

  it('a follow from a moment on brings only what was written since', async () => {
    await put('prayerRequests', { id: 'old', createdAt: '2026-01-01T00:00:00.000Z' });
    const stop = followCollection('prayerRequests', () => undefined, {
      where: ['createdAt', '>=', '2026-02-01T00:00:00.000Z'],
    });
    await put('prayerRequests', { id: 'new', createdAt: '2026-02-01T00:00:00.000Z' });
    await vi.waitFor(() => expect(ids()).toEqual(['new']));
    stop();
  });

  it('ends with its stop, or when another administrator signs in', async () => {
    const stop = followCollection('prayerRequests', () => undefined);
    stop();
    await put('prayerRequests', { id: 'x' });
    const other = followCollection('prayerRequests', () => undefined);
    await vi.waitFor(() => expect(ids()).toEqual(['x']));
    state.currentUser = { uid: 'u2', email: null, displayName: null };
    state.prayerRequests = [];
    await put('prayerRequests', { id: 'y' });
    await flushLocal();
    expect(ids()).toEqual([]);
    other();
  });

  it.each([
    ['in demo mode', () => void (state.churchData = { isDemo: true })],
    ['signed out', () => void (state.currentUser = null)],
  ])('follows nothing %s', async (_what, arrange) => {
    arrange();
    const stop = followCollection('prayerRequests', () => undefined);
    await put('prayerRequests', { id: 'z' });
    expect(ids()).toEqual([]);
    stop();
  });
});
