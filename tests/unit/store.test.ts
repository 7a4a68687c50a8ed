import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageKv, MemoryKv } from '../../src/store/device/kv';
import {
  cacheToLocal,
  flushLocal,
  initLocalStore,
  loadLocalData,
  lsAllKeys,
  STAMPS_KEY,
  loadPageState,
  lsGet,
  lsGetGlobal,
  lsGetList,
  lsSet,
  lsSetGlobal,
  pendingWrites,
  setStoreErrorHandler,
} from '../../src/store/device/local';
import { state } from '../../src/store/state';

let kv: MemoryKv;

async function freshStore(pairs: Record<string, string> = {}): Promise<void> {
  kv = new MemoryKv();
  for (const [k, v] of Object.entries(pairs)) kv.data.set(k, v);
  localStorage.clear();
  await initLocalStore(kv);
  state.currentUser = null;
  state.churchData = null;
  state.viewingLocalChurch = false;
}

beforeEach(async () => {
  await freshStore();
});

describe('keys and scopes', () => {
  it('reads text that is not JSON as absent and keeps an empty list a list', async () => {
    await freshStore({ vkr_anon_members: '{pas du json', vkr_anon_donations: '[]' });
    expect(lsGet('members')).toBeNull();
    expect(lsGet('donations')).toEqual([]);
    loadLocalData();
    expect(state.members).toEqual([]);
  });

  it('shares device-wide keys between administrators but not their church keys', async () => {
    state.currentUser = { uid: 'alice', email: 'a@x.ci', displayName: null };
    lsSet('members', [{ id: 'm1', name: 'Awa' }]);
    lsSetGlobal('financePin', 'record-A');
    state.currentUser = { uid: 'bob', email: 'b@x.ci', displayName: null };
    expect(lsGet('members')).toBeNull();
    expect(lsGetGlobal('financePin')).toBe('record-A');
    await flushLocal();
    expect([...kv.data.keys()].sort()).toEqual([
      'vkr__stamps',
      'vkr_alice_members',
      'vkr_global_financePin',
    ]);
  });

  it('writes under "anon" while nobody is signed in', async () => {
    lsSet('suggestions', [{ id: 's1' }]);
    await flushLocal();
    expect(kv.data.get('vkr_anon_suggestions')).toBe('[{"id":"s1"}]');
  });
});

describe('page load and loadLocalData', () => {
  it('reads device-wide values and the anon lists, and starts the church lists empty', async () => {
    await freshStore({
      vkr_global_financePin: '"1234"',
      vkr_global_notifSettings: '{"newMember":false}',
      vkr_anon_memberAccounts: '[{"id":"a1"}]',
      vkr_anon_members: '[{"id":"m1"}]',
    });
    loadPageState();
    expect(state.financePin).toBe('1234');
    expect(state.notifSettings).toEqual({
      newMember: false,
      newDonation: true,
      newVisitor: true,
      events: true,
      expenses: true,
    });
    expect(state.memberAccounts).toEqual([{ id: 'a1' }]);
    expect(state.members).toEqual([]);
  });

  it.each([
    ['"1234"', '1234'],
    ['1234', '1234'],
    ['"{\\"alg\\":\\"PBKDF2-SHA256\\"}"', '{"alg":"PBKDF2-SHA256"}'],
    ['{"pin":1}', ''],
    ['pas du json', ''],
  ])('reads the finance PIN key %s as %j', async (stored, pin) => {
    await freshStore({ vkr_global_financePin: stored });
    loadPageState();
    expect(state.financePin).toBe(pin);
  });

  it('takes ministries from the profile, an empty list included, else the stored list, else the defaults', async () => {
    await freshStore({ vkr_anon_ministries: '["Chorale"]' });
    state.churchData = { ministries: [] };
    loadLocalData();
    expect(state.ministries).toEqual([]);
    state.churchData = {};
    loadLocalData();
    expect(state.ministries).toEqual(['Chorale']);
    await freshStore();
    loadLocalData();
    expect(state.ministries).toEqual(['Louange', 'Enfants', 'Jeunesse']);
  });
});

