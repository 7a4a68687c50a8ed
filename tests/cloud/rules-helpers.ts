// Callers of the access-rules tests: one SDK client per kind of account, and
// the outcome of an operation as the rules answered it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import { expect, it } from 'vitest';
import { createUser, emulatorConfig, resetEmulators, seedCloud, uniqueEmail } from './helpers';

const apps: FirebaseApp[] = [];

/** Who is calling: an e-mail account, an anonymous account, or nobody signed in. */
export type Caller = { email: string } | 'anonymous' | 'nobody';

export async function client(who: Caller): Promise<Firestore> {
  const cfg = emulatorConfig();
  const app = initializeApp(
    { apiKey: cfg.apiKey, projectId: cfg.projectId, appId: cfg.appId },
    cfg.appName,
  );
  apps.push(app);
  const db = initializeFirestore(app, {});
  const [host, port] = (cfg.emulatorFirestore as string).split(':');
  connectFirestoreEmulator(db, host, Number(port));
  if (who !== 'nobody') {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${cfg.emulatorAuth}`, { disableWarnings: true });
    if (who === 'anonymous') await signInAnonymously(auth);
    else await signInWithEmailAndPassword(auth, who.email, 'secret123');
  }
  return db;
}

export async function closeClients(): Promise<void> {
  for (const a of apps.splice(0)) await deleteApp(a);
}

export const REFUSED = 'permission-denied';

/** "ok", or the error code the operation failed with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/** A text of n characters. */
export const chars = (n: number): string => 'x'.repeat(n);

/** A record with n fields besides its id, named f0, f1, … */
export function manyFields(n: number, value: unknown = 'v'): Record<string, unknown> {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, value]));
}

/** The callers of a rules test file, set up by openCallers() in its beforeAll. */
export const ctx = {
  alice: '',
  bob: '',
  db: {} as Record<'alice' | 'anonymous' | 'nobody', Firestore>,
};

/**
 * Empties the emulators, then: Alice (signed in, her church empty), Bob (a
 * church, a member and a profile Alice must not reach), an anonymous account,
 * and nobody signed in.
 */
export async function openCallers(): Promise<void> {
  await resetEmulators();
  const aliceMail = uniqueEmail('alice');
  ctx.alice = await createUser(aliceMail);
  ctx.bob = await createUser(uniqueEmail('bob'));
  await seedCloud('churches', [{ id: ctx.bob, name: 'Église de Bob', configured: true }]);
  await seedCloud(`churches/${ctx.bob}/members`, [{ id: 'b1', name: 'Membre de Bob' }]);
  await seedCloud('users', [{ id: ctx.bob, name: 'Bob' }]);
  await seedCloud(`churches/${ctx.alice}/localChurches`, [{ id: 'lc-alice', name: 'Yopougon' }]);
  await seedCloud(`churches/${ctx.bob}/localChurches`, [{ id: 'lc-bob', name: 'Bouaké' }]);
  ctx.db.alice = await client({ email: aliceMail });
  ctx.db.anonymous = await client('anonymous');
  ctx.db.nobody = await client('nobody');
}

export interface Case {
  what: string;
  as?: keyof typeof ctx.db;
  op: (db: Firestore) => Promise<unknown>;
  want: string;
}

/** One test per case: the operation, made as the caller, ends as wanted. */
export function runCases(cases: Case[]): void {
  it.each(cases)('$what → $want', async ({ as = 'alice', op, want }) => {
    expect(await outcome(op(ctx.db[as]))).toBe(want);
  });
}
