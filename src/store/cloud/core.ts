// The backend's handles: the deployment settings, the lazily loaded SDKs, and
// the guarded runner of database operations. Only the store's cloud modules
// import this; the rest of the code goes through cloud.ts.

import { withTimeout as settleWithin } from '../../lib/async';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { configFromEnv, type CloudConfig } from './config';
import type { CloudPort } from './port';

export type AuthModule = typeof import('firebase/auth');
export type FsModule = typeof import('firebase/firestore');
export type LiteModule = typeof import('firebase/firestore/lite');
type LiteDb = import('firebase/firestore/lite').Firestore;

export { CLOUD_COLLECTIONS, PER_CHURCH_COLLECTIONS, type CloudCollection } from '../collections';

export const backend = {
  /** True once the backend is initialised with its settings. */
  firebaseOk: false,
};

/**
 * How long a cloud operation may keep the user waiting. Firestore holds a write
 * while the network is gone and only settles it once the server answers, so an
 * unbounded wait would freeze a form on a phone without signal; the write stays
 * queued in the SDK and still lands if the network comes back.
 */
export const CLOUD_TIMEOUTS = {
  /** A single record, the church document, a profile (the user is waiting). */
  singleWriteMs: 3000,
  /** One committed batch of a synchronisation (background). */
  commitMs: 30000,
  /**
   * One collection read at sign-in or during a synchronisation. Offline, the
   * server-only reads fail at once; this only bounds a connection that hangs, and
   * leaves a large church on a slow network the time to load.
   */
  readMs: 90000,
};

/** An error of the sign-in service, with its code (e.g. "auth/wrong-password"). */
export interface CloudAuthError extends Error {
  code?: string;
}

/** A cloud operation that did not settle in time (the network is most likely gone). */
export class CloudTimeoutError extends Error {
  constructor(ms: number) {
    super(`délai dépassé (${ms} ms)`);
    this.name = 'CloudTimeoutError';
  }
}

export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  if (!(ms > 0)) return p;
  return settleWithin(p, ms, (): never => {
    throw new CloudTimeoutError(ms);
  });
}

interface Handles {
  config: CloudConfig;
  app: Promise<FirebaseApp>;
  auth: Promise<{ mod: AuthModule; auth: Auth }>;
  fs: Promise<{ mod: FsModule; db: Firestore }> | null;
  lite: Promise<{ mod: LiteModule; db: LiteDb }> | null;
}

let current: Handles | null = null;
let twin: CloudPort | null = null;

/**
 * Puts a cloud in place of Firestore (the memory twin in unit tests), as if the
 * backend were initialised; null goes back to no backend.
 */
export function useCloudTwin(port: CloudPort | null): void {
  twin = port;
  current = null;
  backend.firebaseOk = port !== null;
}

/** The cloud put in place of Firestore, while the backend is on. */
export function cloudTwin(): CloudPort | null {
  return backend.firebaseOk ? twin : null;
}

function hostPort(v: string): { host: string; port: number } {
  const i = v.lastIndexOf(':');
  return { host: v.slice(0, i), port: Number(v.slice(i + 1)) };
}

/**
 * Initialises the backend from the deployment settings (or the given ones);
 * leaves firebaseOk false without them. A failure to load the SDK later turns
 * firebaseOk off again and is logged.
 */
export function initBackend(config: CloudConfig | null = configFromEnv()): void {
  backend.firebaseOk = false;
  current = null;
  twin = null;
  if (!config) {
    console.info('[Quorivel] backend non configuré : stockage sur l’appareil seulement');
    return;
  }
  const failed = (e: unknown): never => {
    console.warn('[Quorivel] backend indisponible:', e);
    backend.firebaseOk = false;
    throw e;
  };
  const app = import('firebase/app')
    .then((m) => {
      const opts = {
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        projectId: config.projectId,
        storageBucket: config.storageBucket,
        messagingSenderId: config.messagingSenderId,
        appId: config.appId,
        measurementId: config.measurementId,
      };
      return config.appName ? m.initializeApp(opts, config.appName) : m.initializeApp(opts);
    })
    .catch(failed);
  const auth = Promise.all([app, import('firebase/auth')])
    .then(([a, mod]) => {
      // In a page the session survives a reload; in Node (tests) it lives in memory.
      const au =
        typeof window === 'undefined'
          ? mod.getAuth(a)
          : mod.initializeAuth(a, {
              persistence: [mod.indexedDBLocalPersistence, mod.browserLocalPersistence],
            });
      if (config.emulatorAuth) {
        mod.connectAuthEmulator(au, `http://${config.emulatorAuth}`, { disableWarnings: true });
      }
      return { mod, auth: au };
    })
    .catch(failed);
  // Callers that never use them must not see an unhandled rejection.
  app.catch(() => undefined);
  auth.catch(() => undefined);
  current = { config, app, auth, fs: null, lite: null };
  backend.firebaseOk = true;
}

