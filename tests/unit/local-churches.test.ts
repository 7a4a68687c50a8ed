// Local churches on the device: the switch swaps the church's own lists and never
// writes one church's into another's, and the three ways to land on a church
// that cannot be shown (a selection from before the sign-in, the church shown
// deleted, a church unknown) each bring back the head office first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../src/store/cloud/cloud';
import { CHURCH_LISTS, DEFAULT_MINISTRIES, setList } from '../../src/store/collections';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsSet } from '../../src/store/device/local';
import { MemoryChurchCloud } from '../../src/store/twins/memory-church';
import { resetPlaces } from '../../src/store/device/local-church-lists';
import type { RecordBase } from '../../src/store/records';
import { state } from '../../src/store/state';
import { cancelSync, loadData, setSyncCloud, syncToFirestore } from '../../src/store/sync/sync';
import { setMegaChurch } from '../../src/store/write/church-settings';
import { saveMinistrySettings } from '../../src/settings/church-tab';
import {
  currentLocalChurchId,
  deleteLocalChurch,
  localChurchList,
  localChurchSnapshot,
  saveLocalChurch,
  switchChurch,
} from '../../src/multichurch/local-churches';

const rec = (id: string): RecordBase => ({ id, name: id });
const ids = (list: readonly { id: string }[] | undefined) => (list ?? []).map((r) => r.id);
let kv: MemoryKv;
let cloud: MemoryChurchCloud;

const stored = (key: string): unknown => JSON.parse(kv.data.get(`vkr_hq_${key}`) ?? 'null');

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  cloud = new MemoryChurchCloud('hq');
  setSyncCloud(() => cloud);
  backend.firebaseOk = true;
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  state.currentUser = { uid: 'hq', email: 'hq@exemple.ci', displayName: null };
  state.churchData = { name: 'Siège', configured: true, ministries: ['Chorale'] };
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  resetPlaces();
  for (const name of CHURCH_LISTS) setList(name, []);
  state.ministries = ['Chorale'];
  state.members = [rec('hq1')];
  state.donations = [rec('hqd1')];
  await saveLocalChurch({ id: 'lcA', name: 'Yopougon', active: true });
  await saveLocalChurch({ id: 'lcB', name: 'Bouaké', active: true });
  await flushLocal();
});
afterEach(() => {
  cancelSync();
  setSyncCloud(null);
  backend.firebaseOk = false;
  state.currentUser = null;
  vi.restoreAllMocks();
});

describe('the list of local churches', () => {
  it('adds at the end with the default ministries, and a correction keeps the lists of its record', async () => {
    expect(localChurchList().map((c) => c.name)).toEqual(['Yopougon', 'Bouaké']);
    expect(localChurchList()[0]).toMatchObject({ ministries: [...DEFAULT_MINISTRIES] });
    await saveLocalChurch({ id: 'lcA', name: 'Yopougon Sud', active: true });
    expect(localChurchList().map((c) => c.name)).toEqual(['Yopougon Sud', 'Bouaké']);
    expect(localChurchList()[0].ministries).toEqual([...DEFAULT_MINISTRIES]);
    expect(localChurchSnapshot('lcA')?.ministries).toEqual([...DEFAULT_MINISTRIES]);
  });
});

