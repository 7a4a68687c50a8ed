// Local churches against the emulators: they follow their administrator to
// every device, stay out of every other administrator's reach, and a switch
// never writes one church's lists into another's.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  uniqueEmail,
  type Device,
} from './helpers';

const member = (id: string, name: string) => ({ id, name, createdAt: '2026-01-04T10:00:00.000Z' });
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

let email = '';
let uid = '';

/** The head office adds two local churches and one member in each, from device `d`. */
async function twoLocalChurches(d: Device): Promise<void> {
  await d.changes.addRecord('localChurches', { id: 'lcA', name: 'Yopougon', active: true });
  await d.changes.addRecord('localChurches', { id: 'lcB', name: 'Bouaké', active: true });
  d.switchTo('lcA');
  await d.changes.addRecord('members', member('ma1', 'Awa Koné'));
  d.switchTo('lcB');
  await d.changes.addRecord('members', member('mb1', 'Yao Kouassi'));
  d.switchTo('');
  await d.changes.cloudWritesSettled();
  await d.saveAndSync();
}

describeCloud('local churches in the cloud', () => {
  beforeEach(async () => {
    await resetEmulators();
    email = uniqueEmail('hq');
    uid = await createUser(email);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a second device of the same administrator sees both local churches and their members after sign-in', async () => {
    const a = await openDevice();
    await a.signIn(email);
    a.state.members = [member('hq1', 'Membre du siège')];
    await a.saveAndSync();
    await twoLocalChurches(a);
    expect([...(await cloudDocs(`churches/${uid}/localChurches`)).keys()]).toEqual(['lcA', 'lcB']);
    expect([...(await cloudDocs(`churches/${uid}/localChurches/lcA/members`)).keys()]).toEqual([
      'ma1',
    ]);

    const b = await openDevice();
    await b.signIn(email);
    expect(b.state.localChurches.map((c) => c.name)).toEqual(['Yopougon', 'Bouaké']);
    expect(ids(b.state.members)).toEqual(['hq1']);
    // A local church's lists come to the phone when it is opened, not before.
    expect(ids(b.places.placeLists('lcA').members)).toEqual([]);
    await b.sync.openLocalChurch('lcA');
    await b.sync.openLocalChurch('lcB');
    expect(ids(b.places.placeLists('lcA').members)).toEqual(['ma1']);
    expect(ids(b.places.placeLists('lcB').members)).toEqual(['mb1']);
    // Kept under the administrator's own keys, nothing device-wide.
    expect(JSON.parse(b.kv.data.get(`vkr_${uid}_lc_lcB_members`) ?? '[]')).toHaveLength(1);
    expect([...b.kv.data.keys()].filter((k) => k.startsWith('vkr_global_'))).toEqual([]);

    // B's change to a local church reaches A at its next sign-in, by a delta load.
    b.switchTo('lcB');
    await b.changes.addRecord('members', member('mb2', 'Adjoua'));
    await b.changes.cloudWritesSettled();
    await b.saveAndSync();
    await a.signIn(email);
    expect(a.sync.lastLoadKind).toBe('delta');
    expect(ids(a.places.placeLists('lcB').members)).toEqual(['mb1', 'mb2']);
  });

  it('a different administrator signed in on the same phone sees none of them', async () => {
    const kv = new MemoryKv();
    const a = await openDevice(kv);
    await a.signIn(email);
    await twoLocalChurches(a);
    await a.signOut();
    const other = uniqueEmail('autre');
    const otherUid = await createUser(other);
    await a.signIn(other);
    expect(a.state.localChurches).toEqual([]);
    expect(ids(a.places.placeLists('lcA').members)).toEqual([]);
    expect(a.state.members).toEqual([]);
    // Its reads and syncs touched nothing of the first head office.
    await a.saveAndSync();
    expect((await cloudDocs(`churches/${otherUid}/localChurches`)).size).toBe(0);
    expect((await cloudDocs(`churches/${uid}/localChurches`)).size).toBe(2);
  });

  it("switching to a local church and back leaves the head office's members untouched in the cloud", async () => {
    const d = await openDevice();
    await d.signIn(email);
    d.state.members = [member('hq1', 'Siège 1'), member('hq2', 'Siège 2')];
    await d.saveAndSync();
    await d.changes.addRecord('localChurches', { id: 'lcA', name: 'Yopougon' });
    d.switchTo('lcA');
    // The local church's lists replace the head office's in memory: adds,
    // an edit and a removal all stay with it.
    await d.changes.addRecord('members', member('ma1', 'Awa'));
    await d.changes.addRecord('members', member('ma2', 'Aya'));
    await d.changes.removeRecord('members', 'ma2');
    await d.changes.cloudWritesSettled();
    await d.saveAndSync();
    d.switchTo('');
    await d.saveAndSync();
    expect(ids(d.state.members)).toEqual(['hq1', 'hq2']);
    expect([...(await cloudDocs(`churches/${uid}/members`)).keys()]).toEqual(['hq1', 'hq2']);
    expect([...(await cloudDocs(`churches/${uid}/localChurches/lcA/members`)).keys()]).toEqual([
      'ma1',
    ]);
    // The removal left its trace below the local church, not the head office.
    expect([...(await cloudDocs(`churches/${uid}/localChurches/lcA/tombstones`)).keys()]).toEqual([
      'members__ma2',
    ]);
    expect((await cloudDocs(`churches/${uid}/tombstones`)).size).toBe(0);
  });

  it('a record changed while a local church is shown goes to it even when the switch back comes first', async () => {
    const d = await openDevice();
    await d.signIn(email);
    await d.changes.addRecord('localChurches', { id: 'lcA', name: 'Yopougon' });
    await d.changes.cloudWritesSettled();
    d.switchTo('lcA');
    const pending = d.changes.addRecord('members', member('ma1', 'Awa'));
    d.switchTo(''); // before the direct cloud write begins
    await pending;
    await d.changes.cloudWritesSettled();
    expect((await cloudDocs(`churches/${uid}/members`)).size).toBe(0);
    expect([...(await cloudDocs(`churches/${uid}/localChurches/lcA/members`)).keys()]).toEqual([
      'ma1',
    ]);
  });

  it("a deleted local church's lists leave the cloud with the next sync, and another device forgets it", async () => {
    const a = await openDevice();
    await a.signIn(email);
    await twoLocalChurches(a);
    const b = await openDevice();
    await b.signIn(email);
    await b.sync.openLocalChurch('lcA');
    expect(ids(b.places.placeLists('lcA').members)).toEqual(['ma1']);

    const c = await openDevice(a.kv);
    await c.signIn(email);
    c.syncPlaces.queueLocalChurchPurge('lcA');
    c.places.forgetPlace('lcA');
    await c.changes.removeRecord('localChurches', 'lcA');
    await c.changes.cloudWritesSettled();
    await c.saveAndSync();
    expect([...(await cloudDocs(`churches/${uid}/localChurches`)).keys()]).toEqual(['lcB']);
    expect((await cloudDocs(`churches/${uid}/localChurches/lcA/members`)).size).toBe(0);
    expect((await cloudDocs(`churches/${uid}/localChurches/lcA/tombstones`)).size).toBe(0);
    expect([...c.kv.data.keys()].filter((k) => k.includes('_lc_lcA_'))).toEqual([]);

    const b2 = await openDevice(b.kv);
    await b2.signIn(email);
    expect(b2.state.localChurches.map((x) => x.id)).toEqual(['lcB']);
    expect([...b2.kv.data.keys()].filter((k) => k.includes('_lc_lcA_'))).toEqual([]);
  });
});
