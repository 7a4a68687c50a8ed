// Member accounts against the emulators: issuing makes a linked, indexed
// Authentication user without touching the administrator's session; the member
// signs in by identifier on another phone and reads only what the rules give a
// member; a re-issue revokes the old user at once.
import { beforeAll, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import {
  cloudDoc,
  createUser,
  describeCloud,
  openDevice,
  seedCloud,
  resetEmulators,
  uniqueEmail,
} from './helpers';
import type { MemberAccount } from '../../src/store/records';

type Provision = typeof import('../../src/accounts/provision');
type MemberCloud = typeof import('../../src/store/cloud/member') &
  typeof import('../../src/store/cloud/member-load') &
  typeof import('../../src/store/cloud/member-firestore') &
  typeof import('../../src/store/cloud/member-issue');

/** The member cloud's modules as one: the phone's side, the issuing side and their Firestore handles. */
async function memberCloud(): Promise<MemberCloud> {
  return {
    ...(await import('../../src/store/cloud/member')),
    ...(await import('../../src/store/cloud/member-load')),
    ...(await import('../../src/store/cloud/member-firestore')),
    ...(await import('../../src/store/cloud/member-issue')),
  };
}
type Identity = typeof import('../../src/lib/member-identity');

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/** The admin's phone, with the modules that issue accounts on it. */
async function adminPhone(email: string) {
  const d = await openDevice();
  const provision: Provision = await import('../../src/accounts/provision');
  const index = await import('../../src/accounts/sign-in-index');
  const mc = await memberCloud();
  const publish = await import('../../src/store/sync/attendance-publish');
  publish.publishAttendanceAfterSync();
  await d.signIn(email);
  return { d, provision, index, mc, publish };
}

/** A fresh phone that signs a member in by identifier, as the sign-in does. */
async function memberPhone() {
  const d = await openDevice();
  const mc = await memberCloud();
  const id: Identity = await import('../../src/lib/member-identity');
  return {
    d,
    mc,
    async signIn(identifier: string, password: string) {
      const entries = await mc.lookupIdentifier(
        await id.identifierKey(id.normaliseIdentifier(identifier)),
      );
      if (!entries?.length) throw new Error('not indexed');
      const { user } = await mc.signInByEntries(entries, id.firebasePassword(password));
      const { db } = await mc.memberInstance();
      return { user, db, entries };
    },
  };
}

function issued(provision: Provision): Promise<string> {
  return new Promise((resolve) => provision.onAccountProvisioned(resolve));
}

describeCloud('member accounts in the cloud', () => {
  let adminMail = '';
  let church = '';
  let admin: Awaited<ReturnType<typeof adminPhone>>;
  let account: MemberAccount;
  let memberDb: Firestore;
  let otherChurch = '';

  beforeAll(async () => {
    await resetEmulators();
    adminMail = uniqueEmail('pasteur');
    church = await createUser(adminMail);
    otherChurch = await createUser(uniqueEmail('autre'));
    admin = await adminPhone(adminMail);
    await seedCloud('churches', [
      { id: church, name: 'Église Espoir', configured: true },
      { id: otherChurch, name: 'Autre', configured: true },
    ]);
    await seedCloud(`churches/${church}/members`, [
      { id: 'm1', name: 'Kouassi Aya', phone: '+225 07 11 22 33 44' },
      { id: 'm2', name: 'Yao Koffi', phone: '0102030405' },
    ]);
    await seedCloud(`churches/${church}/donations`, [
      { id: 'd1', memberId: 'm1', amount: 5000 },
      { id: 'd2', memberId: 'm2', amount: 7000 },
    ]);
    await seedCloud(`churches/${church}/expenses`, [{ id: 'e1', amount: 100 }]);
    await seedCloud(`churches/${church}/events`, [{ id: 'ev1', title: 'Culte' }]);
    await seedCloud(`churches/${church}/attendanceSummary`, [
      { id: 'm1', attended: 3 },
      { id: 'm2', attended: 1 },
      { id: '_services', held: 4 },
    ]);
    await seedCloud(`churches/${otherChurch}/events`, [{ id: 'x1', title: 'Ailleurs' }]);
    account = {
      id: 'acc1',
      memberId: 'm1',
      phone: '+225 07 11 22 33 44',
      email: '',
      password: 'h',
      churchId: church,
      createdAt: '2026-01-01T00:00:00.000Z',
    };
    admin.d.state.memberAccounts = [account];
    const done = issued(admin.provision);
    admin.provision.provisionAccount(account, '123456', []);
    expect(admin.provision.isWaiting('acc1')).toBe(true);
    await done;
    const phone = await memberPhone();
    // Typed with spaces, without the country code: the same national number.
    memberDb = (await phone.signIn('07 11 22 33 44', '123456')).db;
  });

  it("keeps the administrator's own session and records the new user on the account", async () => {
    expect(admin.d.state.currentUser?.email).toBe(adminMail);
    const acc = admin.d.state.memberAccounts.find((a) => a.id === 'acc1');
    expect(acc?.authUid).toMatch(/\w+/);
    expect(acc?.authEmail).toBe('m-acc1@membres.quorivel.invalid');
  });

  const refused = 'permission-denied';
  const cases: { what: string; op: (db: Firestore) => Promise<unknown>; want: string }[] = [
    { what: 'church profile', op: (db) => getDoc(doc(db, 'churches', church)), want: 'ok' },
    {
      what: 'events',
      op: (db) => getDocs(collection(db, 'churches', church, 'events')),
      want: 'ok',
    },
    {
      what: 'own member record',
      op: (db) => getDoc(doc(db, 'churches', church, 'members', 'm1')),
      want: 'ok',
    },
    {
      what: 'own gifts',
      op: (db) =>
        getDocs(
          query(collection(db, 'churches', church, 'donations'), where('memberId', '==', 'm1')),
        ),
      want: 'ok',
    },
    {
      what: 'own attendance summary and services held',
      op: (db) =>
        Promise.all([
          getDoc(doc(db, 'churches', church, 'attendanceSummary', 'm1')),
          getDoc(doc(db, 'churches', church, 'attendanceSummary', '_services')),
        ]),
      want: 'ok',
    },
    {
      what: "another member's record",
      op: (db) => getDoc(doc(db, 'churches', church, 'members', 'm2')),
      want: refused,
    },
    {
      what: 'the member list',
      op: (db) => getDocs(collection(db, 'churches', church, 'members')),
      want: refused,
    },
    {
      what: "another member's gifts",
      op: (db) =>
        getDocs(
          query(collection(db, 'churches', church, 'donations'), where('memberId', '==', 'm2')),
        ),
      want: refused,
    },
    {
      what: 'all gifts',
      op: (db) => getDocs(collection(db, 'churches', church, 'donations')),
      want: refused,
    },
    {
      what: "another member's attendance",
      op: (db) => getDoc(doc(db, 'churches', church, 'attendanceSummary', 'm2')),
      want: refused,
    },
    {
      what: 'expenses',
      op: (db) => getDocs(collection(db, 'churches', church, 'expenses')),
      want: refused,
    },
    {
      what: 'member accounts',
      op: (db) => getDocs(collection(db, 'churches', church, 'memberAccounts')),
      want: refused,
    },
    {
      what: 'another church',
      op: (db) => getDocs(collection(db, 'churches', otherChurch, 'events')),
      want: refused,
    },
    {
      what: 'church document written',
      op: (db) => setDoc(doc(db, 'churches', church), { name: 'x' }, { merge: true }),
      want: refused,
    },
    {
      what: 'a church of its own (admin path)',
      op: async (db) => {
        const { getAuth } = await import('firebase/auth');
        const me = getAuth(db.app).currentUser?.uid ?? '';
        return setDoc(doc(db, 'churches', me), { name: 'Mienne' });
      },
      want: refused,
    },
    {
      what: 'a record written',
      op: (db) => setDoc(doc(db, 'churches', church, 'events', 'ev9'), { title: 'x' }),
      want: refused,
    },
    {
      what: "own record's name changed",
      op: (db) => updateDoc(doc(db, 'churches', church, 'members', 'm1'), { name: 'Autre' }),
      want: refused,
    },
    {
      what: "own record's phone changed",
      op: (db) => updateDoc(doc(db, 'churches', church, 'members', 'm1'), { phone: '0700000001' }),
      want: 'ok',
    },
    {
      what: 'an invitation',
      op: async (db) => {
        const { getAuth } = await import('firebase/auth');
        const me = getAuth(db.app).currentUser?.uid ?? '';
        return setDoc(doc(db, 'invitedUsers', 'i1'), { invitedBy: me, role: 'admin' });
      },
      want: refused,
    },
    {
      what: 'own link rewritten',
      op: async (db) => {
        const { getAuth } = await import('firebase/auth');
        const me = getAuth(db.app).currentUser?.uid ?? '';
        return setDoc(doc(db, 'memberLinks', me), { churchId: otherChurch, memberId: 'x' });
      },
      want: refused,
    },
  ];

  const ownAuthEmail = 'm-acc1@membres.quorivel.invalid';
  const indexWrite = (db: Firestore, entry: Record<string, unknown>) =>
    setDoc(
      doc(db, 'memberIndex', 'k-member'),
      { entries: { [church]: entry }, _updatedAt: serverTimestamp() },
      { merge: true },
    );
  cases.push(
    {
      what: "own account's index entry (only the church writes its index)",
      op: (db) => indexWrite(db, { acc1: { authEmail: ownAuthEmail } }),
      want: refused,
    },
    {
      what: "an entry of the church's own in the index (a slot)",
      op: async (db) => {
        const { slotOf } = await import('../../src/store/cloud/member-index');
        const k = 'a'.repeat(64);
        return setDoc(doc(db, 'memberIndex', k, 'slots', await slotOf(church, k)), {
          accounts: ['acc1'],
        });
      },
      want: refused,
    },
    {
      what: "another account's index entry",
      op: (db) => indexWrite(db, { accX: { authEmail: ownAuthEmail } }),
      want: refused,
    },
    {
      what: 'an index entry naming another user',
      op: (db) => indexWrite(db, { acc1: { authEmail: 'm-accx@membres.quorivel.invalid' } }),
      want: refused,
    },
  );

  it.each(cases)('member: $what → $want', async ({ op, want }) => {
    expect(await outcome(op(memberDb))).toBe(want);
  });

  it('lets anyone read the entries of one identifier but never list the index', async () => {
    const phone = await memberPhone();
    const { fsMod: m, db } = await phone.mc.memberInstance();
    expect(await outcome(m.getDocs(m.collection(db, 'memberIndex')))).toBe(refused);
    expect(await outcome(m.getDocs(m.collectionGroup(db, 'slots')))).toBe(refused);
    expect(await outcome(m.getDocs(m.collection(db, 'memberLinks')))).toBe(refused);
  });

  it('an administrator writes its own index entries only, never the first layout nor another church’s link', async () => {
    const { fsMod: m, db } = await admin.mc.adminDb();
    const { slotOf } = await import('../../src/store/cloud/member-index');
    const k = 'b'.repeat(64);
    // Its own entry is allowed, which shows the refusals below are the rules'.
    const slot = async (of: string) => m.doc(db, 'memberIndex', k, 'slots', await slotOf(of, k));
    expect(await outcome(m.setDoc(await slot(church), { accounts: ['b'] }))).toBe('ok');
    expect(await outcome(m.setDoc(await slot(otherChurch), { accounts: ['b'] }))).toBe(refused);
    expect(
      await outcome(
        m.setDoc(m.doc(db, 'memberIndex', k, 'slots', 'x'.repeat(64)), { accounts: ['b'] }),
      ),
    ).toBe(refused);
    expect(await outcome(m.setDoc(await slot(church), { accounts: ['b'], churchId: church }))).toBe(
      refused,
    );
    expect(
      await outcome(
        m.setDoc(m.doc(db, 'memberIndex', 'k0'), {
          entries: { [church]: { b: { authEmail: 'a' } } },
        }),
      ),
    ).toBe(refused);
    expect(
      await outcome(
        m.setDoc(m.doc(db, 'memberLinks', 'someone'), {
          churchId: otherChurch,
          memberId: 'm',
          accountId: 'a',
          authEmail: 'e',
        }),
      ),
    ).toBe(refused);
  });

  it("the administrator's sync publishes services held and attended; the member reads only their own share", async () => {
    const day = (n: number) => `2026-02-0${n}`;
    admin.d.state.members = [
      { id: 'm1', name: 'Kouassi Aya', phone: '+225 07 11 22 33 44' },
      { id: 'm2', name: 'Yao Koffi', phone: '0102030405' },
    ];
    admin.d.state.attendanceRecords = [
      { id: 'c1', memberId: 'm1', date: day(1), serviceType: 'Culte' },
      { id: 'c2', memberId: 'm2', date: day(1), serviceType: 'Culte' },
      { id: 'c3', memberId: 'm2', date: day(2), serviceType: 'Culte' },
      { id: 'c4', memberId: 'm2', date: day(3), serviceType: 'Culte' },
    ];
    await admin.d.saveAndSync();
    expect(await cloudDoc(`churches/${church}/attendanceSummary/_services`)).toMatchObject({
      held: 3,
    });
    expect(await cloudDoc(`churches/${church}/attendanceSummary/m1`)).toMatchObject({
      attended: 1,
    });
    const { publish } = admin;
    // Nothing changed: nothing written. One more service: the total and each member present.
    expect(await publish.publishAttendanceSummary(church)).toBe(0);
    admin.d.state.attendanceRecords = [
      ...admin.d.state.attendanceRecords,
      { id: 'c5', memberId: 'm1', date: day(4), serviceType: 'Culte' },
    ];
    expect(await publish.publishAttendanceSummary(church)).toBe(2);

    const phone = await memberPhone();
    const { user } = await phone.signIn('0711223344', '123456');
    const link = await phone.mc.readOwnLink(user.uid);
    if (link === null || link === 'revoked') throw new Error('no link');
    const data = await phone.mc.loadMemberData(link);
    expect(data.attendance).toEqual({ attended: 2, held: 4 });
    expect(data.donations?.map((d) => d.id)).toEqual(['d1']);
    expect(data.member?.name).toBe('Kouassi Aya');
    expect(data.church?.name).toBe('Église Espoir');
  });

  it('the same identifier in two churches finds both', async () => {
    // A second church issues an account on the same phone.
    const mail = uniqueEmail('second');
    const second = await createUser(mail);
    const phoneB = await adminPhone(mail);
    const accB: MemberAccount = { ...account, id: 'accB', memberId: 'mb', churchId: second };
    phoneB.d.state.memberAccounts = [accB];
    const done = issued(phoneB.provision);
    phoneB.provision.provisionAccount(accB, '222222', []);
    await done;
    const phone = await memberPhone();
    const { entries } = await phone.signIn('+2250711223344', '123456');
    // Both churches' accounts are tried; neither church is named.
    expect(entries.map((e) => e.accountId).sort()).toEqual(['acc1', 'accB']);
  });

  it('a re-issue revokes the old user at once and the new password signs in', async () => {
    const old = admin.d.state.memberAccounts.find((a) => a.id === 'acc1') as MemberAccount;
    const fresh: MemberAccount = { ...account, id: 'acc2' };
    admin.d.state.memberAccounts = [fresh];
    const done = issued(admin.provision);
    admin.provision.provisionAccount(fresh, '654321', [old]);
    await done;
    // The old user (its password kept by someone) reads nothing any more.
    expect(await outcome(getDoc(doc(memberDb, 'churches', church)))).toBe(refused);
    const phone = await memberPhone();
    const { db, entries } = await phone.signIn('07 11 22 33 44', '654321');
    expect(entries.map((e) => e.accountId)).toContain('acc2');
    expect(entries.map((e) => e.accountId)).not.toContain('acc1');
    expect(await outcome(getDoc(doc(db, 'churches', church)))).toBe('ok');
    await expect(phone.signIn('07 11 22 33 44', '123456')).rejects.toMatchObject({
      code: expect.stringMatching(/invalid-credential|wrong-password|user-not-found/),
    });
  });

  it('an account indexed by the first layout is moved: its entry written, the church’s old part removed', async () => {
    const id: Identity = await import('../../src/lib/member-identity');
    const key = await id.identifierKey(id.normaliseIdentifier('07 11 22 33 44'));
    // As the first layout wrote it, beside another church's part.
    await seedCloud('memberIndex', [
      {
        id: key,
        entries: {
          [church]: { acc2: { authEmail: 'm-acc2@membres.quorivel.invalid' } },
          [otherChurch]: { accX: { authEmail: 'm-accx@membres.quorivel.invalid' } },
        },
      },
    ]);
    admin.d.state.memberAccounts = admin.d.state.memberAccounts.map(({ indexKeys: _k, ...a }) => a);
    admin.d.local.lsSet('signInIndex_held', null);
    await admin.index.syncSignInIndex();
    const old = await cloudDoc(`memberIndex/${key}`);
    expect(Object.keys((old?.entries as object) ?? {})).toEqual([otherChurch]);
    const phone = await memberPhone();
    const { entries } = await phone.signIn('07 11 22 33 44', '654321');
    expect(entries.map((e) => e.accountId).sort()).toEqual(['acc2', 'accB', 'accX']);
    expect(admin.d.state.memberAccounts.find((a) => a.id === 'acc2')?.indexKeys).toEqual([key]);
  });

  it("two members of one church on one phone both sign in, and re-issuing one keeps the other's sign-in", async () => {
    const signedAs = async (identifier: string, password: string) => {
      const phone = await memberPhone();
      const { user } = await phone.signIn(identifier, password);
      const link = await phone.mc.readOwnLink(user.uid);
      await phone.mc.memberSignOut();
      return link === null || link === 'revoked' ? link : link.memberId;
    };
    const wrong = { code: expect.stringMatching(/invalid-credential|wrong-password/) };
    const issue = async (acc: MemberAccount, password: string, replaced: MemberAccount[]) => {
      admin.d.state.memberAccounts = [
        ...admin.d.state.memberAccounts.filter((a) => a.memberId !== acc.memberId),
        acc,
      ];
      const done = issued(admin.provision);
      admin.provision.provisionAccount(acc, password, replaced);
      await done;
      return admin.d.state.memberAccounts.find((a) => a.id === acc.id) as MemberAccount;
    };
    const ofM1 = admin.d.state.memberAccounts.find((a) => a.id === 'acc2') as MemberAccount;
    // A second member of the church (a child) is given the family's phone.
    const child = await issue({ ...account, id: 'acc3', memberId: 'm3' }, '333333', []);
    expect(await signedAs('07 11 22 33 44', '333333')).toBe('m3');
    expect(await signedAs('07 11 22 33 44', '654321')).toBe('m1');

    // Re-issued on the same phone: the other member's sign-in stays.
    const again = await issue({ ...account, id: 'acc4' }, '444444', [ofM1]);
    expect(await signedAs('07 11 22 33 44', '444444')).toBe('m1');
    expect(await signedAs('07 11 22 33 44', '333333')).toBe('m3');
    await expect(signedAs('07 11 22 33 44', '654321')).rejects.toMatchObject(wrong);

    // Re-issued on a new phone: the shared one is given up by this member only.
    await issue({ ...account, id: 'acc5', phone: '0505050505' }, '555555', [again]);
    expect(await signedAs('05 05 05 05 05', '555555')).toBe('m1');
    expect(await signedAs('07 11 22 33 44', '333333')).toBe('m3');
    await expect(signedAs('07 11 22 33 44', '444444')).rejects.toMatchObject(wrong);
    // Re-issuing the child in turn leaves the shared phone to the new account alone.
    await issue({ ...account, id: 'acc6', memberId: 'm3' }, '666666', [child]);
    expect(await signedAs('0711223344', '666666')).toBe('m3');
    await expect(signedAs('0711223344', '333333')).rejects.toMatchObject(wrong);
  });
});
