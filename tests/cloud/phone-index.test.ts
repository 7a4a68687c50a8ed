// The public phone index kept by the church's device against the emulators
// (rules loaded): entries under the church follow the members, a visitor with
// nobody signed in reads an entry by the key of the number typed, and the
// entries of the first layout (top-level, naming their church) are moved.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { doc, getDoc } from 'firebase/firestore';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';
import { client, closeClients } from './rules-helpers';
import { phoneIndexKey } from '../../src/lib/phone-key';

describeCloud('public phone index', () => {
  let email = '';
  let uid = '';
  beforeAll(async () => {
    await resetEmulators();
    email = uniqueEmail('index');
    uid = await createUser(email);
  });
  afterAll(closeClients);

  it('follows the members: added, phone changed, deleted; readable by key only', async () => {
    const other = await createUser(uniqueEmail('autre'));
    const k1 = (await phoneIndexKey(uid, '0711223344')) as string;
    const k2 = (await phoneIndexKey(uid, '0544332211')) as string;
    // The first layout: this church's entry, and another church's.
    await seedCloud('phoneIndex', [
      { id: k1, churchId: uid, memberId: 'm1', name: 'Kouadio Aya', ministry: '' },
      { id: 'f'.repeat(64), churchId: other, memberId: 'x', name: 'Autre', ministry: '' },
    ]);
    const device = await openDevice();
    await device.signIn(email);
    const { syncPhoneIndex } = await import('../../src/store/cloud/phone-index');
    device.state.members = [
      { id: 'm1', name: 'Kouadio Aya', phone: '+225 07 11 22 33 44', ministry: 'Louange' },
      { id: 'm2', name: 'Yao Serge', phone: '05 44 33 22 11' },
      { id: 'm3', name: 'Sans numéro', phone: '07' },
    ];
    await syncPhoneIndex();
    let docs = await cloudDocs(`churches/${uid}/phoneIndex`);
    expect([...docs.keys()].sort()).toEqual([k1, k2].sort());
    expect(docs.get(k1)).toEqual({ memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' });
    // Moved: none of this church's entries left at the top level; the other church's untouched.
    expect([...(await cloudDocs('phoneIndex')).keys()]).toEqual(['f'.repeat(64)]);

    const visitor = await client('nobody');
    const typed = (await phoneIndexKey(uid, '07 11 22 33 44')) as string;
    const snap = await getDoc(doc(visitor, 'churches', uid, 'phoneIndex', typed));
    expect(snap.data()).toMatchObject({ memberId: 'm1', name: 'Kouadio Aya' });

    device.state.members = [{ ...device.state.members[1], phone: '0599999999' }];
    await syncPhoneIndex();
    docs = await cloudDocs(`churches/${uid}/phoneIndex`);
    const k3 = (await phoneIndexKey(uid, '0599999999')) as string;
    expect([...docs.keys()]).toEqual([k3]);
    expect(device.local.lsGet('phoneIndex_held')).toEqual({ [k3]: expect.any(String) });
  });

  it('a phone new to the church compares with what the cloud holds and writes only what differs', async () => {
    const device = await openDevice();
    await device.signIn(email);
    const { syncPhoneIndex } = await import('../../src/store/cloud/phone-index');
    const k3 = (await phoneIndexKey(uid, '0599999999')) as string;
    device.state.members = [
      { id: 'm2', name: 'Yao Serge', phone: '0599999999' },
      { id: 'm4', name: 'Nouvelle', phone: '0102030405' },
    ];
    await syncPhoneIndex();
    const k4 = (await phoneIndexKey(uid, '0102030405')) as string;
    const held = device.local.lsGet('phoneIndex_held') as Record<string, string>;
    expect(Object.keys(held).sort()).toEqual([k3, k4].sort());
    expect([...(await cloudDocs(`churches/${uid}/phoneIndex`)).keys()].sort()).toEqual(
      [k3, k4].sort(),
    );
  });
});
