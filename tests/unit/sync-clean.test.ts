// A collection last seen wholly in step with the cloud is trusted at the next
// load without a fingerprint of each record; a change stored after that must
// never be taken as sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend, noteCloudSaved } from '../../src/store/cloud/cloud';
import { CHURCH_LISTS, setList } from '../../src/store/collections';
import { MemoryKv } from '../../src/store/device/kv';
import {
  flushLocal,
  initLocalStore,
  loadPageState,
  lsSet,
  saveLocal,
} from '../../src/store/device/local';
import { MemoryChurchCloud } from '../../src/store/twins/memory-church';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import {
  cancelSync,
  lastLoadKind,
  loadData,
  watchConnectivity,
  setSyncCloud,
  syncToFirestore,
} from '../../src/store/sync/sync';
import { isClean } from '../../src/store/sync/clean';

const N = 1500;
const rec = (i: number, name = `Membre ${i}`): RecordBase => ({
  id: `m${String(i).padStart(5, '0')}`,
  name,
});
let kv: MemoryKv;
let cloud: MemoryChurchCloud;

async function reload(): Promise<void> {
  cancelSync();
  await flushLocal();
  await initLocalStore(kv);
  loadPageState();
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  state.churchData = { name: 'Siège', configured: true };
  resetPlaces();
  await loadData();
  cancelSync(); // the tests send when they choose
}

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  cloud = new MemoryChurchCloud('hq');
  setSyncCloud(() => cloud);
  backend.firebaseOk = true;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  state.churchData = { name: 'Siège', configured: true };
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  resetPlaces();
  for (const name of CHURCH_LISTS) setList(name, []);
  state.members = Array.from({ length: N }, (_, i) => rec(i));
  saveLocal();
  await syncToFirestore();
  await reload(); // the first load of the device reads everything
  await reload();
});
afterEach(() => {
  cancelSync();
  setSyncCloud(null);
  backend.firebaseOk = false;
  state.currentUser = null;
  vi.restoreAllMocks();
});

describe('a collection in step with the cloud', () => {
  it('is marked so after a sync and a load, and the mark goes with the next change', async () => {
    expect(lastLoadKind).toBe('delta');
    expect(isClean('hq', 'members')).toBe(true);
    state.members = state.members.map((r, i) => (i === 7 ? rec(7, 'Aya changée') : r));
    saveLocal();
    expect(isClean('hq', 'members')).toBe(false);
  });

  it.each([
    [
      'through the app',
      () => {
        state.members = state.members.map((r, i) => (i === 7 ? rec(7, 'Aya changée') : r));
        saveLocal();
      },
    ],
    [
      'by a write of the stored list alone',
      () => {
        lsSet(
          'members',
          state.members.map((r, i) => (i === 7 ? rec(7, 'Aya changée') : r)),
        );
      },
    ],
  ])('an edit stored %s after the mark is kept at the next load and sent', async (_how, edit) => {
    edit();
    await reload();
    expect(lastLoadKind).toBe('delta');
    expect(state.members[7].name).toBe('Aya changée');
    await syncToFirestore();
    const inCloud = await cloud.readByIds('members', [rec(7).id]);
    expect(inCloud[0]?.name).toBe('Aya changée');
    expect(isClean('hq', 'members')).toBe(true);
  });

  it('takes a change made elsewhere, and keeps a deletion made here', async () => {
    await cloud.commit('members', [{ id: rec(3).id, record: rec(3, 'Koffi ailleurs') }], []);
    state.members = state.members.filter((_, i) => i !== 9);
    saveLocal();
    await reload();
    expect(state.members.find((r) => r.id === rec(3).id)?.name).toBe('Koffi ailleurs');
    expect(state.members.some((r) => r.id === rec(9).id)).toBe(false);
    await syncToFirestore();
    expect(await cloud.readByIds('members', [rec(9).id])).toEqual([]);
    expect(state.members).toHaveLength(N - 1);
  });

  it('an edit stored outside the change path is found when the app leaves the screen, and in step once the cloud acknowledges it', async () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    watchConnectivity(win, doc);
    const hide = () => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    const edited = rec(7, 'Aya changée');
    state.members = state.members.map((r, i) => (i === 7 ? edited : r));
    saveLocal();
    hide();
    expect(isClean('hq', 'members')).toBe(false); // not sent yet
    noteCloudSaved('hq', 'members', edited.id, edited);
    expect(isClean('hq', 'members')).toBe(true);
    hide();
    expect(isClean('hq', 'members')).toBe(true);
  });
});
