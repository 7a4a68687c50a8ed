// The public forms' cloud on Firestore: an SDK app instance of its own, so that
// an administrator's session kept on this phone is never used, made at the
// first call and dropped after a write given up on.

import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore/lite';
import { configFromEnv } from './config';
import type { LiteModule } from './core';
import { PUBLIC_INBOX, type PublicPort } from './public-port';

interface Handle {
  app: FirebaseApp;
  mod: LiteModule;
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
      // The request-per-call client: a visitor's one read and one write need
      // nothing of the full client (a fifth of its size on a first visit).
      import('firebase/firestore/lite'),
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

export const firestorePublic: PublicPort = {
  async ready() {
    await open();
  },
  async readPhoneIndex(key) {
    const { mod, db } = await open();
    // Always from the server: this client keeps no cache.
    const snap = await mod.getDoc(mod.doc(db, 'phoneIndex', key));
    return snap.exists() ? snap.data() : null;
  },
  async addInboxEntry(churchId, id, entry) {
    const { mod, db } = await open();
    await mod.setDoc(mod.doc(db, 'churches', churchId, PUBLIC_INBOX, id), {
      ...entry,
      _updatedAt: mod.serverTimestamp(),
    });
  },
  async discard() {
    const h = current;
    current = null;
    if (!h) return;
    try {
      const { deleteApp } = await import('firebase/app');
      await deleteApp((await h).app);
    } catch {
      /* already gone */
    }
  },
};
