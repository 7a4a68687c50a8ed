// A member changes their phone and e-mail from their own phone; the
// administrator's device still holds the older copy of the record. Its later
// changes of other fields, sent at once or with the next sync after a reopen,
// must not put the old phone back; the administrator's own phone change does.
import { beforeEach, expect, it, vi } from 'vitest';
import type { Member, MemberAccount } from '../../src/store/records';
import {
  cloudDoc,
  createUser,
  describeCloud,
  openDevice,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';

const OLD_PHONE = '+225 07 11 22 33 44';
const NEW_PHONE = '+225 05 99 88 77 66';
const NEW_EMAIL = 'aya.nouveau@exemple.ci';

let adminMail = '';
let church = '';

/** The administrator's phone signed in, with the member's account issued from it. */
async function adminPhone(kv?: Awaited<ReturnType<typeof openDevice>>['kv']) {
  const d = await openDevice(kv);
  const provision = await import('../../src/accounts/provision');
  await d.signIn(adminMail);
  return { d, provision };
}

/** The member, on their own phone, changes their contact as the profile view does. */
async function memberChangesContact(): Promise<void> {
  await openDevice();
  const mc = await import('../../src/store/cloud/member');
  const id = await import('../../src/lib/member-identity');
  const entries = await mc.lookupIdentifier(
    await id.identifierKey(id.normaliseIdentifier(OLD_PHONE)),
  );
  const { user } = await mc.signInByEntries(entries ?? [], id.firebasePassword('123456'));
  const link = await mc.readOwnLink(user.uid);
  if (link === null || link === 'revoked') throw new Error('no link');
  const contact = { phone: NEW_PHONE, email: NEW_EMAIL };
  await mc.sendOwnContact(link, contact, contact);
  await mc.memberSignOut();
}

/** The accounts the sign-in index gives for an identifier. */
async function indexed(identifier: string): Promise<string[]> {
  await openDevice();
  const mc = await import('../../src/store/cloud/member');
  const id = await import('../../src/lib/member-identity');
  const entries = await mc.lookupIdentifier(
    await id.identifierKey(id.normaliseIdentifier(identifier)),
  );
  return (entries ?? []).map((e) => e.accountId);
}

function heldMember(d: Awaited<ReturnType<typeof openDevice>>): Member {
  const m = d.state.members.find((x) => x.id === 'm1');
  if (!m) throw new Error('m1 not on the device');
  return m;
}

describeCloud("a member's own contact change", () => {
  beforeEach(async () => {
    await resetEmulators();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    adminMail = uniqueEmail('pasteur');
    church = await createUser(adminMail);
    await seedCloud('churches', [{ id: church, name: 'Église Espoir', configured: true }]);
    await seedCloud(`churches/${church}/members`, [
      { id: 'm1', name: 'Kouassi Aya', phone: OLD_PHONE, email: '', ministry: '' },
    ]);
    const admin = await adminPhone();
    const account: MemberAccount = {
      id: 'acc1',
      memberId: 'm1',
      phone: OLD_PHONE,
      email: '',
      password: 'h',
      churchId: church,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    admin.d.state.memberAccounts = [account];
    const done = new Promise((resolve) => admin.provision.onAccountProvisioned(resolve));
    admin.provision.provisionAccount(account, '123456', []);
    await done;
    await admin.d.saveAndSync();
  });

  it('reaches the record and the account as the member writes it, and the sign-in index once the church sees it', async () => {
    await memberChangesContact();
    // Only the church writes its index: its device moves the entries at its next opening.
    expect(await indexed('05 99 88 77 66')).toEqual([]);
    const admin = await adminPhone();
    const { syncSignInIndex } = await import('../../src/accounts/sign-in-index');
    await syncSignInIndex();
    expect(admin.d.state.memberAccounts[0]).toMatchObject({ phone: NEW_PHONE });
    expect(await cloudDoc(`churches/${church}/members/m1`)).toMatchObject({
      phone: NEW_PHONE,
      email: NEW_EMAIL,
    });
    expect(await cloudDoc(`churches/${church}/memberAccounts/acc1`)).toMatchObject({
      phone: NEW_PHONE,
      email: NEW_EMAIL,
    });
    expect(await indexed('05 99 88 77 66')).toEqual(['acc1']);
    expect(await indexed(NEW_EMAIL.toUpperCase())).toEqual(['acc1']);
    expect(await indexed(OLD_PHONE)).toEqual([]);
  });

  it('survives the administrator’s edit of the ministry from the older copy, sent at once and by the sync', async () => {
    const admin = await adminPhone();
    expect(heldMember(admin.d).phone).toBe(OLD_PHONE);
    await memberChangesContact();

    await admin.d.changes.replaceRecord('members', { ...heldMember(admin.d), ministry: 'Chorale' });
    await admin.d.changes.cloudWritesSettled();
    await admin.d.saveAndSync();
    expect(await cloudDoc(`churches/${church}/members/m1`)).toMatchObject({
      phone: NEW_PHONE,
      email: NEW_EMAIL,
      ministry: 'Chorale',
    });
    // A second edit in the same session leaves the member's contact alone too.
    await admin.d.changes.replaceRecord('members', { ...heldMember(admin.d), status: 'Inactif' });
    await admin.d.changes.cloudWritesSettled();
    expect(await cloudDoc(`churches/${church}/members/m1`)).toMatchObject({
      phone: NEW_PHONE,
      status: 'Inactif',
    });
  });

  it('survives an edit left for the next sync and the sign-in load of the reopened device, which shows the new contact', async () => {
    const admin = await adminPhone();
    await admin.d.changes.replaceRecord(
      'members',
      { ...heldMember(admin.d), ministry: 'Chorale' },
      { cloud: 'sync' },
    );
    await admin.d.local.flushLocal();
    await memberChangesContact();

    // The application closed before the sync; reopened later, it signs in again.
    const again = await adminPhone(admin.d.kv);
    await again.d.saveAndSync();
    expect(heldMember(again.d)).toMatchObject({
      phone: NEW_PHONE,
      email: NEW_EMAIL,
      ministry: 'Chorale',
    });
    expect(await cloudDoc(`churches/${church}/members/m1`)).toMatchObject({
      phone: NEW_PHONE,
      email: NEW_EMAIL,
      ministry: 'Chorale',
    });
  });

  it('gives way to the administrator’s own change of the phone, made after the member’s', async () => {
    const admin = await adminPhone();
    await memberChangesContact();
    await admin.d.changes.replaceRecord('members', {
      ...heldMember(admin.d),
      phone: '0101010101',
    });
    await admin.d.changes.cloudWritesSettled();
    await admin.d.saveAndSync();
    expect(await cloudDoc(`churches/${church}/members/m1`)).toMatchObject({
      phone: '0101010101',
      email: NEW_EMAIL,
    });
  });
});
