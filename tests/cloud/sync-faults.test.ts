// Faults found by probing the synchronisation, each against the emulators: a
// shared phone, a page closed while a write hangs, a record the cloud refuses,
// the network coming back, timestamps written by another tool.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import type { ChurchCloud } from '../../src/store/cloud/cloud';
import {
  cloudDocs,
  createUser,
  describeCloud,
  emulatorConfig,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
  type Device,
} from './helpers';

const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Membre ${id}`,
  ...extra,
});

const ids = async (path: string) => [...(await cloudDocs(path)).keys()].sort();

/**
 * The device's cloud adapter, failing while `down`, and held at every call for
 * the church `heldFor` until `open()`.
 */
function wrapCloud(d: Device) {
  let release!: () => void;
  const ctl = {
    heldFor: '',
    down: false,
    gate: new Promise<void>((r) => (release = r)),
    open: () => release(),
    calls: 0,
  };
  const unavailable = () => Object.assign(new Error('réseau coupé'), { code: 'unavailable' });
  d.sync.setSyncCloud((uid) => {
    const real = d.cloud.churchCloud(uid) as ChurchCloud;
    const guard = async () => {
      ctl.calls++;
      if (ctl.heldFor === uid) await ctl.gate;
      if (ctl.down) throw unavailable();
    };
    return {
      ...real,
      uid,
      listIds: async (c) => (await guard(), real.listIds(c)),
      readByIds: async (c, ids) => (
        await guard(),
        (real.readByIds as NonNullable<ChurchCloud['readByIds']>)(c, ids)
      ),
      readAll: async (c) => (await guard(), real.readAll(c)),
      commit: async (c, w, del, beside) => (await guard(), real.commit(c, w, del, beside)),
      mergeProfile: async (p) => (await guard(), real.mergeProfile(p)),
    };
  });
  return ctl;
}

let emailA = '';
let uidA = '';
let emailB = '';
let uidB = '';

describeCloud('synchronisation faults', () => {
  beforeEach(async () => {
    await resetEmulators();
    emailA = uniqueEmail('shared-a');
    uidA = await createUser(emailA);
    emailB = uniqueEmail('shared-b');
    uidB = await createUser(emailB);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shared phone: a stuck and a queued sync of A never touch B, and sign-out leaves no church list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const phone = await openDevice();
    // B used this phone before: the phone knows B's records.
    await phone.signIn(emailB);
    phone.state.members = [rec('b1')];
    phone.state.memberAccounts = [{ id: 'acc-b1', memberId: 'b1', phone: '0700000001' }];
    await phone.saveAndSync();
    await phone.signOut();

    await phone.signIn(emailA);
    phone.state.members = [rec('a1')];
    phone.state.memberAccounts = [{ id: 'acc-a1', memberId: 'a1', phone: '0700000002' }];
    const ctl = wrapCloud(phone);
    ctl.heldFor = uidA; // A's requests go unanswered
    const stuck = phone.sync.syncToFirestore();
    await vi.waitFor(() => expect(ctl.calls).toBeGreaterThan(0));
    phone.state.members = [...phone.state.members, rec('a2')];
    phone.local.saveLocal(); // schedules a sync in 2 s
    const queued = phone.sync.syncToFirestore();
    expect(phone.sync.syncPending()).toBe(true);

    await phone.signOut();
    expect(phone.sync.syncPending()).toBe(false); // timer and queue gone
    for (const name of phone.collections.CHURCH_LISTS)
      expect(phone.collections.listOf(name), name).toEqual([]);

    await phone.signIn(emailB);
    ctl.open();
    await Promise.all([stuck, queued]);
    await phone.sync.syncToFirestore(); // B's own sync: nothing to send
    expect(await ids(`churches/${uidB}/members`)).toEqual(['b1']);
    expect(await ids(`churches/${uidB}/memberAccounts`)).toEqual(['acc-b1']);
    expect(phone.state.members.map((m) => m.id)).toEqual(['b1']);
  });

  it.each([
    { op: 'add', expected: ['m1', 'm2', 'm3'] },
    { op: 'replace', expected: ['m1', 'm2'] },
    { op: 'remove', expected: ['m1'] },
  ] as const)(
    'a $op is on the device before its cloud write settles: closing the page then loses nothing',
    async ({ op, expected }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const kv = new MemoryKv();
      // The network hangs: every cloud write waits for an answer that never comes.
      const d = await openDevice(kv, emulatorConfig(true));
      d.state.currentUser = { uid: uidA, email: emailA, displayName: null };
      d.state.members = [rec('m1'), rec('m2')];
      d.local.cacheToLocal();
      await d.local.flushLocal();
      const key = `vkr_${uidA}_members`;
      const stored = () => JSON.parse(kv.data.get(key) ?? '[]') as { id: string; name: string }[];

      let settled = false;
      const change =
        op === 'add'
          ? d.changes.addRecord('members', rec('m3'))
          : op === 'replace'
            ? d.changes.replaceRecord('members', { ...d.state.members[1], name: 'Awa Koné' })
            : d.changes.removeRecord('members', 'm2', { cloud: 'now' });
      // The caller is given back control at once; the cloud write waits on the network.
      await change;
      void d.changes.cloudWritesSettled().then(() => (settled = true));
      await vi.waitFor(() => expect(stored().map((m) => m.id)).toEqual(expected));
      if (op === 'replace') expect(stored()[1].name).toBe('Awa Koné');
      expect(settled).toBe(false); // the cloud write still waits

      // The phone kills the app now: the next start finds the change.
      const copy = new MemoryKv();
      for (const [k, v] of kv.data) copy.data.set(k, v);
      const next = await openDevice(copy, emulatorConfig(true));
      next.state.currentUser = { uid: uidA, email: emailA, displayName: null };
      next.local.loadLocalData();
      expect(next.state.members.map((m) => m.id)).toEqual(expected);
    },
    20_000,
  );

  it('a record the cloud refuses is set aside, the rest of its batch is sent, and the user is told which', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const d = await openDevice();
    await d.signIn(emailA);
    d.state.churchData = { name: 'Église Espoir', configured: true };
    const told: { label: string; reason: string }[][] = [];
    d.sync.onSyncStatus((_s, refused) => {
      if (refused.length) told.push(refused.map(({ label, reason }) => ({ label, reason })));
    });
    const huge = 'A'.repeat(1_100_000);
    d.state.members = [rec('m1'), rec('m2', { name: huge }), rec('m3'), rec('m4')];
    d.state.events = [{ id: 'e1', title: 'Culte' }];
    await d.saveAndSync();

    expect(await ids(`churches/${uidA}/members`)).toEqual(['m1', 'm3', 'm4']);
    expect(await ids(`churches/${uidA}/events`)).toEqual(['e1']);
    expect(told).toHaveLength(1);
    expect(told[0]).toEqual([{ label: `${'A'.repeat(39)}…`, reason: expect.any(String) }]);
    expect(d.sync.syncStatus().refused.map((r) => r.id)).toEqual(['m2']);
    expect(warn.mock.calls.some((c) => String(c[0]).startsWith('FS sync members:'))).toBe(true);

    // Not sent again while unchanged; it stays on the device.
    d.cloud.resetCloudOps();
    await d.saveAndSync();
    expect(d.cloud.cloudOps.batches).toEqual([]);
    expect(d.state.members.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(d.sync.syncStatus().waiting).toBe(0);

    // Corrected, it goes out and leaves the list of refusals.
    d.state.members = d.state.members.map((m) => (m.id === 'm2' ? { ...m, name: 'Awa' } : m));
    await d.saveAndSync();
    expect(await ids(`churches/${uidA}/members`)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(d.sync.syncStatus().refused).toEqual([]);
  }, 60_000);

  it.each([{ trigger: 'online' as const }, { trigger: 'foreground' as const }])(
    'changes waiting are sent when the app comes back ($trigger), without a new save',
    async ({ trigger }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const d = await openDevice();
      await d.signIn(emailA);
      const ctl = wrapCloud(d);
      const win = new EventTarget();
      const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
      d.sync.watchConnectivity(win, doc);

      ctl.down = true;
      d.state.members = [rec('m1')];
      await d.saveAndSync();
      expect(d.sync.syncStatus()).toMatchObject({ phase: 'offline', waiting: 1 });
      expect(await ids(`churches/${uidA}/members`)).toEqual([]);

      ctl.down = false;
      if (trigger === 'online') win.dispatchEvent(new Event('online'));
      else {
        doc.visibilityState = 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      }
      await vi.waitFor(async () => expect(await ids(`churches/${uidA}/members`)).toEqual(['m1']), {
        timeout: 10_000,
        interval: 200,
      });
      await vi.waitFor(() =>
        expect(d.sync.syncStatus()).toMatchObject({ phase: 'synced', waiting: 0 }),
      );
    },
  );

  it('a timestamp written by another tool is ISO text after a round through the device store', async () => {
    const when = new Date('2026-03-01T08:30:00.250Z');
    await seedCloud(`churches/${uidA}/events`, [
      { id: 'e1', title: 'Culte', createdAt: when, extra: { at: when, list: [when] } },
    ]);
    const d = await openDevice();
    await d.signIn(emailA);
    const again = await openDevice(d.kv);
    again.state.currentUser = { uid: uidA, email: emailA, displayName: null };
    again.local.loadLocalData();
    expect(again.state.events[0]).toMatchObject({
      id: 'e1',
      createdAt: when.toISOString(),
      extra: { at: when.toISOString(), list: [when.toISOString()] },
    });
  });
});