describe('switching', () => {
  it("A → B → A shows each church's own lists as they were left, and the head office's stay as they were", async () => {
    await switchChurch('lcA');
    expect(currentLocalChurchId()).toBe('lcA');
    expect(state.members).toEqual([]);
    state.members = [rec('a1')];
    state.ministries = ['Louange'];
    await switchChurch('lcB');
    expect(state.members).toEqual([]);
    expect(state.ministries).toEqual([...DEFAULT_MINISTRIES]);
    state.members = [rec('b1')];
    await switchChurch('lcA');
    expect(ids(state.members)).toEqual(['a1']);
    expect(state.ministries).toEqual(['Louange']);
    // The head office's own lists, read while a local church is shown.
    expect(ids(localChurchSnapshot('')?.members)).toEqual(['hq1']);
    expect(ids(localChurchSnapshot('lcB')?.members)).toEqual(['b1']);
    await switchChurch('');
    expect(ids(state.members)).toEqual(['hq1']);
    expect(ids(state.donations)).toEqual(['hqd1']);
    expect(state.ministries).toEqual(['Chorale']);
    await flushLocal();
    expect(ids(stored('members') as RecordBase[])).toEqual(['hq1']);
    expect(ids(stored('lc_lcA_members') as RecordBase[])).toEqual(['a1']);
    expect(ids(stored('lc_lcB_members') as RecordBase[])).toEqual(['b1']);
    expect(stored('currentLocalChurchId')).toBe('');
  });

  it('a church that is not in the list (no lists of its own) shows the head office', async () => {
    await switchChurch('lcA');
    state.members = [rec('a1')];
    await switchChurch('inconnue');
    expect(currentLocalChurchId()).toBe('');
    expect(ids(state.members)).toEqual(['hq1']);
    expect(localChurchSnapshot('inconnue')).toBeNull();
    // What was shown went back to its own church first.
    expect(ids(localChurchSnapshot('lcA')?.members)).toEqual(['a1']);
  });

  it('deleting the church shown brings back the head office first and writes nothing of it back', async () => {
    await switchChurch('lcA');
    state.members = [rec('a1')];
    await deleteLocalChurch('lcA');
    expect(currentLocalChurchId()).toBe('');
    expect(ids(state.members)).toEqual(['hq1']);
    expect(localChurchList().map((c) => c.id)).toEqual(['lcB']);
    await syncToFirestore();
    await flushLocal();
    expect([...kv.data.keys()].filter((k) => k.includes('lc_lcA'))).toEqual([]);
    expect(ids(stored('members') as RecordBase[])).toEqual(['hq1']);
    // Nothing of it in the cloud either, and the head office's members are its own.
    expect(cloud.localChurch('lcA').coll('members').size).toBe(0);
    expect([...cloud.coll('members').keys()]).toEqual(['hq1']);
    expect([...cloud.coll('localChurches').keys()]).toEqual(['lcB']);
  });

  it('a church deleted without a network leaves the cloud, its lists included, once the network is back', async () => {
    await switchChurch('lcA');
    state.members = [rec('a1'), rec('a2')];
    await switchChurch('');
    await syncToFirestore();
    expect(cloud.localChurch('lcA').coll('members').size).toBe(2);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cloud.offline = true;
    await deleteLocalChurch('lcA');
    await syncToFirestore();
    expect(cloud.localChurch('lcA').coll('members').size).toBe(2);
    cloud.offline = false;
    await syncToFirestore();
    expect(cloud.localChurch('lcA').coll('members').size).toBe(0);
    expect([...cloud.coll('localChurches').keys()]).toEqual(['lcB']);
    await flushLocal();
    expect(stored('localChurchPurges')).toEqual([]);
  });

  it('a local church selected before the sign-in: the sign-in shows the head office, its lists loaded', async () => {
    await switchChurch('lcA');
    state.members = [rec('a1')];
    await switchChurch('lcB');
    await syncToFirestore();
    lsSet('currentLocalChurchId', 'lcA');
    await flushLocal();
    // A new sign-in on this phone, with lcA still stored as the selection.
    cancelSync();
    for (const name of CHURCH_LISTS) setList(name, []);
    await loadData();
    expect(currentLocalChurchId()).toBe('');
    expect(state.viewingLocalChurch).toBe(false);
    expect(ids(state.members)).toEqual(['hq1']);
    expect(localChurchList().map((c) => c.id)).toEqual(['lcA', 'lcB']);
    expect(ids(localChurchSnapshot('lcA')?.members)).toEqual(['a1']);
    await flushLocal();
    expect(stored('currentLocalChurchId')).toBe('');
  });
});

describe('settings while a local church is shown', () => {
  it('saving ministries changes the church shown, not the head office', async () => {
    await switchChurch('lcA');
    await saveMinistrySettings({ ministries: 'Louange, Intercession', homeGroups: 'Niangon' });
    expect(state.churchData?.ministries).toEqual(['Chorale']);
    expect(localChurchList()[0]).toMatchObject({
      ministries: ['Louange', 'Intercession'],
      homeGroups: ['Niangon'],
    });
    await switchChurch('');
    expect(state.ministries).toEqual(['Chorale']);
    await switchChurch('lcA');
    expect(state.ministries).toEqual(['Louange', 'Intercession']);
    expect(state.homeGroups).toEqual(['Niangon']);
  });

  it('turning the mode off keeps the church shown and its lists, and leaves the head office alone', async () => {
    await switchChurch('lcA');
    state.members = [rec('a1')];
    await setMegaChurch(false);
    await flushLocal();
    expect(currentLocalChurchId()).toBe('lcA');
    expect(ids(stored('lc_lcA_members') as RecordBase[])).toEqual(['a1']);
    expect(ids(stored('members') as RecordBase[])).toEqual(['hq1']);
  });
});
