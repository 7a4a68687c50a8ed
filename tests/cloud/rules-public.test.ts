// The access rules of the public QR forms: anyone, nobody signed in, may drop
// an entry of the expected shape into a church's inbox when it names one of
// the church's QR codes (with the day's counter of the code, as the door
// sends it), and read one entry of the church's phone index by its exact id;
// only the church reads, lists or removes its inbox and writes its index.
import { afterAll, beforeAll, describe } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { describeCloud, seedCloud } from './helpers';
import { REFUSED, chars, closeClients, ctx, openCallers, runCases } from './rules-helpers';
import { throughDoor } from './door-helpers';

setLogLevel('silent');

const HASH = 'a'.repeat(64);
const OTHER_HASH = 'b'.repeat(64);
const OLD_HASH = '1'.repeat(64);
const BOB_OLD = '2'.repeat(64);

/** An entry of the given kind as the public page writes it, with changes. */
function entry(kind: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  const byKind: Record<string, Record<string, unknown>> = {
    attendance: {
      memberId: 'm1',
      memberName: 'Kouadio Aya',
      serviceType: 'Culte dominical',
      time: '09:05',
      indexKey: HASH,
    },
    registerAttendance: {
      name: 'Yao Serge',
      phone: '0711223344',
      serviceType: 'Culte dominical',
      time: '09:05',
    },
    registration: { name: 'Yao Serge', phone: '0711223344', email: '' },
    suggestion: { name: 'Anonyme', phone: '', message: 'Plus de chants, svp' },
    prayer: { name: 'Awa', phone: '', message: 'Priez pour ma mère' },
  };
  const out: Record<string, unknown> = {
    kind,
    codeId: 'q1',
    ...byKind[kind],
    createdAt: new Date().toISOString(),
    _updatedAt: serverTimestamp(),
    ...change,
  };
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete out[k];
  return out;
}

/** Sent as the door sends it, with the counter of the code the entry names (q1 when none). */
const send = (d: Firestore, data: Record<string, unknown>, church = ctx.alice) =>
  throughDoor(d, church, typeof data.codeId === 'string' ? data.codeId : 'q1', data);

const indexEntry = () => ({ memberId: 'm1', name: 'Kouadio Aya', ministry: 'Louange' });
const index = (d: Firestore, key: string, church = ctx.alice) =>
  doc(d, 'churches', church, 'phoneIndex', key);

