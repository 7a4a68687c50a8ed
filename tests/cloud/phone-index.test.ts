// The public phone index kept by the church's device against the emulators
// (rules loaded): entries follow the members, and a visitor with nobody
// signed in reads an entry by the key of the number typed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { doc, getDoc } from 'firebase/firestore';
import {
  cloudDocs,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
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
    const device = await openDevice();
    await device.signIn(email);
    const { syncPhoneIndex } = await import('../../src/store/cloud/phone-index');
    device.state.members = [
      { id: 'm1', name: 'Kouadio Aya', phone: '+225 07 11 22 33 44', ministry: 'Louange' },
      { id: 'm2', name: 'Yao Serge', phone: '05 44 33 22 11' },
      { id: 'm3', name: 'Sans numéro', phone: '07' },
    ];
    await syncPhoneIndex();
    const k1 = (await phoneIndexKey(uid, '0711223344')) as string;
    const k2 = (await phoneIndexKey(uid, '0544332211')) as string;
    let docs = await cloudDocs('phoneIndex');
    expect([...docs.keys()].sort()).toEqual([k1, k2].sort());
    expect(docs.get(k1)).toEqual({
      churchId: uid,
      memberId: 'm1',
      name: 'Kouadio Aya',
      ministry: 'Louange',
    });

    const visitor = await client('nobody');
    const typed = (await phoneIndexKey(uid, '07 11 22 33 44')) as string;
    const snap = await getDoc(doc(visitor, 'phoneIndex', typed));
    expect(snap.data()).toMatchObject({ memberId: 'm1', name: 'Kouadio Aya' });

    device.state.members = [{ ...device.state.members[1], phone: '0599999999' }];
    await syncPhoneIndex();
    docs = await cloudDocs('phoneIndex');
    expect([...docs.keys()]).toEqual([await phoneIndexKey(uid, '0599999999')]);
    expect(device.local.lsGet('phoneIndex_known')).toEqual({
      [(await phoneIndexKey(uid, '0599999999')) as string]: expect.any(String),
    });
  });
});
