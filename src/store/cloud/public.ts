// The cloud as a public QR form sees it: nobody signed in, its own SDK app
// instance (so that an administrator's session kept on this phone is never
// used), one phone-index read and one inbox write. Nothing here touches the
// device store.

import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { configFromEnv } from './config';
import { CloudTimeoutError, withTimeout, type FsModule } from './core';
import { PUBLIC_INBOX } from './inbox';

/** What the index holds of a member: exactly these four fields. */
export interface PhoneIndexEntry {
  churchId: string;
  memberId: string;
  name: string;
  ministry: string;
}

/** The kinds of entry a public form sends, and the fields of each. */
export type InboxEntry =
  | {
      kind: 'attendance';
      memberId: string;
      memberName: string;
      serviceType: string;
      time: string;
    }
  | { kind: 'registerAttendance'; name: string; phone: string; serviceType: string; time: string }
  | { kind: 'registration'; name: string; phone: string; email: string }
  | { kind: 'suggestion' | 'prayer'; name: string; phone: string; message: string };

/** An entry as stored: its kind's fields, the QR code's id and its creation time. */
export type StoredInboxEntry = InboxEntry & { codeId: string; createdAt: string };

export const PUBLIC_TIMEOUTS = {
  /** A lookup while the visitor types. */
  readMs: 8000,
  /** A submission: past this the visitor is told it failed and may retry. */
  writeMs: 10000,
};

interface Handle {
  app: FirebaseApp;
  mod: FsModule;
  db: Firestore;
}

let seq = 0;
let current: Promise<Handle> | null = null;

function open(): Promise<Handle> {
  if (current) return current;
  const config = configFromEnv();
  if (!config) return Promise.reject(new Error('backend non configuré'));
  current = (async () => {
    const [{ initializeApp }, mod] = await Promise.all([
      import('firebase/app'),
      import('firebase/firestore'),
    ]);
    const app = initializeApp(
      {
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        projectId: config.projectId,
        appId: config.appId,
      },
      `quorivel-public-${++seq}`,
    );
    const db = mod.initializeFirestore(app, { ignoreUndefinedProperties: true });
    if (config.emulatorFirestore) {
      const i = config.emulatorFirestore.lastIndexOf(':');
      mod.connectFirestoreEmulator(
        db,
        config.emulatorFirestore.slice(0, i),
        Number(config.emulatorFirestore.slice(i + 1)),
      );
    }
    return { app, mod, db };
  })();
  current.catch(() => {
    current = null;
  });
  return current;
}

/**
 * Drops the instance after a failed write: the SDK would otherwise keep the
 * write queued and send it later, after the visitor was told it had failed
 * (and had perhaps sent it again).
 */
async function discard(h: Handle): Promise<void> {
  if (current) current = null;
  try {
    const { deleteApp } = await import('firebase/app');
    await deleteApp(h.app);
  } catch {
    /* already gone */
  }
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The index entry of a key, or null when there is none; throws when the cloud cannot be read. */
export async function readPhoneIndex(key: string): Promise<PhoneIndexEntry | null> {
  if (offline()) throw new Error('hors ligne');
  const { mod, db } = await open();
  const snap = await withTimeout(
    mod.getDocFromServer(mod.doc(db, 'phoneIndex', key)),
    PUBLIC_TIMEOUTS.readMs,
  );
  if (!snap.exists()) return null;
  const d = snap.data();
  const s = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    churchId: s(d.churchId),
    memberId: s(d.memberId),
    name: s(d.name),
    ministry: s(d.ministry),
  };
}

/**
 * Writes one entry into the church's inbox and resolves once the cloud has
 * accepted it; throws otherwise (offline, refused, no answer in time).
 */
export async function sendInboxEntry(
  churchId: string,
  id: string,
  entry: StoredInboxEntry,
): Promise<void> {
  if (offline()) throw new Error('hors ligne');
  const h = await open();
  const { mod, db } = h;
  try {
    await withTimeout(
      mod.setDoc(mod.doc(db, 'churches', churchId, PUBLIC_INBOX, id), {
        ...entry,
        _updatedAt: mod.serverTimestamp(),
      }),
      PUBLIC_TIMEOUTS.writeMs,
    );
  } catch (e) {
    if (e instanceof CloudTimeoutError || offline()) await discard(h);
    throw e;
  }
}