describeCloud('access rules: public QR forms', () => {
  beforeAll(async () => {
    await openCallers();
    await seedCloud(`churches/${ctx.alice}/qrCodes`, [{ id: 'q1', type: 'attendance' }]);
    await seedCloud(`churches/${ctx.alice}/qrCodes`, [{ id: 'q-gone', type: 'suggestion' }]);
    await seedCloud(`churches/${ctx.alice}/publicInbox`, [{ id: 'seen', kind: 'prayer' }]);
    await seedCloud(`churches/${ctx.alice}/phoneIndex`, [{ id: HASH, ...indexEntry() }]);
    await seedCloud('phoneIndex', [
      { id: OLD_HASH, churchId: ctx.alice, ...indexEntry() },
      { id: BOB_OLD, churchId: ctx.bob, ...indexEntry() },
    ]);
    // A code printed and later deleted in QR management.
    await deleteDoc(doc(ctx.db.alice, 'churches', ctx.alice, 'qrCodes', 'q-gone'));
  });
  afterAll(closeClients);

  describe('the inbox: created by anyone for an existing code', () => {
    runCases([
      ...['attendance', 'registerAttendance', 'registration', 'suggestion', 'prayer'].map(
        (kind) => ({
          what: `a ${kind} entry from nobody signed in`,
          as: 'nobody' as const,
          op: (d: Firestore) => send(d, entry(kind)),
          want: 'ok',
        }),
      ),
      {
        what: 'an entry from an anonymous account',
        as: 'anonymous',
        op: (d) => send(d, entry('suggestion')),
        want: 'ok',
      },
      {
        what: 'a registration with only its name',
        as: 'nobody',
        op: (d) => send(d, entry('registration', { phone: undefined, email: undefined })),
        want: 'ok',
      },
      {
        what: 'a deleted code',
        as: 'nobody',
        op: (d) => send(d, entry('suggestion', { codeId: 'q-gone' })),
        want: REFUSED,
      },
      {
        what: 'an unknown code',
        as: 'nobody',
        op: (d) => send(d, entry('attendance', { codeId: 'nope' })),
        want: REFUSED,
      },
      {
        what: "another church's code id (the code is not in this church)",
        as: 'nobody',
        op: (d) => send(d, entry('attendance'), ctx.bob),
        want: REFUSED,
      },
      {
        what: 'no code id',
        as: 'nobody',
        op: (d) => send(d, entry('attendance', { codeId: undefined })),
        want: REFUSED,
      },
      {
        what: 'an extra key',
        as: 'nobody',
        op: (d) => send(d, entry('registration', { status: 'Actif' })),
        want: REFUSED,
      },
      {
        what: 'a key of another kind (a message on a check-in)',
        as: 'nobody',
        op: (d) => send(d, entry('attendance', { message: 'x' })),
        want: REFUSED,
      },
      {
        what: 'an unknown kind',
        as: 'nobody',
        op: (d) => send(d, entry('suggestion', { kind: 'member' })),
        want: REFUSED,
      },
      {
        what: 'a 100 kB message',
        as: 'nobody',
        op: (d) => send(d, entry('prayer', { message: chars(100_000) })),
        want: REFUSED,
      },
      {
        what: 'an empty message',
        as: 'nobody',
        op: (d) => send(d, entry('suggestion', { message: '' })),
        want: REFUSED,
      },
      {
        what: 'a name of 201 characters',
        as: 'nobody',
        op: (d) => send(d, entry('registration', { name: chars(201) })),
        want: REFUSED,
      },
      {
        what: 'a phone of 41 characters',
        as: 'nobody',
        op: (d) => send(d, entry('registerAttendance', { phone: chars(41) })),
        want: REFUSED,
      },
      {
        what: 'a check-in without a member id',
        as: 'nobody',
        op: (d) => send(d, entry('attendance', { memberId: '' })),
        want: REFUSED,
      },
      {
        what: 'a stamp set by the caller, not the server',
        as: 'nobody',
        op: (d) => send(d, entry('suggestion', { _updatedAt: new Date() })),
        want: REFUSED,
      },
      {
        what: 'no creation time',
        as: 'nobody',
        op: (d) => send(d, entry('suggestion', { createdAt: undefined })),
        want: REFUSED,
      },
    ]);
  });

  describe('the inbox: only the church reads, lists and removes it', () => {
    runCases([
      {
        what: 'listed by its church',
        op: (d) => getDocs(collection(d, 'churches', ctx.alice, 'publicInbox')),
        want: 'ok',
      },
      ...(['nobody', 'anonymous'] as const).flatMap((as) => [
        {
          what: `listed by ${as}`,
          as,
          op: (d: Firestore) => getDocs(collection(d, 'churches', ctx.alice, 'publicInbox')),
          want: REFUSED,
        },
        {
          what: `one entry read by ${as}`,
          as,
          op: (d: Firestore) => getDoc(doc(d, 'churches', ctx.alice, 'publicInbox', 'seen')),
          want: REFUSED,
        },
        {
          what: `an entry deleted by ${as}`,
          as,
          op: (d: Firestore) => deleteDoc(doc(d, 'churches', ctx.alice, 'publicInbox', 'seen')),
          want: REFUSED,
        },
        {
          what: `an entry changed by ${as}`,
          as,
          op: (d: Firestore) =>
            updateDoc(doc(d, 'churches', ctx.alice, 'publicInbox', 'seen'), { kind: 'x' }),
          want: REFUSED,
        },
      ]),
      {
        what: "another church's inbox listed",
        op: (d) => getDocs(collection(d, 'churches', ctx.bob, 'publicInbox')),
        want: REFUSED,
      },
      {
        what: 'an entry deleted by its church, in one batch with a record',
        op: (d) => {
          const b = writeBatch(d);
          b.set(doc(d, 'churches', ctx.alice, 'suggestions', 's-seen'), {
            id: 's-seen',
            _by: ctx.alice,
            _updatedAt: serverTimestamp(),
          });
          b.delete(doc(d, 'churches', ctx.alice, 'publicInbox', 'seen'));
          return b.commit();
        },
        want: 'ok',
      },
    ]);
  });

  describe('the phone index: one entry by its id, under the church, written by it', () => {
    runCases([
      {
        what: 'an entry read by nobody signed in',
        as: 'nobody',
        op: (d) => getDoc(index(d, HASH)),
        want: 'ok',
      },
      {
        what: 'a missing entry read by nobody signed in',
        as: 'nobody',
        op: (d) => getDoc(index(d, OTHER_HASH)),
        want: 'ok',
      },
      {
        what: 'listed by nobody signed in',
        as: 'nobody',
        op: (d) => getDocs(collection(d, 'churches', ctx.alice, 'phoneIndex')),
        want: REFUSED,
      },
      {
        what: 'listed by its church (to send only what differs)',
        op: (d) => getDocs(collection(d, 'churches', ctx.alice, 'phoneIndex')),
        want: 'ok',
      },
      {
        what: "another church's listed",
        op: (d) => getDocs(collection(d, 'churches', ctx.bob, 'phoneIndex')),
        want: REFUSED,
      },
      {
        what: 'written by its church',
        op: (d) => setDoc(index(d, OTHER_HASH), indexEntry()),
        want: 'ok',
      },
      {
        what: 'changed by its church',
        op: (d) => setDoc(index(d, HASH), { ...indexEntry(), ministry: 'Accueil' }),
        want: 'ok',
      },
      {
        what: "written into another church's index (a stranger)",
        op: (d) => setDoc(index(d, 'c'.repeat(64), ctx.bob), indexEntry()),
        want: REFUSED,
      },
      {
        what: 'written by nobody signed in',
        as: 'nobody',
        op: (d) => setDoc(index(d, 'd'.repeat(64)), indexEntry()),
        want: REFUSED,
      },
      {
        what: 'written by an anonymous account',
        as: 'anonymous',
        op: (d) => setDoc(index(d, 'd'.repeat(64)), indexEntry()),
        want: REFUSED,
      },
      {
        what: 'with the member phone added',
        op: (d) => setDoc(index(d, 'e'.repeat(64)), { ...indexEntry(), phone: '0711223344' }),
        want: REFUSED,
      },
      {
        what: 'with a key that is not a hash',
        op: (d) => setDoc(index(d, '0711223344'), indexEntry()),
        want: REFUSED,
      },
      {
        what: 'deleted by nobody signed in',
        as: 'nobody',
        op: (d) => deleteDoc(index(d, HASH)),
        want: REFUSED,
      },
      {
        what: 'deleted by its church',
        op: (d) => deleteDoc(index(d, OTHER_HASH)),
        want: 'ok',
      },
    ]);
  });

  describe('the phone index of the first layout: nothing written there any more', () => {
    runCases([
      {
        what: 'an entry written at the top level, even in one’s own name',
        op: (d) =>
          setDoc(doc(d, 'phoneIndex', 'c'.repeat(64)), { churchId: ctx.alice, ...indexEntry() }),
        want: REFUSED,
      },
      {
        what: 'its own entries listed by the church that wrote them',
        op: (d) => getDocs(query(collection(d, 'phoneIndex'), where('churchId', '==', ctx.alice))),
        want: 'ok',
      },
      {
        what: "another church's entries listed",
        op: (d) => getDocs(query(collection(d, 'phoneIndex'), where('churchId', '==', ctx.bob))),
        want: REFUSED,
      },
      {
        what: "another church's entry deleted",
        op: (d) => deleteDoc(doc(d, 'phoneIndex', BOB_OLD)),
        want: REFUSED,
      },
      {
        what: 'its own entry deleted',
        op: (d) => deleteDoc(doc(d, 'phoneIndex', OLD_HASH)),
        want: 'ok',
      },
    ]);
  });
});
