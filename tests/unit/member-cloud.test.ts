/*
 * Exercises both ends of member sign-in against one in-memory cloud: the church's device, which
 * issues accounts and keeps the sign-in index, and the member's phone, which looks an identifier
 * up, signs in and reads or writes its own records. Both ends get the same MemoryMemberCloud, so
 * what one writes the other reads back. Accounts pass through the shared state.memberAccounts:
 * issue() puts one there, starts the provisioning and hands back the stored account once it is
 * reported done. Tests then check either raw documents through cloud.doc or what the phone's
 * functions return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firebasePassword,
  identifierKey,
  identifierLookups,
  memberAuthEmail,
  normaliseIdentifier,
} from '../../src/lib/member-identity';
import {
  forgetWaiting,
  isWaiting,
  onAccountProvisioned,
  provisionAccount,
  RETRY_FIRST_MS,
} from '../../src/accounts/provision';
import { useIssuerTwin, writeAttendanceSummary } from '../../src/store/cloud/member-issue';
import {
  lookupIdentifier,
  memberCreate,
  readOwnLink,
  sendOwnContact,
  signInByEntries,
  useMemberPhoneTwin,
  type MemberLink,
} from '../../src/store/cloud/member';
import { loadMemberData } from '../../src/store/cloud/member-load';
import { slotEntriesOf, slotOf } from '../../src/store/cloud/member-index';
import { syncSignInIndex } from '../../src/accounts/sign-in-index';
import { MemoryMemberCloud } from '../../src/store/twins/memory-members';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore } from '../../src/store/device/local';
import type { MemberAccount } from '../../src/store/records';
import { state } from '../../src/store/state';

const CHURCH = 'church-1';
const PHONE = '+225 07 11 22 33 44';

let cloud: MemoryMemberCloud;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await initLocalStore(new MemoryKv());
  cloud = new MemoryMemberCloud();
  // Issuer and phone must share one instance: with two, the sign-in and link checks below would
  // look into a cloud where nothing was issued.
  useIssuerTwin(cloud);
  useMemberPhoneTwin(cloud);
  // Accounts waiting for a retry are dropped before and after each test, so a try left over from
  // one cannot run into the next.
  forgetWaiting();
  state.currentUser = { uid: CHURCH, email: 'admin@x.ci', displayName: null };
  state.memberAccounts = [];
});

afterEach(() => {
  useIssuerTwin(null);
  useMemberPhoneTwin(null);
  forgetWaiting();
  // Real timers come back here and not in the test that fakes them, so they return even when that
  // test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and win over the defaults. Accounts made without a phone of their
 * own all share PHONE, which is how two members come to hold one identifier.
 */
function account(id: string, memberId: string, over: Partial<MemberAccount> = {}): MemberAccount {
  return { id, memberId, churchId: CHURCH, phone: PHONE, email: '', createdAt: '', ...over };
}

/**
 * Normalising comes before the key, so "+225 07 11 22 33 44", "07 11 22 33 44" and "0711223344"
 * all lead to the same index document.
 */
const keyOf = async (identifier: string) => identifierKey(normaliseIdentifier(identifier));
/** The accounts the church's own entry for an identifier names. */
const indexOf = async (identifier: string) => {
  const key = await keyOf(identifier);
  return slotEntriesOf(cloud.doc('memberIndex', key, 'slots', await slotOf(CHURCH, key)))
    .map((e) => e.accountId)
    .sort();
};

/** Issues the account as the administrator's page does, resolved once it has its user. */
async function issue(a: MemberAccount, password: string, replaced: MemberAccount[] = []) {
  // The member's previous account leaves the list before the new one enters, so a re-issue never
  // shows two accounts for one member.
  state.memberAccounts = [...state.memberAccounts.filter((x) => x.memberId !== a.memberId), a];
  // The listener is registered before provisioning starts, so the report cannot be missed; reports
  // about other accounts are ignored by the id check.
  const done = new Promise<void>((resolve) =>
    onAccountProvisioned((id) => {
      if (id === a.id) resolve();
    }),
  );
  provisionAccount(a, password, replaced);
  await done;
  // Read again from the state instead of returning the argument: authEmail and authUid are looked
  // for on the stored account.
  return state.memberAccounts.find((x) => x.id === a.id) as MemberAccount;
}

