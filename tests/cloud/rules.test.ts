// The access rules, as the emulator enforces them: each administrator reaches
// only their own church and profile, and only the collections of the app's
// table; the administrator profile takes only what registration writes;
// invitations only in one's own name for the head office; nothing for an
// anonymous account or nobody. Field checks: rules-records.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc as unstampedSetDoc,
  setLogLevel,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { addDoc, deleteDoc, setDoc } from './stamped-writes';
import type { RoleKey } from '../../src/guard/roles';
import { CLOUD_COLLECTIONS } from '../../src/store/collections';
import { describeCloud } from './helpers';
import { REFUSED, chars, closeClients, ctx, openCallers, outcome, runCases } from './rules-helpers';

setLogLevel('silent');

describeCloud('access rules: callers', () => {
  beforeAll(openCallers);
  afterAll(closeClients);

  describe('who reaches a church', () => {
    runCases([
      {
        what: 'own church document written',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice), { name: 'A', configured: true }),
        want: 'ok',
      },
      {
        what: 'own church document read',
        op: (d) => getDoc(doc(d, 'churches', ctx.alice)),
        want: 'ok',
      },
      {
        what: 'own record written',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'members', 'a1'), { id: 'a1' }),
        want: 'ok',
      },
      {
        what: 'own collection read',
        op: (d) => getDocs(collection(d, 'churches', ctx.alice, 'donations')),
        want: 'ok',
      },
      {
        what: 'own record deleted',
        op: (d) => deleteDoc(doc(d, 'churches', ctx.alice, 'members', 'a1')),
        want: 'ok',
      },
      {
        what: "another church's document read",
        op: (d) => getDoc(doc(d, 'churches', ctx.bob)),
        want: REFUSED,
      },
      {
        what: "another church's document written",
        op: (d) => setDoc(doc(d, 'churches', ctx.bob), { name: 'x' }, { merge: true }),
        want: REFUSED,
      },
      {
        what: "another church's collection read",
        op: (d) => getDocs(collection(d, 'churches', ctx.bob, 'members')),
        want: REFUSED,
      },
      {
        what: "another church's record written",
        op: (d) => setDoc(doc(d, 'churches', ctx.bob, 'members', 'b1'), { name: 'x' }),
        want: REFUSED,
      },
      {
        what: "another church's record deleted",
        op: (d) => deleteDoc(doc(d, 'churches', ctx.bob, 'members', 'b1')),
        want: REFUSED,
      },
      {
        what: 'church read without sign-in',
        as: 'nobody',
        op: (d) => getDoc(doc(d, 'churches', ctx.bob)),
        want: REFUSED,
      },
      {
        what: 'record written without sign-in',
        as: 'nobody',
        op: (d) => setDoc(doc(d, 'churches', ctx.bob, 'members', 'z'), { id: 'z' }),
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

  describe('the server change stamp on every write', () => {
    const clientClock = () => ({ _updatedAt: Timestamp.fromDate(new Date()) });
    runCases([
      {
        what: 'a record without the stamp (a page of an older version)',
        op: (d) => unstampedSetDoc(doc(d, 'churches', ctx.alice, 'members', 's1'), { id: 's1' }),
        want: REFUSED,
      },
      {
        what: "a record stamped with the phone's own clock",
        op: (d) =>
          unstampedSetDoc(doc(d, 'churches', ctx.alice, 'members', 's2'), {
            id: 's2',
            ...clientClock(),
          }),
        want: REFUSED,
      },
      {
        what: 'the church document without the stamp',
        op: (d) => unstampedSetDoc(doc(d, 'churches', ctx.alice), { name: 'A' }, { merge: true }),
        want: REFUSED,
      },
      {
        what: 'the administrator profile without the stamp',
        op: (d) => unstampedSetDoc(doc(d, 'users', ctx.alice), { name: 'Alice' }),
        want: REFUSED,
      },
      {
        what: 'the tombstone horizon as a timestamp',
        op: (d) =>
          setDoc(
            doc(d, 'churches', ctx.alice),
            { _tombstonesBefore: Timestamp.fromDate(new Date()) },
            { merge: true },
          ),
        want: 'ok',
      },
      {
        what: 'the tombstone horizon as text',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.alice), { _tombstonesBefore: '2026' }, { merge: true }),
        want: REFUSED,
      },
    ]);
  });

  describe('tombstones', () => {
    const tomb = (id: string, data: Record<string, unknown>) => (d: Firestore) =>
      setDoc(doc(d, 'churches', ctx.alice, 'tombstones', id), data);
    runCases([
      {
        what: 'a deletion’s tombstone',
        op: tomb('members__m1', { collection: 'members', id: 'm1' }),
        want: 'ok',
      },
      {
        what: 'tombstones read and deleted (pruning)',
        op: async (d) => {
          await getDocs(collection(d, 'churches', ctx.alice, 'tombstones'));
          await deleteDoc(doc(d, 'churches', ctx.alice, 'tombstones', 'members__m1'));
        },
        want: 'ok',
      },
      {
        what: 'a tombstone named after another record',
        op: tomb('members__m2', { collection: 'members', id: 'm1' }),
        want: REFUSED,
      },
      {
        what: 'a tombstone of a collection outside the table',
        op: tomb('secrets__m1', { collection: 'secrets', id: 'm1' }),
        want: REFUSED,
      },
      {
        what: 'a tombstone carrying a record',
        op: tomb('members__m3', { collection: 'members', id: 'm3', name: 'Awa' }),
        want: REFUSED,
      },
      {
        what: 'a tombstone in another church',
        op: (d) =>
          setDoc(doc(d, 'churches', ctx.bob, 'tombstones', 'members__b1'), {
            collection: 'members',
            id: 'b1',
          }),
        want: REFUSED,
      },
    ]);
  });

  describe('only the collections of the table', () => {
    // The money journal is read by its church, never written alone nor deleted
    // (tests/cloud/journal.test.ts).
    const records = CLOUD_COLLECTIONS.filter((c) => c !== 'moneyJournal');
    it.each(records)('%s: written, read and deleted by its church', async (c) => {
      const ref = doc(ctx.db.alice, 'churches', ctx.alice, c, `t-${c}`);
      expect(
        await outcome(setDoc(ref, { id: `t-${c}`, createdAt: new Date().toISOString() })),
      ).toBe('ok');
      expect(await outcome(getDocs(collection(ctx.db.alice, 'churches', ctx.alice, c)))).toBe('ok');
      expect(await outcome(deleteDoc(ref))).toBe('ok');
    });

    runCases([
      {
        what: 'a collection outside the table',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'secrets', 's1'), { id: 's1' }),
        want: REFUSED,
      },
      {
        what: 'the device-store name of a collection (attendanceRecords)',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'attendanceRecords', 'r1'), { id: 'r1' }),
        want: REFUSED,
      },
      {
        what: 'member reminders (never in the cloud)',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'memberReminders', 'r1'), { id: 'r1' }),
        want: REFUSED,
      },
      {
        what: 'a collection under a record',
        op: (d) => setDoc(doc(d, 'churches', ctx.alice, 'members', 'm1', 'notes', 'n1'), { a: 1 }),
        want: REFUSED,
      },
      {
        what: 'a collection outside the table read',
        op: (d) => getDocs(collection(d, 'churches', ctx.alice, 'secrets')),
        want: REFUSED,
      },
      {
        what: 'a top-level collection outside the layout',
        op: (d) => setDoc(doc(d, 'other', 'x'), { a: 1 }),
        want: REFUSED,
      },
    ]);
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
        op: (d) => setDoc(doc(d, 'users', ctx.alice), profile()),
        want: 'ok',
      },
      {
        what: 'a role in the profile',
        op: (d) => setDoc(doc(d, 'users', ctx.alice), { ...profile(), role: 'superadmin' }),
        want: REFUSED,
      },
      {
        what: 'a role merged into the profile',
        op: (d) => setDoc(doc(d, 'users', ctx.alice), { role: 'admin' }, { merge: true }),
        want: REFUSED,
      },
      {
        what: 'any other field',
        op: (d) => setDoc(doc(d, 'users', ctx.alice), { ...profile(), churches: [ctx.bob] }),
        want: REFUSED,
      },
      {
        what: 'a creation date given as text',
        op: (d) => setDoc(doc(d, 'users', ctx.alice), { ...profile(), createdAt: '2026-01-01' }),
        want: REFUSED,
      },
      {
        what: 'a name of 201 characters',
        op: (d) => setDoc(doc(d, 'users', ctx.alice), { ...profile(), name: chars(201) }),
        want: REFUSED,
      },
      { what: 'own profile read', op: (d) => getDoc(doc(d, 'users', ctx.alice)), want: 'ok' },
      {
        what: "another administrator's profile read",
        op: (d) => getDoc(doc(d, 'users', ctx.bob)),
        want: REFUSED,
      },
      {
        what: "another administrator's profile written",
        op: (d) => setDoc(doc(d, 'users', ctx.bob), { name: 'x' }),
        want: REFUSED,
      },
      {
        what: 'profile written without sign-in',
        as: 'nobody',
        op: (d) => setDoc(doc(d, 'users', ctx.bob), { name: 'x' }),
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
      invitedBy: ctx.alice,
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
        what: 'an invitation naming one of own local churches',
        op: add({ churchId: 'lc-alice' }),
        want: 'ok',
      },
      {
        what: 'an invitation naming a church that does not exist',
        op: add({ churchId: 'a-local-church' }),
        want: REFUSED,
      },
      {
        what: "an invitation naming another administrator's local church",
        op: add({ churchId: 'lc-bob' }),
        want: REFUSED,
      },
      {
        what: 'an invitation naming a church by a number',
        op: add({ churchId: 7 }),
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
      invitedBy: ctx.alice,
      createdAt: new Date().toISOString(),
    });
}
