// The collection table and what is derived from it: the device keys written
// and read back, the cloud names, the local-church lists, the resets.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHURCH_LISTS,
  CLOUD_COLLECTIONS,
  COLLECTIONS,
  LIST_NAMES,
  PER_CHURCH,
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  listOf,
  resetCollections,
  setList,
  type ListName,
} from '../../src/store/collections';
import { MemoryKv } from '../../src/store/device/kv';
import {
  cacheToLocal,
  flushLocal,
  initLocalStore,
  loadLocalData,
  loadPageState,
} from '../../src/store/device/local';
import { state } from '../../src/store/state';

let kv: MemoryKv;

beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  state.churchData = null;
  state.viewingLocalChurch = false;
});

/** A list that a row can hold: texts for the lists of texts, records otherwise. */
function sample(k: ListName): unknown[] {
  return k === 'ministries' || k === 'homeGroups' ? [`${k}-1`] : [{ id: `${k}-1` }];
}

describe('the table', () => {
  it('names the cloud collections, attendance under its own name', () => {
    expect([...CLOUD_COLLECTIONS].sort()).toEqual(
      [
        'appUsers',
        'attendance',
        'churchSettings',
        'donations',
        'events',
        'expenses',
        'memberAccounts',
        'memberChatMessages',
        'members',
        'moneyJournal',
        'nationalPrograms',
        'prayerRequests',
        'qrCodes',
        'suggestions',
        'teachingSummaries',
        'visitors',
        'localChurches',
      ].sort(),
    );
    expect(collectionOfCloud('attendance')).toBe('attendanceRecords');
    expect([...PER_CHURCH_COLLECTIONS].sort()).toEqual(
      ['donations', 'events', 'expenses', 'members', 'moneyJournal', 'visitors'].sort(),
    );
  });

  it('gives each local church its own lists and every row its own device key', () => {
    expect([...PER_CHURCH].sort()).toEqual(
      [
        'closedMonths',
        'donations',
        'events',
        'expenses',
        'homeGroups',
        'members',
        'ministries',
        'moneyJournal',
        'visitors',
      ].sort(),
    );
    const keys = LIST_NAMES.map((k) => COLLECTIONS[k].deviceKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('reads a stored value that is not a list as the row default', () => {
    for (const k of LIST_NAMES) {
      const expected = k === 'ministries' ? ['Louange', 'Enfants', 'Jeunesse'] : [];
      expect(COLLECTIONS[k].read({ not: 'a list' }), k).toEqual(expected);
    }
  });
});

describe('what the device store derives from it', () => {
  it('writes every church list under its key and reads each back', async () => {
    for (const k of LIST_NAMES) setList(k, sample(k) as never);
    cacheToLocal();
    await flushLocal();
    for (const k of LIST_NAMES) {
      const stored = kv.data.get(`vkr_u1_${COLLECTIONS[k].deviceKey}`);
      // reminders are written by their own module only
      if (k === 'memberReminders') expect(stored, k).toBeUndefined();
      else expect(JSON.parse(stored ?? 'null'), k).toEqual(sample(k));
    }
    resetCollections();
    for (const k of CHURCH_LISTS) expect(listOf(k), k).toEqual([]);
    loadLocalData();
    for (const k of CHURCH_LISTS) expect(listOf(k), k).toEqual(sample(k));
  });

  it('keeps the member space reminders at a reset', () => {
    state.memberReminders = [{ id: 'r1' }];
    resetCollections();
    expect(state.memberReminders).toEqual([{ id: 'r1' }]);
  });

  it('reads the lists that are no local church’s at page load and starts the others empty', async () => {
    state.currentUser = null;
    for (const k of LIST_NAMES) kv.data.set(`vkr_anon_${k}`, JSON.stringify(sample(k)));
    await initLocalStore(kv);
    loadPageState();
    for (const k of LIST_NAMES) {
      expect(listOf(k), k).toEqual(COLLECTIONS[k].perChurch ? [] : sample(k));
    }
  });

  it('puts every per-church list under the local church’s own keys while one is shown', async () => {
    for (const k of LIST_NAMES) setList(k, sample(k) as never);
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    state.viewingLocalChurch = true;
    state.currentLocalChurchId = 'lc1';
    cacheToLocal();
    await flushLocal();
    for (const k of PER_CHURCH) {
      expect(kv.data.has(`vkr_u1_${k}`), k).toBe(false);
      if (COLLECTIONS[k].profileField) continue;
      expect(JSON.parse(kv.data.get(`vkr_u1_lc_lc1_${k}`) ?? 'null'), k).toEqual(sample(k));
    }
    // Its ministries and home groups go into its record, which the head office keeps.
    expect(JSON.parse(kv.data.get('vkr_u1_localChurches') ?? '[]')).toEqual([
      { id: 'lc1', name: 'Yopougon', ministries: ['ministries-1'], homeGroups: ['homeGroups-1'] },
    ]);
    expect(kv.data.has('vkr_u1_qrCodes')).toBe(true);
    expect([...kv.data.keys()].some((k) => k.startsWith('vkr_global_'))).toBe(false);
  });

  it('writes nothing back for a local church shown that is no longer in the list', async () => {
    state.localChurches = [];
    state.viewingLocalChurch = true;
    state.currentLocalChurchId = 'gone';
    state.members = [{ id: 'lm1' }];
    cacheToLocal();
    await flushLocal();
    expect([...kv.data.keys()].filter((k) => k.includes('members'))).toEqual([]);
  });
});
