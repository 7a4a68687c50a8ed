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
import { emulatorConfig } from './helpers';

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
