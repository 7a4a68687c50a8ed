// The access rules, as the emulator enforces them: each administrator reaches
// only their own church and profile, only the collections of the app's table,
// with fields of the right types and bounded sizes; invitations only in one's
// own name for the head office; nothing for an anonymous account or nobody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import type { RoleKey } from '../../src/access/roles';
import { CLOUD_COLLECTIONS } from '../../src/store/collections';
import { createUser, describeCloud, resetEmulators, seedCloud, uniqueEmail } from './helpers';
import {
  REFUSED,
  chars,
  client,
  closeClients,
  manyFields,
  outcome,
  type Caller,
} from './rules-helpers';
import { appRecords } from './rules-fixtures';

setLogLevel('silent');

let alice = '';
let bob = '';
const db: Record<'alice' | 'anonymous' | 'nobody', Firestore> = {} as never;

interface Case {
  what: string;
  as?: keyof typeof db;
  op: (db: Firestore) => Promise<unknown>;
  want: string;
}

function runCases(cases: Case[]): void {
  it.each(cases)('$what → $want', async ({ as = 'alice', op, want }) => {
    expect(await outcome(op(db[as]))).toBe(want);
  });
}

describeCloud('access rules', () => {
  beforeAll(async () => {
    await resetEmulators();
    const aliceMail = uniqueEmail('alice');
    alice = await createUser(aliceMail);
    bob = await createUser(uniqueEmail('bob'));
    await seedCloud('churches', [{ id: bob, name: 'Église de Bob', configured: true }]);
    await seedCloud(`churches/${bob}/members`, [{ id: 'b1', name: 'Membre de Bob' }]);
    await seedCloud('users', [{ id: bob, name: 'Bob' }]);
    const callers: [keyof typeof db, Caller][] = [
      ['alice', { email: aliceMail }],
      ['anonymous', 'anonymous'],
      ['nobody', 'nobody'],
    ];
    for (const [k, who] of callers) db[k] = await client(who);
  });
  afterAll(closeClients);

  describe('who reaches a church', () => {
    runCases([
      {
        what: 'own church document written',
        op: (d) => setDoc(doc(d, 'churches', alice), { name: 'A', configured: true }),
        want: 'ok',
      },
      {
        what: 'own church document read',
        op: (d) => getDoc(doc(d, 'churches', alice)),
        want: 'ok',
      },
      {
        what: 'own record written',
        op: (d) => setDoc(doc(d, 'churches', alice, 'members', 'a1'), { id: 'a1' }),
        want: 'ok',
      },
      {
        what: 'own collection read',
        op: (d) => getDocs(collection(d, 'churches', alice, 'donations')),
        want: 'ok',
      },
      {
        what: 'own record deleted',
        op: (d) => deleteDoc(doc(d, 'churches', alice, 'members', 'a1')),
        want: 'ok',
      },
      {
        what: "another church's document read",
        op: (d) => getDoc(doc(d, 'churches', bob)),
        want: REFUSED,
      },
      {
        what: "another church's document written",
        op: (d) => setDoc(doc(d, 'churches', bob), { name: 'x' }, { merge: true }),
        want: REFUSED,
      },
      {
        what: "another church's collection read",
        op: (d) => getDocs(collection(d, 'churches', bob, 'members')),
        want: REFUSED,
      },
      {
        what: "another church's record written",
        op: (d) => setDoc(doc(d, 'churches', bob, 'members', 'b1'), { name: 'x' }),
        want: REFUSED,
      },
      {
        what: "another church's record deleted",
        op: (d) => deleteDoc(doc(d, 'churches', bob, 'members', 'b1')),
        want: REFUSED,
      },
      {
        what: 'church read without sign-in',
        as: 'nobody',
        op: (d) => getDoc(doc(d, 'churches', bob)),
        want: REFUSED,
      },
      {
        what: 'record written without sign-in',
        as: 'nobody',
        op: (d) => setDoc(doc(d, 'churches', bob, 'members', 'z'), { id: 'z' }),
        want: REFUSED,
      },
      {
        what: 'an anonymous account writes a church under its own uid',
        as: 'anonymous',
        op: async (d) => {
          const me = await anonymousUid(d);
          await setDoc(doc(d, 'churches', me), { name: 'Anonyme' });
        },
        want: REFUSED,
      },
      {
        what: 'an anonymous account writes a record under its own uid',
        as: 'anonymous',
        op: async (d) => {
          const me = await anonymousUid(d);
          await setDoc(doc(d, 'churches', me, 'members', 'm1'), { id: 'm1' });
        },
        want: REFUSED,
      },
    ]);
  });

  describe('only the collections of the table', () => {
    it.each(CLOUD_COLLECTIONS)('%s: written, read and deleted by its church', async (c) => {
      const ref = doc(db.alice, 'churches', alice, c, `t-${c}`);
      expect(
        await outcome(setDoc(ref, { id: `t-${c}`, createdAt: new Date().toISOString() })),
      ).toBe('ok');
      expect(await outcome(getDocs(collection(db.alice, 'churches', alice, c)))).toBe('ok');
      expect(await outcome(deleteDoc(ref))).toBe('ok');
    });

    runCases([
      {
        what: 'a collection outside the table',
        op: (d) => setDoc(doc(d, 'churches', alice, 'secrets', 's1'), { id: 's1' }),
        want: REFUSED,
      },
      {
        what: 'the device-store name of a collection (attendanceRecords)',
        op: (d) => setDoc(doc(d, 'churches', alice, 'attendanceRecords', 'r1'), { id: 'r1' }),
        want: REFUSED,
      },
      {
        what: 'member reminders (never in the cloud)',
        op: (d) => setDoc(doc(d, 'churches', alice, 'memberReminders', 'r1'), { id: 'r1' }),
        want: REFUSED,
      },
      {
        what: 'a collection under a record',
        op: (d) => setDoc(doc(d, 'churches', alice, 'members', 'm1', 'notes', 'n1'), { a: 1 }),
        want: REFUSED,
      },
      {
        what: 'a collection outside the table read',
        op: (d) => getDocs(collection(d, 'churches', alice, 'secrets')),
        want: REFUSED,
      },
      {
        what: 'a top-level collection outside the layout',
        op: (d) => setDoc(doc(d, 'other', 'x'), { a: 1 }),
        want: REFUSED,
      },
    ]);
  });

  describe('fields: types and sizes', () => {
    let seq = 0;
    const put =
      (c: string, data: Record<string, unknown>) =>
      (d: Firestore): Promise<void> => {
        const id = `f${++seq}`;
        return setDoc(doc(d, 'churches', alice, c, id), { id, ...data });
      };
    runCases([
      { what: 'a member with every field', op: put('members', member()), want: 'ok' },
      { what: 'a member name that is a number', op: put('members', { name: 42 }), want: REFUSED },
      {
        what: 'a member name of 900 000 characters',
        op: put('members', { name: chars(900_000) }),
        want: REFUSED,
      },
      {
        what: 'a member name of 200 characters',
        op: put('members', { name: chars(200) }),
        want: 'ok',
      },
      {
        what: 'a member name of 201 characters',
        op: put('members', { name: chars(201) }),
        want: REFUSED,
      },
      { what: 'a phone of 41 characters', op: put('members', { phone: chars(41) }), want: REFUSED },
      {
        what: 'a list where a text belongs',
        op: put('members', { status: ['Actif'] }),
        want: REFUSED,
      },
      { what: 'an amount given as text', op: put('donations', { amount: '5000' }), want: REFUSED },
      { what: 'an amount with decimals', op: put('donations', { amount: 10.5 }), want: REFUSED },
      { what: 'a negative whole amount', op: put('expenses', { amount: -2500 }), want: 'ok' },
      {
        what: 'a capacity given as text',
        op: put('events', { maxParticipants: '100' }),
        want: REFUSED,
      },
      {
        what: 'a check-in of a non-member (memberId null)',
        op: put('attendance', { memberId: null }),
        want: 'ok',
      },
      {
        what: 'a check-in flag given as text',
        op: put('attendance', { isNew: 'true' }),
        want: REFUSED,
      },
      {
        what: 'a roll call list that is not a list',
        op: put('attendance', { memberIds: 'a,b' }),
        want: REFUSED,
      },
      {
        what: 'a QR payload object given as text',
        op: put('qrCodes', { dataRaw: '{}' }),
        want: REFUSED,
      },
      { what: 'a read mark given as text', op: put('suggestions', { read: 'non' }), want: REFUSED },
      {
        what: 'a message of 20 001 characters',
        op: put('suggestions', { message: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'a confidentiality flag given as number',
        op: put('prayerRequests', { confidential: 1 }),
        want: REFUSED,
      },
      {
        what: 'a live-chat flag given as text',
        op: put('memberChatMessages', { isLiveChat: 'oui' }),
        want: REFUSED,
      },
      {
        what: 'an account password record of 1001 characters',
        op: put('memberAccounts', { password: chars(1001) }),
        want: REFUSED,
      },
      {
        what: 'a teaching summary of 20 001 characters',
        op: put('teachingSummaries', { summary: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'a creation instant given as number',
        op: put('visitors', { createdAt: 1700000000 }),
        want: REFUSED,
      },
      {
        what: 'an id field that differs from the document name',
        op: (d) => setDoc(doc(d, 'churches', alice, 'members', 'm-x'), { id: 'm-y' }),
        want: REFUSED,
      },
      {
        what: 'fields this version does not know, of bounded size',
        op: put('members', { nickname: 'Jo', tags: ['a'], extra: { a: 1 }, seen: 3, ok: true }),
        want: 'ok',
      },
      {
        what: 'an unknown field of 20 001 characters',
        op: put('members', { note: chars(20_001) }),
        want: REFUSED,
      },
      {
        what: 'an unknown list of 201 entries',
        op: put('members', { tags: Array(201).fill('a') }),
        want: REFUSED,
      },
      { what: 'eight unknown fields', op: put('members', manyFields(8)), want: 'ok' },
      { what: 'nine unknown fields', op: put('members', manyFields(9)), want: REFUSED },
      {
        what: 'a church profile with ministries that are not a list',
        op: (d) => setDoc(doc(d, 'churches', alice), { name: 'A', ministries: 'Louange' }),
        want: REFUSED,
      },
      {
        what: 'a church profile marked configured with a text',
        op: (d) => setDoc(doc(d, 'churches', alice), { name: 'A', configured: 'true' }),
        want: REFUSED,
      },
      {
        what: 'a church card logo over 800 000 characters',
        op: (d) => setDoc(doc(d, 'churches', alice), { name: 'A', cardLogo: chars(800_001) }),
        want: REFUSED,
      },
      {
        what: 'a church profile with 201 ministries',
        op: (d) =>
          setDoc(doc(d, 'churches', alice), { name: 'A', ministries: Array(201).fill('M') }),
        want: REFUSED,
      },
    ]);
  });

  describe("the app's own records", () => {
    it('a whole church as the app writes it is accepted', async () => {
      const { church, records } = await appRecords(alice);
      expect(await outcome(setDoc(doc(db.alice, 'churches', alice), church))).toBe('ok');
      for (const [c, list] of Object.entries(records)) {
        const batch = writeBatch(db.alice);
        for (const r of list)
          batch.set(doc(db.alice, 'churches', alice, c, r.id), r, { merge: true });
        expect(`${c}: ${await outcome(batch.commit())}`).toBe(`${c}: ok`);
      }
      // A merge into the church document, as the synchronisation does.
      expect(
        await outcome(
          setDoc(doc(db.alice, 'churches', alice), { whatsapp: '+2250701020304' }, { merge: true }),
        ),
      ).toBe('ok');
    });

    it('a record holding fields written by another tool is still updated', async () => {
      await seedCloud(`churches/${alice}/members`, [
        { id: 'old1', name: 'Ancien', legacyCode: 'A-17', importedFrom: 'tableur' },
      ]);
      const ref = doc(db.alice, 'churches', alice, 'members', 'old1');
      expect(
        await outcome(setDoc(ref, { id: 'old1', name: 'Ancien Membre' }, { merge: true })),
      ).toBe('ok');
      expect(await outcome(updateDoc(ref, { status: 'Inactif' }))).toBe('ok');
    });
  });

  describe("the administrator's profile: only what registration writes", () => {
    const profile = () => ({
      name: 'Alice',
      church: 'Église Espoir',
      email: 'alice@exemple.ci',
      createdAt: serverTimestamp(),
    });
    runCases([
      {
        what: 'the profile registration writes',
        op: (d) => setDoc(doc(d, 'users', alice), profile()),
        want: 'ok',
      },
      {
        what: 'a role in the profile',
        op: (d) => setDoc(doc(d, 'users', alice), { ...profile(), role: 'superadmin' }),
        want: REFUSED,
      },
      {
        what: 'a role merged into the profile',
        op: (d) => setDoc(doc(d, 'users', alice), { role: 'admin' }, { merge: true }),
        want: REFUSED,
      },
      {
        what: 'any other field',
        op: (d) => setDoc(doc(d, 'users', alice), { ...profile(), churches: [bob] }),
        want: REFUSED,
      },
      {
        what: 'a creation date given as text',
        op: (d) => setDoc(doc(d, 'users', alice), { ...profile(), createdAt: '2026-01-01' }),
        want: REFUSED,
      },
      {
        what: 'a name of 201 characters',
        op: (d) => setDoc(doc(d, 'users', alice), { ...profile(), name: chars(201) }),
        want: REFUSED,
      },
      { what: 'own profile read', op: (d) => getDoc(doc(d, 'users', alice)), want: 'ok' },
      {
        what: "another administrator's profile read",
        op: (d) => getDoc(doc(d, 'users', bob)),
        want: REFUSED,
      },
      {
        what: "another administrator's profile written",
        op: (d) => setDoc(doc(d, 'users', bob), { name: 'x' }),
        want: REFUSED,
      },
      {
        what: 'profile written without sign-in',
        as: 'nobody',
        op: (d) => setDoc(doc(d, 'users', bob), { name: 'x' }),
        want: REFUSED,
      },
    ]);
  });

  describe('invitations', () => {
    const invite = (extra: Record<string, unknown> = {}) => ({
      name: 'Secrétaire',
      email: 's@exemple.ci',
      role: 'secretaire',
      churchId: '',
      invitedBy: alice,
      createdAt: new Date().toISOString(),
      ...extra,
    });
    const add =
      (extra: Record<string, unknown> = {}) =>
      (d: Firestore) =>
        addDoc(collection(d, 'invitedUsers'), invite(extra));
    runCases([
      { what: 'an invitation for the head office in own name', op: add(), want: 'ok' },
      { what: 'every role of the app', op: (d) => addAllRoles(d), want: 'ok' },
      {
        what: "an invitation in another's name",
        op: add({ invitedBy: 'another-administrator' }),
        want: REFUSED,
      },
      {
        what: 'an invitation naming a church',
        op: add({ churchId: 'a-local-church' }),
        want: REFUSED,
      },
      {
        what: 'an invitation carrying a password',
        op: add({ password: 'secret1' }),
        want: REFUSED,
      },
      { what: 'a role outside the table', op: add({ role: 'superadmin' }), want: REFUSED },
      { what: 'any other field', op: add({ note: 'x' }), want: REFUSED },
      { what: 'a name of 201 characters', op: add({ name: chars(201) }), want: REFUSED },
      { what: 'an e-mail of 255 characters', op: add({ email: chars(255) }), want: REFUSED },
      {
        what: 'an invitation from an anonymous account',
        as: 'anonymous',
        op: anonymousInvite,
        want: REFUSED,
      },
      {
        what: 'an invitation without sign-in',
        as: 'nobody',
        op: (d) => addDoc(collection(d, 'invitedUsers'), invite({ invitedBy: '' })),
        want: REFUSED,
      },
      {
        what: 'invitations read',
        op: (d) => getDocs(collection(d, 'invitedUsers')),
        want: REFUSED,
      },
      {
        what: 'an invitation changed after its creation',
        op: async (d) => {
          const ref = await addDoc(collection(d, 'invitedUsers'), invite());
          await setDoc(ref, { role: 'admin' }, { merge: true });
        },
        want: REFUSED,
      },
    ]);
  });
});

function member(): Record<string, unknown> {
  return {
    name: 'Kouadio Aya',
    phone: '+225 07 12 34 56',
    email: 'aya@exemple.ci',
    status: 'Actif',
    ministry: 'Louange',
    homeGroup: 'Cocody',
    createdAt: new Date().toISOString(),
  };
}

async function anonymousUid(d: Firestore): Promise<string> {
  const { getAuth } = await import('firebase/auth');
  return getAuth(d.app).currentUser?.uid ?? '';
}

async function anonymousInvite(d: Firestore): Promise<unknown> {
  const me = await anonymousUid(d);
  return addDoc(collection(d, 'invitedUsers'), {
    name: 'S',
    email: 's@exemple.ci',
    role: 'secretaire',
    churchId: '',
    invitedBy: me,
  });
}

// Every role key of the app (the type makes the list complete).
const ROLES: Record<RoleKey, true> = {
  admin: true,
  pasteur_principal: true,
  pasteur_adjoint: true,
  secretaire: true,
  pastor_local: true,
  lecteur: true,
};

async function addAllRoles(d: Firestore): Promise<void> {
  for (const role of Object.keys(ROLES))
    await addDoc(collection(d, 'invitedUsers'), {
      name: 'U',
      email: 'u@exemple.ci',
      role,
      churchId: '',
      invitedBy: alice,
      createdAt: new Date().toISOString(),
    });
}
