// The member sign-in. On a device without the cloud (demo mode, no backend)
// the accounts held here are searched, and only a salted record is a
// password: a text kept in clear (an older version's, or written into an
// account by anyone) never opens the member space. Through the cloud, a
// member the church deleted is told so and signed out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../src/lib/hash';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import { doMemberLogin, doMemberLogout } from '../../src/memberspace/session';
import type { MemberAccount } from '../../src/store/records';
import { setUpPage, toastTexts } from './page';
import { MemoryMemberCloud } from '../../src/store/twins/memory-members';
import { useMemberPhoneTwin } from '../../src/store/cloud/member';
import { slotOf } from '../../src/store/cloud/member-index';
import {
  firebasePassword,
  identifierKey,
  memberAuthEmail,
  normaliseIdentifier,
} from '../../src/lib/member-identity';
import { REMOVED_TEXT } from '../../src/memberspace/session';

/**
 * Builds the sign-in form with the two field names and a submit button, and attaches it to the
 * page.
 */
function signInForm(identifier: string, password: string): HTMLFormElement {
  const form = document.createElement('form');
  for (const [name, value] of [
    ['memberLoginId', identifier],
    ['memberLoginPass', password],
  ]) {
    const input = document.createElement('input');
    input.name = name;
    input.value = value;
    form.append(input);
  }
  const submit = document.createElement('button');
  submit.type = 'submit';
  form.append(submit);
  document.body.append(form);
  return form;
}

async function signIn(identifier: string, password: string): Promise<void> {
  const form = signInForm(identifier, password);
  // The handler is called directly with a small object in place of a real event, so its promise
  // can be awaited. Dispatching a submit event would give the test nothing to wait for.
  await doMemberLogin({ preventDefault: () => undefined, currentTarget: form } as unknown as Event);
}

/**
 * Derives the memberId from the account id, so a1 belongs to m-a1 and a2 to m-a2, matching the
 * members set up below. The password is stored exactly as given, which lets a test pass either
 * clear text or a salted record.
 */
const account = (id: string, phone: string, password: string): MemberAccount => ({
  id,
  memberId: `m-${id}`,
  phone,
  email: '',
  password,
  churchId: 'demo_1767268800000',
  createdAt: '2026-01-01T00:00:00.000Z',
});

describe('member sign-in on the device', () => {
  beforeEach(async () => {
    await initLocalStore(new MemoryKv());
    setUpPage();
    for (const id of ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM']) {
      const el = document.createElement('div');
      el.id = id;
      document.body.append(el);
    }
    state.members = [
      { id: 'm-a1', name: 'Kouassi Aya', phone: '0711223344' },
      { id: 'm-a2', name: 'Yao Koffi', phone: '0544332211' },
    ];
    // The two accounts differ in the form of their password: a1 holds the plain text 1234, a2 the
    // salted record made from 5678. The hash is asynchronous, so it has to be awaited while the
    // list is built.
    state.memberAccounts = [
      account('a1', '0711223344', '1234'),
      account('a2', '0544332211', await hashSecret('5678')),
    ];
  });
  afterEach(async () => {
    // A case that succeeded leaves a member in the shared state, so the session is closed before
    // the next case starts.
    if (state.memberUser) await doMemberLogout();
    vi.restoreAllMocks();
  });

  it('refuses a password kept in clear, even typed exactly', async () => {
    // The password typed is exactly the stored text, so a plain comparison would accept it. The
    // refusal shows that such a record is not compared as text.
    await signIn('07 11 22 33 44', '1234');
    expect(toastTexts()).toContain('Mot de passe incorrect');
    expect(state.memberUser).toBeNull();
  });

  it('opens the space for a salted record and the password that made it', async () => {
    // The number is typed with spaces and stored without them, so the identifier has to be
    // normalised before the account is found.
    await signIn('05 44 33 22 11', '5678');
    expect(toastTexts()).toContain('Bienvenue Yao Koffi !');
    expect(state.memberUser?.id).toBe('m-a2');
  });
});

describe('a member the church deleted', () => {
  let cloud: MemoryMemberCloud;
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await initLocalStore(new MemoryKv());
    setUpPage();
    for (const id of ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM']) {
      const el = document.createElement('div');
      el.id = id;
      document.body.append(el);
    }
    // With no account held on the device, the sign-in has to go through the cloud twin.
    state.memberAccounts = [];
    cloud = new MemoryMemberCloud();
    useMemberPhoneTwin(cloud);
    const authEmail = memberAuthEmail('acc1');
    // The cloud user gets the password derived by firebasePassword from the six digits, not the
    // digits themselves. The sign-in below types 123456 and succeeds as a cloud user because both
    // sides use the same derivation.
    const uid = cloud.addUser(authEmail, firebasePassword('123456'));
    // The link document is stored under the uid and leads from the cloud user to the church, the
    // member and the account.
    cloud.docs.set(`memberLinks/${uid}`, {
      churchId: 'c1',
      memberId: 'm1',
      accountId: 'acc1',
      authEmail,
    });
    // The index key is computed from the normalised phone, the same form the typed number is
    // reduced to. The slot below it depends on both the church and that key, and lists the
    // accounts the number may open.
    const key = await identifierKey(normaliseIdentifier('0711223344'));
    cloud.docs.set(`memberIndex/${key}/slots/${await slotOf('c1', key)}`, { accounts: ['acc1'] });
    // The church's rules refuse the member everything once their record is gone.
    const refused = Object.assign(new Error('refusé'), { code: 'permission-denied' });
    // Refusal depends on the path: reads of memberIndex and memberLinks go through, so the member
    // is identified, and the first access below churches is the one that fails with
    // permission-denied.
    cloud.fail = (op) => (op.path.startsWith('churches/') ? refused : null);
  });
  afterEach(() => useMemberPhoneTwin(null));

  it('is told so at sign-in, and left signed out', async () => {
    await signIn('07 11 22 33 44', '123456');
    expect(toastTexts()).toContain(REMOVED_TEXT);
    expect(state.memberUser).toBeNull();
    // Clearing the member in memory is not enough. The cloud session opened a moment earlier must
    // be closed as well, or the device would still be signed in as that user.
    expect(await cloud.currentUser()).toBeNull();
  });
});