describe('issuing member accounts through the issuing cloud', () => {
  it('gives an account its user, its link and an entry per identifier; the member then signs in with it', async () => {
    const held = await issue(account('acc1', 'm1', { email: 'Aya@X.ci' }), '123456');
    const authEmail = memberAuthEmail('acc1');
    expect(held).toMatchObject({ authEmail, authUid: expect.any(String) });
    const uid = held.authUid ?? '';
    expect(cloud.doc('memberLinks', uid)).toMatchObject({
      churchId: CHURCH,
      memberId: 'm1',
      accountId: 'acc1',
      authEmail,
    });
    // A head office's link keeps its first shape.
    expect(cloud.doc('memberLinks', uid)).not.toHaveProperty('localChurchId');
    expect(await indexOf('07 11 22 33 44')).toEqual(['acc1']);
    expect(await indexOf('aya@x.ci')).toEqual(['acc1']);
    // The issuing instance never stays signed in as the member.
    expect(cloud.ops.filter((o) => /User$/.test(o.kind)).map((o) => o.kind)).toEqual([
      'createUser',
      'signOutUser',
    ]);

    // A failed lookup becomes an empty list, which leaves the sign-in below nothing to try and so
    // fails the test there.
    const entries = (await lookupIdentifier(await keyOf('0711223344'))) ?? [];
    const { user } = await signInByEntries(entries, firebasePassword('123456'));
    expect(user.uid).toBe(uid);
    expect(await readOwnLink(uid)).toEqual({
      churchId: CHURCH,
      memberId: 'm1',
      accountId: 'acc1',
      authEmail,
    });
    await expect(signInByEntries(entries, firebasePassword('654321'))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('re-issuing one account revokes its old user and drops its entries only: a member sharing the phone keeps signing in', async () => {
    const first = await issue(account('acc1', 'm1'), '111111');
    await issue(account('acc2', 'm2'), '222222');
    expect(await indexOf(PHONE)).toEqual(['acc1', 'acc2']);

    // The replaced account is passed explicitly. Of the two entries under the shared phone, acc1
    // goes and acc3 comes, while acc2 stays as it was.
    const again = await issue(account('acc3', 'm1'), '333333', [first]);
    expect(await readOwnLink(first.authUid ?? '')).toBe('revoked');
    expect(await indexOf(PHONE)).toEqual(['acc2', 'acc3']);
    expect(await readOwnLink(again.authUid ?? '')).toMatchObject({ accountId: 'acc3' });
  });

  it('a user left by an interrupted try is taken over, and a try the network refused is made again', async () => {
    // The leftover user has the email and the derived password the new try will use, so the
    // account ends up with uid-left instead of a new user.
    cloud.addUser(memberAuthEmail('acc1'), firebasePassword('123456'), 'uid-left');
    expect((await issue(account('acc1', 'm1'), '123456')).authUid).toBe('uid-left');

    // Faked after the first issue has finished, and limited to the timeouts that drive the retry;
    // the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.failWith(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
    // Not awaited here: the promise settles only after a successful try, and the faked clock has
    // to be moved by hand first.
    const later = issue(account('acc2', 'm2'), '222222');
    // Advancing by zero lets the pending promise steps run, so the refused try is over and the
    // account is waiting, without reaching the retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(isWaiting('acc2')).toBe(true);
    cloud.failWith(null);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect((await later).authUid).toMatch(/^member-uid-/);
    expect(isWaiting('acc2')).toBe(false);
  });
});

describe("the member's phone against the member cloud", () => {
  const link: MemberLink = {
    churchId: CHURCH,
    memberId: 'm1',
    accountId: 'acc1',
    authEmail: memberAuthEmail('acc1'),
  };

  it('finds an account issued under an old eight-digit number by its ten-digit form, and the reverse', async () => {
    await issue(account('acc-old', 'm1', { phone: '+225 11 22 33 44' }), '123456');
    await issue(account('acc-new', 'm2', { phone: '05 66 77 88 99' }), '654321');
    // An entry written before old numbers were read as eight digits (of the first layout).
    cloud.docs.set(`memberIndex/${await identifierKey('phone:22540506070')}`, {
      entries: { [CHURCH]: { 'acc-early': { authEmail: 'early@x' } } },
    });
    // What the member sign-in reads: every form of the typed number.
    const found = async (typed: string) => {
      // All forms are looked up and nothing is deduplicated, so a single id in the result also
      // shows that one form alone led to the account.
      const all = await Promise.all(
        identifierLookups(typed).map(async (k) => lookupIdentifier(await identifierKey(k))),
      );
      return all.flatMap((e) => e ?? []).map((e) => e.accountId);
    };
    expect(await found('07 11 22 33 44')).toEqual(['acc-old']);
    expect(await found('66 77 88 99')).toEqual(['acc-new']);
    expect(await found('+225 66 77 88 99')).toEqual(['acc-new']);
    expect(await found('01 40 50 60 70')).toEqual(['acc-early']);
    // The last eight digits match acc-new, but its number begins with 05: a different prefix must
    // not reach it.
    expect(await found('07 66 77 88 99')).toEqual([]);
  });

  it("reads the church's lists and the member's own records only, with the figures the church published", async () => {
    const put = (path: string, data: Record<string, unknown>) => cloud.docs.set(path, data);
    put(`churches/${CHURCH}`, { name: 'Église Espoir' });
    put(`churches/${CHURCH}/members/m1`, { name: 'Kouassi Aya' });
    put(`churches/${CHURCH}/events/e1`, { title: 'Culte' });
    put(`churches/${CHURCH}/donations/d1`, { memberId: 'm1', amount: 5000 });
    put(`churches/${CHURCH}/donations/d2`, { memberId: 'm2', amount: 9000 });
    // Two rows feed one result: the member's own row gives attended 3, the _services row gives
    // held 4, and the load merges them.
    await writeAttendanceSummary(CHURCH, [
      { id: 'm1', data: { attended: 3 } },
      { id: '_services', data: { held: 4 } },
    ]);
    const d = await loadMemberData(link);
    expect(d.church).toEqual({ name: 'Église Espoir' });
    expect(d.member).toMatchObject({ id: 'm1', name: 'Kouassi Aya' });
    expect(d.events?.map((e) => e.id)).toEqual(['e1']);
    expect(d.donations?.map((g) => g.id)).toEqual(['d1']);
    expect(d.attendance).toEqual({ attended: 3, held: 4 });
    // Nothing there is an empty list, not a failed read; an account not there is null.
    expect([d.prayerRequests, d.account]).toEqual([[], null]);
  });

  it("a member's own record is created once, tagged with a local church where the member belongs to one", async () => {
    const local = { ...link, localChurchId: 'lc-yop' };
    expect(await memberCreate(local, 'prayerRequests', 'p1', { id: 'p1', memberId: 'm1' })).toBe(
      true,
    );
    expect(cloud.doc('churches', CHURCH, 'prayerRequests', 'p1')).toMatchObject({
      localChurchId: 'lc-yop',
    });
    expect(await memberCreate(local, 'donations', 'd1', { id: 'd1', memberId: 'm1' })).toBe(true);
    // A donation goes under the local church's own path and carries no localChurchId, which this
    // exact comparison would reveal; the prayer request above stays in the church's collection and
    // is tagged instead.
    expect(cloud.doc('churches', CHURCH, 'localChurches', 'lc-yop', 'donations', 'd1')).toEqual({
      id: 'd1',
      memberId: 'm1',
      _updatedAt: expect.any(String),
    });
    // A second write of what the cloud holds is a change: refused, never doubled.
    expect(await memberCreate(local, 'donations', 'd1', { id: 'd1', memberId: 'm1' })).toBe(false);
  });

  it("a contact change reaches the record and the account; the church's device then moves the index: the new phone added, the old one dropped", async () => {
    cloud.docs.set(`churches/${CHURCH}/members/m1`, { phone: PHONE, email: 'a@x.ci' });
    cloud.docs.set(`churches/${CHURCH}/memberAccounts/acc1`, { phone: PHONE, email: 'a@x.ci' });
    const held = await issue(account('acc1', 'm1', { email: 'a@x.ci' }), '123456');
    const next = { phone: '+225 05 99 88 77 66', email: 'a@x.ci' };
    await sendOwnContact(link, next, next);
    expect(cloud.doc('churches', CHURCH, 'members', 'm1')).toMatchObject(next);
    expect(cloud.doc('churches', CHURCH, 'memberAccounts', 'acc1')).toMatchObject(next);
    // The member's phone writes no index; the church's sees the account changed.
    expect(await indexOf('05 99 88 77 66')).toEqual([]);
    // Stands for the church's device having received the changed account; the sync works from this
    // list, so it must be set first.
    state.memberAccounts = [{ ...held, ...next }];
    await syncSignInIndex();
    expect(await indexOf('05 99 88 77 66')).toEqual(['acc1']);
    expect(await indexOf(PHONE)).toEqual([]);
    // The email did not change, so its entry has to survive the sync that moves the phone.
    expect(await indexOf('a@x.ci')).toEqual(['acc1']);
  });
});
