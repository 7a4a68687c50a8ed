// The access rules, as the emulator enforces them: each administrator reaches
// only their own church and profile; invitations can only be created in one's
// own name; nothing without a sign-in.
import { beforeAll, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import {
  createUser,
  describeCloud,
  emulatorConfig,
  resetEmulators,
  seedCloud,
  uniqueEmail,
} from './helpers';

setLogLevel('silent');

let alice = '';
let bob = '';
const apps: FirebaseApp[] = [];

async function client(email: string | null): Promise<Firestore> {
  const cfg = emulatorConfig();
  const app = initializeApp(
    { apiKey: cfg.apiKey, projectId: cfg.projectId, appId: cfg.appId },
    cfg.appName,
  );
  apps.push(app);
  const db = initializeFirestore(app, {});
  const [host, port] = (cfg.emulatorFirestore as string).split(':');
  connectFirestoreEmulator(db, host, Number(port));
  if (email) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${cfg.emulatorAuth}`, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, email, 'secret123');
  }
  return db;
}

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

describeCloud('access rules', () => {
  let asAlice: Firestore;
  let anonymous: Firestore;

  beforeAll(async () => {
    await resetEmulators();
    const aliceMail = uniqueEmail('alice');
    alice = await createUser(aliceMail);
    bob = await createUser(uniqueEmail('bob'));
    await seedCloud('churches', [{ id: bob, name: 'Église de Bob', configured: true }]);
    await seedCloud(`churches/${bob}/members`, [{ id: 'b1', name: 'Membre de Bob' }]);
    await seedCloud('users', [{ id: bob, name: 'Bob' }]);
    asAlice = await client(aliceMail);
    anonymous = await client(null);
    return async () => {
      for (const a of apps) await deleteApp(a);
    };
  });

  const refused = 'permission-denied';
  const cases: {
    what: string;
    as: () => Firestore;
    op: (db: Firestore) => Promise<unknown>;
    want: string;
  }[] = [
    {
      what: 'own church document written',
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'churches', alice), { name: 'A' }),
      want: 'ok',
    },
    {
      what: 'own church document read',
      as: () => asAlice,
      op: (db) => getDoc(doc(db, 'churches', alice)),
      want: 'ok',
    },
    {
      what: 'own record written',
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'churches', alice, 'members', 'a1'), { id: 'a1' }),
      want: 'ok',
    },
    {
      what: 'own collection read',
      as: () => asAlice,
      op: (db) => getDocs(collection(db, 'churches', alice, 'donations')),
      want: 'ok',
    },
    {
      what: 'own record deleted',
      as: () => asAlice,
      op: (db) => deleteDoc(doc(db, 'churches', alice, 'members', 'a1')),
      want: 'ok',
    },
    {
      what: 'own profile written',
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'users', alice), { name: 'Alice' }),
      want: 'ok',
    },
    {
      what: "another church's document read",
      as: () => asAlice,
      op: (db) => getDoc(doc(db, 'churches', bob)),
      want: refused,
    },
    {
      what: "another church's document written",
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'churches', bob), { name: 'x' }, { merge: true }),
      want: refused,
    },
    {
      what: "another church's collection read",
      as: () => asAlice,
      op: (db) => getDocs(collection(db, 'churches', bob, 'members')),
      want: refused,
    },
    {
      what: "another church's record written",
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'churches', bob, 'members', 'b1'), { name: 'x' }),
      want: refused,
    },
    {
      what: "another church's record deleted",
      as: () => asAlice,
      op: (db) => deleteDoc(doc(db, 'churches', bob, 'members', 'b1')),
      want: refused,
    },
    {
      what: "another administrator's profile read",
      as: () => asAlice,
      op: (db) => getDoc(doc(db, 'users', bob)),
      want: refused,
    },
    {
      what: 'invitation in own name created',
      as: () => asAlice,
      op: (db) =>
        addDoc(collection(db, 'invitedUsers'), {
          name: 'S',
          email: 's@x.ci',
          role: 'secretaire',
          churchId: alice,
          invitedBy: alice,
        }),
      want: 'ok',
    },
    {
      what: "invitation in another's name created",
      as: () => asAlice,
      op: (db) => addDoc(collection(db, 'invitedUsers'), { name: 'S', invitedBy: bob }),
      want: refused,
    },
    {
      what: 'invitations read',
      as: () => asAlice,
      op: (db) => getDocs(collection(db, 'invitedUsers')),
      want: refused,
    },
    {
      what: 'unknown collection written',
      as: () => asAlice,
      op: (db) => setDoc(doc(db, 'other', 'x'), { a: 1 }),
      want: refused,
    },
    {
      what: 'church read without sign-in',
      as: () => anonymous,
      op: (db) => getDoc(doc(db, 'churches', bob)),
      want: refused,
    },
    {
      what: 'record written without sign-in',
      as: () => anonymous,
      op: (db) => setDoc(doc(db, 'churches', bob, 'members', 'z'), { id: 'z' }),
      want: refused,
    },
    {
      what: 'invitation created without sign-in',
      as: () => anonymous,
      op: (db) => addDoc(collection(db, 'invitedUsers'), { invitedBy: '' }),
      want: refused,
    },
    {
      what: 'profile written without sign-in',
      as: () => anonymous,
      op: (db) => setDoc(doc(db, 'users', bob), { name: 'x' }),
      want: refused,
    },
  ];

  it.each(cases)('$what → $want', async ({ as, op, want }) => {
    expect(await outcome(op(as()))).toBe(want);
  });
});
