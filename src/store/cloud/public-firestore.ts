// The public forms' cloud on Firestore: an SDK app instance of its own, so that
// an administrator's session kept on this phone is never used, made at the
// first call and dropped after a write given up on. It keeps nothing on the
// visitor's phone (no persistence, no sign-in).

import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { configFromEnv } from './config';
import type { FsModule } from './core';
import { DOOR_COUNTERS, PUBLIC_INBOX } from './inbox';
import type { PublicPort } from './public-port';
import {
  DoorRefused,
  counterId,
  countToday,
  dailyCapOf,
  shareCap,
  sharesInTurn,
} from '../../lib/door';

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

export const firestorePublic: PublicPort = {
  async ready() {
    await open();
  },
  async readPhoneIndex(churchId, key) {
    const { mod, db } = await open();
    const snap = await mod.getDocFromServer(mod.doc(db, 'churches', churchId, 'phoneIndex', key));
    return snap.exists() ? snap.data() : null;
  },
  async addInboxEntry(churchId, id, entry) {
    const { mod, db } = await open();
    const codeId = String(entry.codeId ?? '');
    // The code and a share with room today, read and written in one
    // transaction: two visitors counting on the same share are told apart.
    await mod.runTransaction(db, async (tx) => {
      const code = codeId
        ? await tx.get(mod.doc(db, 'churches', churchId, 'qrCodes', codeId))
        : null;
      if (!code?.exists()) throw new DoorRefused('code-gone');
      const cap = dailyCapOf(code.data());
      for (const share of sharesInTurn(cap)) {
        const ref = mod.doc(db, 'churches', churchId, DOOR_COUNTERS, counterId(codeId, share));
        const c = await tx.get(ref);
        const d = c.data();
        const stamp = d?._updatedAt as { toDate?: () => Date } | undefined;
        const n = countToday({ n: d?.n, at: stamp?.toDate?.() ?? null });
        if (n >= shareCap(cap, share)) continue;
        const stamped = mod.serverTimestamp();
        tx.set(mod.doc(db, 'churches', churchId, PUBLIC_INBOX, id), {
          ...entry,
          shard: share,
          _updatedAt: stamped,
        });
        tx.set(ref, { codeId, shard: share, n: n + 1, last: id, _updatedAt: stamped });
        return;
      }
      throw new DoorRefused('day-full');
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