describe('a device store that cannot be read', () => {
  it('is never written over: the session stays in memory and the failure is reported', async () => {
    const broken = new MemoryKv();
    broken.data.set('vkr_anon_members', '[{"id":"precious"}]');
    broken.loadAll = () => Promise.reject(new Error('read failed'));
    await expect(initLocalStore(broken)).rejects.toThrow(/n'ont pas pu être lues/);
    lsSet('members', [{ id: 'new' }]);
    await flushLocal();
    expect(broken.data.get('vkr_anon_members')).toBe('[{"id":"precious"}]');
    expect(lsGet('members')).toEqual([{ id: 'new' }]);
  });

  it('reads again once before giving up', async () => {
    const flaky = new MemoryKv();
    flaky.data.set('vkr_anon_members', '[{"id":"m1"}]');
    const real = flaky.loadAll.bind(flaky);
    let calls = 0;
    flaky.loadAll = () => (++calls === 1 ? Promise.reject(new Error('busy')) : real());
    await initLocalStore(flaky);
    expect(lsGet('members')).toEqual([{ id: 'm1' }]);
  });
});

describe('writing through to the device', () => {
  it('writes only the keys whose value changed', async () => {
    state.members = [{ id: 'm1', name: 'Awa' }];
    cacheToLocal();
    await flushLocal();
    const first = kv.writes;
    expect(first).toBe(21 + 1); // the church lists and their write stamps
    state.members = [...state.members, { id: 'm2', name: 'Koffi' }];
    cacheToLocal();
    await flushLocal();
    expect(kv.writes - first).toBe(1 + 1);
    expect(JSON.parse(kv.data.get('vkr_anon_members') ?? '')).toHaveLength(2);
  });

  // One record a line: a reader can parse the list in parts.
  const asStored = (list: readonly object[]) =>
    `[${list.map((r) => JSON.stringify(r)).join(',\n')}]`;

  it('stores a large list as JSON, one record a line, and notices a replaced record', async () => {
    const big = Array.from({ length: 3000 }, (_, i) => ({ id: `d${i}`, amount: i }));
    state.donations = big;
    cacheToLocal();
    await flushLocal();
    expect(kv.data.get('vkr_anon_donations')).toBe(asStored(big));
    expect(JSON.parse(kv.data.get('vkr_anon_donations') ?? '')).toEqual(big);
    const writes = kv.writes;
    cacheToLocal();
    await flushLocal();
    expect(kv.writes).toBe(writes);
    state.donations = big.slice();
    state.donations[1500] = { ...big[1500], amount: -1 };
    cacheToLocal();
    await flushLocal();
    expect(JSON.parse(kv.data.get('vkr_anon_donations') ?? '[]')[1500].amount).toBe(-1);
    state.donations = [...state.donations, { id: 'new', amount: 5 }, { id: 'new2', amount: 6 }];
    cacheToLocal();
    await flushLocal();
    expect(kv.data.get('vkr_anon_donations')).toBe(asStored(state.donations));
  });

  it('reads a long list back as the same records until its key changes, and does not write them again', async () => {
    const big = Array.from({ length: 3000 }, (_, i) => ({ id: `d${i}`, amount: i }));
    state.donations = big;
    cacheToLocal();
    await flushLocal();
    const back = lsGetList('donations') as typeof big;
    expect(back).not.toBe(big);
    expect(back.every((r, i) => r === big[i])).toBe(true);
    // After a reload the records are parsed once, then handed back as they are.
    await initLocalStore(kv);
    const parsed = lsGetList('donations') as typeof big;
    expect(parsed).toEqual(big);
    expect(parsed[0]).not.toBe(big[0]);
    expect((lsGetList('donations') as typeof big)[2999]).toBe(parsed[2999]);
    const writes = kv.writes;
    state.donations = parsed;
    cacheToLocal();
    await flushLocal();
    expect(kv.writes).toBe(writes);
    lsSet('donations', [{ id: 'x', amount: 1 }]);
    expect(lsGetList('donations')).toEqual([{ id: 'x', amount: 1 }]);
  });

  it('keeps a refused write in memory, reports it once, and writes it at the next attempt', async () => {
    const report = vi.fn();
    setStoreErrorHandler(report);
    kv.failWrites = Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' });
    lsSet('members', [{ id: 'm1' }]);
    await flushLocal();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toMatch(/Mémoire de l'appareil pleine/);
    expect(lsGet('members')).toEqual([{ id: 'm1' }]);
    expect(pendingWrites()).toBe(1);
    kv.failWrites = null;
    lsSet('donations', [{ id: 'd1' }]);
    await flushLocal();
    expect(pendingWrites()).toBe(0);
    expect(kv.data.get('vkr_anon_members')).toBe('[{"id":"m1"}]');
  });

  it('writes a local church’s lists under its own keys instead of the head office lists while one is shown', async () => {
    state.currentUser = { uid: 'hq', email: null, displayName: null };
    state.localChurches = [{ id: 'lc1', name: 'Yopougon' }];
    state.viewingLocalChurch = true;
    state.currentLocalChurchId = 'lc1';
    state.members = [{ id: 'lm1' }];
    state.qrCodes = [{ id: 'q1' }];
    cacheToLocal();
    await flushLocal();
    expect(kv.data.has('vkr_hq_members')).toBe(false);
    expect(kv.data.get('vkr_hq_qrCodes')).toBe('[{"id":"q1"}]');
    expect(kv.data.get('vkr_hq_lc_lc1_members')).toBe('[{"id":"lm1"}]');
  });
});

describe('a session that fell back to localStorage', () => {
  /** One start-up as main.ts makes it, on the given backend. */
  async function start(backend: MemoryKv | LocalStorageKv): Promise<void> {
    await initLocalStore(backend);
    state.currentUser = null;
  }

  it('has its changes taken over at the next start on IndexedDB, key by key', async () => {
    const idb = new MemoryKv();
    await start(idb);
    lsSet('members', [{ id: 'm1' }]);
    lsSet('donations', [{ id: 'd1' }]);
    await flushLocal();
    // IndexedDB did not answer: this session runs on localStorage
    await start(new LocalStorageKv(localStorage));
    lsSet('members', [{ id: 'm1' }, { id: 'm2' }]);
    await flushLocal();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start(idb);
    expect(lsGet('members')).toEqual([{ id: 'm1' }, { id: 'm2' }]);
    expect(lsGet('donations')).toEqual([{ id: 'd1' }]);
    expect(idb.data.get('vkr_anon_members')).toBe('[{"id":"m1"},{"id":"m2"}]');
    expect(localStorage.getItem('vkr_anon_members')).toBeNull();
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('localStorage'))).toHaveLength(1);
    // the copy is settled: a further start reports nothing
    await start(idb);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an older stamped copy is dropped', true, '[{"id":"old"}]', null],
    [
      'an unstamped copy beside an unstamped one stays, unread',
      false,
      '[{"id":"ls"}]',
      '[{"id":"ls"}]',
    ],
  ])('%s', async (_, stamped, lsValue, lsAfter) => {
    const idb = new MemoryKv();
    idb.data.set('vkr_anon_members', '[{"id":"idb"}]');
    localStorage.setItem('vkr_anon_members', lsValue);
    if (stamped) {
      idb.data.set(STAMPS_KEY, JSON.stringify({ vkr_anon_members: 2000 }));
      localStorage.setItem(STAMPS_KEY, JSON.stringify({ vkr_anon_members: 1000 }));
    }
    await start(idb);
    expect(lsGet('members')).toEqual([{ id: 'idb' }]);
    expect(localStorage.getItem('vkr_anon_members')).toBe(lsAfter);
  });

  it('still loads values written before the stamps existed, and takes keys IndexedDB lacks', async () => {
    const idb = new MemoryKv();
    idb.data.set('vkr_anon_members', '[{"id":"m1"}]');
    localStorage.setItem('vkr_anon_qrCodes', '[{"id":"q1"}]');
    await start(idb);
    expect(lsGet('members')).toEqual([{ id: 'm1' }]);
    expect(lsGet('qrCodes')).toEqual([{ id: 'q1' }]);
    expect(lsAllKeys()).not.toContain(STAMPS_KEY);
    expect(JSON.parse(idb.data.get(STAMPS_KEY) ?? '{}')).toHaveProperty('vkr_anon_qrCodes');
  });
});
