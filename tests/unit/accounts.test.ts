/*
 * Checks how a member's login is issued, shown, replaced and copied, against an in-memory store
 * and a phone twin that records what it is handed. Each test starts from the same three members
 * and no accounts, and reads results from the shared `state`, the dialog's DOM, the toasts and the
 * twin. The recurring rule is that an account holds only a salted record, while the readable
 * digits are known just for the session that issued them. Forgetting the issued passwords
 * therefore stands in for a later session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { flushLocal, initLocalStore, lsGet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import type { MemberAccount } from '../../src/store/records';
import { isSecretRecord, verifySecret } from '../../src/lib/hash';
import {
  MASKED_HINT,
  copyMemberCredentials,
  forgetIssuedPasswords,
  generateMemberAccount,
  regenerateMemberPassword,
  showMemberPassword,
} from '../../src/accounts/accounts';
import { MemoryPhone, usePhoneTwin } from '../../src/shell/bridge';
import { setUpPage } from './page';

const shownPassword = () => document.querySelector('[data-cred="password"]')?.textContent;
const shownId = () => document.querySelector('[data-cred="id"]')?.textContent;
const toasts = () =>
  [...document.querySelectorAll('#toastStack .toast')].map((t) => t.textContent ?? '');

let phone: MemoryPhone;

beforeEach(async () => {
  // The store is replaced before the state is filled, so accounts saved by an earlier test cannot
  // be read back here.
  await initLocalStore(new MemoryKv());
  setUpPage();
  // Issued digits outlive a single test, so they are dropped here; otherwise a test expecting
  // masked digits could find some left by the one before.
  forgetIssuedPasswords();
  phone = new MemoryPhone();
  usePhoneTwin(phone);
  // The members differ in contact details on purpose: m1 has a phone and an email, m2 only an
  // email, m3 neither, which decides the identifier an account can offer.
  Object.assign(state, {
    currentUser: null,
    members: [
      { id: 'm1', name: 'Kouassi Jean', phone: '+225 07 00 00 01', email: 'k@x.ci' },
      { id: 'm2', name: 'Yao', phone: '', email: 'yao@x.ci' },
      { id: 'm3', name: 'Sans contact' },
    ],
    memberAccounts: [],
    currentLocalChurchId: '',
    viewingLocalChurch: false,
  });
});
afterEach(() => usePhoneTwin(null));

describe('issuing an account', () => {
  it('replaces older accounts of the member and keeps only a salted record', async () => {
    // The two accounts of m1 stand on either side of m2's, so the test fails if only the first
    // match is removed or if another member's account goes with them.
    state.memberAccounts = [
      { id: 'old1', memberId: 'm1', password: '111111' },
      { id: 'other', memberId: 'm2', password: '222222' },
      { id: 'old2', memberId: 'm1', password: '333333' },
    ];
    const { account, password } = await generateMemberAccount(state.members[0]);
    // Six digits with no leading zero, that is 100000 to 999999.
    expect(password).toMatch(/^[1-9]\d{5}$/);
    expect(state.memberAccounts.map((a) => a.id)).toEqual(['other', account.id]);
    expect(account).toMatchObject({
      memberId: 'm1',
      phone: '+225 07 00 00 01',
      email: 'k@x.ci',
      churchId: 'demo', // nobody signed in
    });
    expect(isSecretRecord(account.password)).toBe(true);
    expect(await verifySecret(password, account.password)).toBe(true);
    // Pending writes are finished first, then the stored copy is searched as a whole, so the
    // digits may not sit under any field of any account.
    await flushLocal();
    expect(JSON.stringify(lsGet('memberAccounts'))).not.toContain(password);
  });

  it("takes the signed-in administrator's uid as the church", async () => {
    state.currentUser = { uid: 'church-9', email: null, displayName: null };
    // This member has no contact details: the account gets empty strings, not missing fields.
    const { account } = await generateMemberAccount(state.members[2]);
    expect(account).toMatchObject({ churchId: 'church-9', phone: '', email: '' });
  });

  it.each<[string, { currentLocalChurchId: string; viewingLocalChurch: boolean }, string | null]>([
    ['the head office shown', { currentLocalChurchId: '', viewingLocalChurch: false }, null],
    ['a local church shown', { currentLocalChurchId: 'lc-7', viewingLocalChurch: true }, 'lc-7'],
    // A church chosen earlier but not shown: the lists in memory are the head office's.
    [
      'a local church remembered, not shown',
      { currentLocalChurchId: 'lc-7', viewingLocalChurch: false },
      null,
    ],
  ])('with %s, names the church whose member it is', async (_label, shown, place) => {
    state.currentUser = { uid: 'hq-1', email: null, displayName: null };
    Object.assign(state, shown);
    const { account } = await generateMemberAccount(state.members[0]);
    expect(account.churchId).toBe('hq-1');
    // The key itself must be absent for the head office; a key present with the value undefined
    // would fail here.
    if (place === null) expect('localChurchId' in account).toBe(false);
    else expect(account.localChurchId).toBe(place);
    // The caller's account and the one in the state must agree, including the church fields.
    expect(state.memberAccounts.find((a) => a.id === account.id)).toEqual(account);
  });
});

describe('the credentials dialog', () => {
  it('issues an account for a member without one and shows its digits in this session', async () => {
    await showMemberPassword('m1');
    expect(state.memberAccounts).toHaveLength(1);
    expect(document.querySelector('#modalBox h3')?.textContent).toContain(
      'Identifiants membre — Kouassi Jean',
    );
    expect(shownId()).toBe('+225 07 00 00 01');
    const digits = shownPassword() ?? '';
    expect(digits).toMatch(/^\d{6}$/);
    expect(await verifySecret(digits, state.memberAccounts[0].password)).toBe(true);
    expect(document.querySelector('#modalBox')?.textContent).not.toContain(MASKED_HINT);
  });

  // Neither account was issued in this session, so both are masked, even the one whose digits are
  // readable in the data. The second also shows that the identifier comes from the account: m2 has
  // an email, but the account has no phone or email, so a dash appears.
  it.each<[string, MemberAccount, string]>([
    [
      'a salted record from an earlier session',
      { id: 'a', memberId: 'm2', email: 'yao@x.ci' },
      'yao@x.ci',
    ],
    [
      'six digits kept in clear by older data',
      { id: 'a', memberId: 'm2', password: '482913' },
      '—',
    ],
  ])('masks %s and says how to get a new one', async (_label, account, identifier) => {
    state.memberAccounts = [account];
    await showMemberPassword('m2');
    expect(state.memberAccounts).toEqual([account]); // nothing re-issued
    expect(shownId()).toBe(identifier);
    expect(shownPassword()).toBe('••••••');
    expect(document.querySelector('#modalBox')?.textContent).toContain(MASKED_HINT);
  });

  it('does nothing for a member that does not exist', async () => {
    await showMemberPassword('nobody');
    expect(state.memberAccounts).toEqual([]);
    expect(document.getElementById('modalOverlay')?.classList.contains('open')).toBe(false);
  });

  it('"Régénérer" re-issues, toasts the new digits and shows them; the old ones stop matching', async () => {
    const first = await generateMemberAccount(state.members[0]);
    await regenerateMemberPassword('m1');
    // The digits are captured from the toast so that the dialog and the stored record can both be
    // held to the same value.
    const toast = /^Nouveau mot de passe : (\d{6})$/.exec(toasts().at(-1) ?? '');
    expect(toast).not.toBeNull();
    expect(shownPassword()).toBe(toast![1]);
    expect(state.memberAccounts).toHaveLength(1);
    const now = state.memberAccounts[0];
    expect(now.id).not.toBe(first.account.id);
    expect(await verifySecret(toast![1], now.password)).toBe(true);
    // Both passwords are drawn at random and may coincide; the old one would then rightly still
    // match, so the check is skipped in that case.
    if (first.password !== toast![1]) {
      expect(await verifySecret(first.password, now.password)).toBe(false);
    }
  });
});

describe('copying the credentials', () => {
  it('copies the three lines while the password is known', async () => {
    const { password } = await generateMemberAccount(state.members[0]);
    copyMemberCredentials('m1');
    expect(phone.handed).toEqual([
      {
        action: 'copy',
        args: [
          `Vos identifiants Quorivel\nIdentifiant: +225 07 00 00 01\nMot de passe: ${password}`,
        ],
      },
    ]);
    expect(toasts()).toEqual(['Identifiants copiés !']);
  });

  it('copies the identifier alone, with the hint, once the password is no longer known', async () => {
    await generateMemberAccount(state.members[1]);
    // The account stays but its digits are forgotten, as after a reload, so the copied text has no
    // password line at all, not a masked one.
    forgetIssuedPasswords();
    copyMemberCredentials('m2');
    expect(phone.handed).toEqual([
      { action: 'copy', args: ['Vos identifiants Quorivel\nIdentifiant: yao@x.ci'] },
    ]);
    expect(toasts().at(-1)).toContain(MASKED_HINT);
  });

  it('does nothing without an account', () => {
    // m3 exists but has no account. Unlike opening the dialog, copying does not issue one.
    copyMemberCredentials('m3');
    expect(phone.handed).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
