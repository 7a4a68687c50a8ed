// Following a collection on the memory twin of the cloud: what another device
// writes reaches memory and the device store; the device's own unsynced
// changes win; the follow ends with its stop or another administrator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { flushLocal, initLocalStore, lsGet, placeKey } from '../../src/store/device/local';
import { placeList, resetPlaces, showPlace } from '../../src/store/device/local-church-lists';
import { state } from '../../src/store/state';
import { followCollection } from '../../src/store/sync/follow';
import { knownKey } from '../../src/store/sync/sync';
import { fingerprint } from '../../src/store/fingerprint';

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

describe("following a local church's declared gifts", () => {
  const lcPut = (lc: string, rec: Record<string, unknown>) =>
    cloud.setDoc(['churches', 'u1', 'localChurches', lc, 'donations', String(rec.id)], rec, {
      merge: false,
    });
  const declaredOnly = { where: ['status', '==', 'Déclaré'] as const };

  beforeEach(() => {
    resetPlaces();
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    state.currentLocalChurchId = '';
  });

  it('brings them into that church while it is shown, never into the head office', async () => {
    state.donations = [{ id: 'hq-gift', amount: 9 }];
    showPlace('lc1');
    expect(state.donations).toEqual([]);
    const arrivals: string[][] = [];
    const stop = followCollection('donations', (a) => arrivals.push(a.map((r) => r.id)), {
      ...declaredOnly,
      place: 'lc1',
    });
    await lcPut('lc1', { id: 'g1', memberId: 'lm1', amount: 3000, status: 'Déclaré' });
    await put('donations', { id: 'g-hq', amount: 1, status: 'Déclaré' });
    await vi.waitFor(() => expect(state.donations.map((d) => d.id)).toEqual(['g1']));
    expect(arrivals).toEqual([['g1']]);
    await flushLocal();
    expect(lsGet(placeKey('lc1', 'donations'))).toEqual(state.donations);
    const known = lsGet(placeKey('lc1', knownKey('donations'))) as Record<string, string>;
    expect(known.g1).toBe(fingerprint(state.donations[0]));
    showPlace('');
    expect(state.donations.map((d) => d.id)).toEqual(['hq-gift']);
    stop();
  });

  it("keeps them with that church's parked lists once another is shown", async () => {
    const stop = followCollection('donations', () => undefined, { ...declaredOnly, place: 'lc1' });
    await lcPut('lc1', { id: 'g2', amount: 500, status: 'Déclaré' });
    await vi.waitFor(() => expect(placeList('lc1', 'donations').map((d) => d.id)).toEqual(['g2']));
    expect(state.donations).toEqual([]);
    stop();
  });

  it('takes nothing for a church that is not one of the local churches', async () => {
    const stop = followCollection('donations', () => undefined, { ...declaredOnly, place: 'lcX' });
    await lcPut('lcX', { id: 'g3', amount: 1, status: 'Déclaré' });
    await lcPut('lc1', { id: 'marker', amount: 1, status: 'Déclaré' });
    const marker = followCollection('donations', () => undefined, {
      ...declaredOnly,
      place: 'lc1',
    });
    await vi.waitFor(() => expect(placeList('lc1', 'donations')).toHaveLength(1));
    expect(placeList('lcX', 'donations')).toEqual([]);
    stop();
    marker();
  });
});