export function firestore(): Promise<{ mod: FsModule; db: Firestore }> {
  const h = current;
  if (!h) return Promise.reject(new Error('no backend'));
  if (!h.fs) {
    h.fs = Promise.all([h.app, import('firebase/firestore')]).then(([app, mod]) => {
      const db = mod.initializeFirestore(app, { ignoreUndefinedProperties: true });
      if (h.config.emulatorFirestore) {
        const { host, port } = hostPort(h.config.emulatorFirestore);
        mod.connectFirestoreEmulator(db, host, port);
      }
      return { mod, db };
    });
    h.fs.catch((e: unknown) => {
      console.warn('[Quorivel] Firestore indisponible:', e);
      backend.firebaseOk = false;
    });
  }
  return h.fs;
}

/**
 * The request-per-call client of the same database, for the synchronisation's
 * bulk reads and batches: each call is one HTTP request that settles or fails
 * (nothing is queued offline), several run truly in parallel, and its
 * documents cost a fraction of the full client's processing.
 */
export function liteFirestore(): Promise<{ mod: LiteModule; db: LiteDb }> {
  const h = current;
  if (!h) return Promise.reject(new Error('no backend'));
  if (!h.lite) {
    // The signed-in account's token comes from the app's sign-in service.
    const authReady = h.auth.catch(() => undefined);
    h.lite = Promise.all([h.app, import('firebase/firestore/lite'), authReady]).then(
      ([app, mod]) => {
        const db = mod.initializeFirestore(app, { ignoreUndefinedProperties: true });
        if (h.config.emulatorFirestore) {
          const { host, port } = hostPort(h.config.emulatorFirestore);
          mod.connectFirestoreEmulator(db, host, port);
        }
        return { mod, db };
      },
    );
    h.lite.catch((e: unknown) => console.warn('[Quorivel] Firestore indisponible:', e));
  }
  return h.lite;
}

/** How long a user-facing write waits: not at all when the device says it is offline. */
export function userWaitMs(): number {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return offline ? 1 : CLOUD_TIMEOUTS.singleWriteMs;
}

export function noBackendError(): CloudAuthError {
  const e: CloudAuthError = new Error('Service de connexion indisponible');
  e.code = 'app/no-backend';
  return e;
}

export async function authHandle(): Promise<{ mod: AuthModule; auth: Auth }> {
  if (!backend.firebaseOk || !current) throw noBackendError();
  return current.auth;
}

/** A separate SDK instance (its own Authentication and Firestore) beside the administrator's. */
export interface AppInstance {
  authMod: AuthModule;
  auth: Auth;
  fsMod: FsModule;
  db: Firestore;
}

const instances = new Map<string, Promise<AppInstance>>();

/**
 * The named SDK instance, made once per page: "issuer" creates member users
 * without touching the administrator's session (its sign-in is kept in memory
 * only), "member" holds a member's session (kept across reloads).
 */
export function appInstance(name: 'issuer' | 'member'): Promise<AppInstance> {
  const h = current;
  if (!backend.firebaseOk || !h) return Promise.reject(noBackendError());
  const key = `${h.config.appName ?? 'quorivel'}-${name}`;
  let p = instances.get(key);
  if (!p) {
    const cfg = h.config;
    p = Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
    ]).then(([appMod, authMod, fsMod]) => {
      const app = appMod.initializeApp(
        {
          apiKey: cfg.apiKey,
          authDomain: cfg.authDomain,
          projectId: cfg.projectId,
          appId: cfg.appId,
        },
        key,
      );
      const keep = name === 'member' && typeof window !== 'undefined';
      const auth = authMod.initializeAuth(app, {
        persistence: keep
          ? [authMod.indexedDBLocalPersistence, authMod.browserLocalPersistence]
          : authMod.inMemoryPersistence,
      });
      if (cfg.emulatorAuth) {
        authMod.connectAuthEmulator(auth, `http://${cfg.emulatorAuth}`, { disableWarnings: true });
      }
      const db = fsMod.initializeFirestore(app, { ignoreUndefinedProperties: true });
      if (cfg.emulatorFirestore) {
        const { host, port } = hostPort(cfg.emulatorFirestore);
        fsMod.connectFirestoreEmulator(db, host, port);
      }
      return { authMod, auth, fsMod, db };
    });
    p.catch((e: unknown) => {
      console.warn(`[Quorivel] instance ${name} indisponible:`, e);
      instances.delete(key);
    });
    instances.set(key, p);
  }
  return p;
}

/** Whether the backend is initialised (its SDK may still be loading). */
export function hasBackend(): boolean {
  return backend.firebaseOk && current !== null;
}
