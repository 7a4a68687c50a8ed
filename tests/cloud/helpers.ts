// Shared set-up of the cloud tests: emulator ports, a "device" (a fresh copy of
// the store modules with its own device store and SDK instance), and direct
// reads of the emulator that bypass the access rules.
import { describe, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import type { CloudConfig } from '../../src/store/cloud/cloud';
import { setLogLevel } from 'firebase/firestore';
import { setLogLevel as setLiteLogLevel } from 'firebase/firestore/lite';

// The offline cases make the SDK log its reconnection attempts at length.
setLogLevel('silent');
setLiteLogLevel('silent');

export const PROJECT = 'demo-quorivel';
const FS_PORT = process.env.FIRESTORE_EMULATOR_PORT ?? '';
const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';
export const HAVE_EMULATORS = FS_PORT !== '' && AUTH_PORT !== '';

if (!HAVE_EMULATORS) {
  console.warn(
    '!!! FIRESTORE_EMULATOR_PORT / AUTH_EMULATOR_PORT absents : tests cloud IGNORÉS (lancez npm test)',
  );
}

/** describe() when the emulators run, describe.skip otherwise (announced above). */
export const describeCloud = HAVE_EMULATORS ? describe : describe.skip;

let appSeq = 0;

/** Settings of a page wired to the emulators (or to nothing listening, for "offline"). */
export function emulatorConfig(unreachable = false): CloudConfig {
  return {
    apiKey: 'demo-api-key-local-emulator-only-000000',
    authDomain: `${PROJECT}.firebaseapp.com`,
    projectId: PROJECT,
    appId: '1:00000000000:web:0000000000000000',
    emulatorFirestore: unreachable ? '127.0.0.1:9' : `127.0.0.1:${FS_PORT}`,
    emulatorAuth: unreachable ? '127.0.0.1:9' : `127.0.0.1:${AUTH_PORT}`,
    appName: `device-${process.pid}-${++appSeq}`,
  };
}

export async function resetEmulators(): Promise<void> {
  await Promise.all([
    fetch(
      `http://127.0.0.1:${FS_PORT}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ),
    fetch(`http://127.0.0.1:${AUTH_PORT}/emulator/v1/projects/${PROJECT}/accounts`, {
      method: 'DELETE',
    }),
  ]);
}

/** Creates an account in the Auth emulator; its uid. */
export async function createUser(email: string, password = 'secret123'): Promise<string> {
  const r = await fetch(
    `http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const j = (await r.json()) as { localId?: string };
  if (!j.localId) throw new Error(`signUp failed: ${JSON.stringify(j)}`);
  return j.localId;
}

export type Device = Awaited<ReturnType<typeof openDevice>>;

/**
 * One phone: its own module instances (state, device store, sync) over the
 * given device store, its own SDK app. Same kv → the same phone reopened.
 */
export async function openDevice(kv: MemoryKv = new MemoryKv(), config = emulatorConfig()) {
  vi.resetModules();
  const cloud = await import('../../src/store/cloud/cloud');
  const local = await import('../../src/store/device/local');
  const sync = await import('../../src/store/sync/sync');
  const changes = await import('../../src/store/write/changes');
  const collections = await import('../../src/store/collections');
  const { endChurchSession } = await import('../../src/store/sync/session-end');
  const places = await import('../../src/store/device/local-church-lists');
  const syncPlaces = await import('../../src/store/sync/local-churches');
  const { state } = await import('../../src/store/state');
  await local.initLocalStore(kv);
  cloud.initBackend(config);
  cloud.CLOUD_TIMEOUTS.commitMs = 8000;
  cloud.CLOUD_TIMEOUTS.readMs = 8000;
  const device = {
    kv,
    cloud,
    local,
    sync,
    changes,
    collections,
    places,
    syncPlaces,
    state,
    /** A switch of the title bar's selector: the lists shown stored, then the church's put in memory. */
    switchTo(id: string) {
      local.cacheToLocal();
      places.showPlace(id);
    },
    /** The store's part of a sign-out, then the service's. */
    async signOut() {
      endChurchSession();
      await cloud.signOutCloud();
    },
    /** Signs in and runs the sign-in load, as the sign-in handling does. */
    async signIn(email: string, password = 'secret123') {
      state.currentUser = await cloud.signIn(email, password);
      await sync.loadData();
      await local.flushLocal();
    },
    /** A save as every module makes it, and the sync it schedules run now. */
    async saveAndSync() {
      local.cacheToLocal();
      await sync.syncToFirestore();
      await local.flushLocal();
    },
  };
  return device;
}

// ---- direct reads of the emulator (owner access, no rules) ----

type FsValue = Record<string, unknown>;

function decode(v: FsValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return { timestamp: v.timestampValue };
  if ('arrayValue' in v) {
    const a = v.arrayValue as { values?: FsValue[] };
    return (a.values ?? []).map(decode);
  }
  if ('mapValue' in v)
    return decodeFields((v.mapValue as { fields?: Record<string, FsValue> }).fields);
  return v;
}

function decodeFields(fields: Record<string, FsValue> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields ?? {})) out[k] = decode(v);
  return out;
}

const docsUrl = () =>
  `http://127.0.0.1:${FS_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;

/** Every document of a collection path, by name: id → fields. */
export async function cloudDocs(path: string): Promise<Map<string, Record<string, unknown>>> {
  const out = new Map<string, Record<string, unknown>>();
  let token = '';
  do {
    const r = await fetch(
      `${docsUrl()}/${path}?pageSize=1000${token ? `&pageToken=${token}` : ''}`,
      {
        headers: { Authorization: 'Bearer owner' },
      },
    );
    const j = (await r.json()) as {
      documents?: { name: string; fields?: Record<string, FsValue> }[];
      nextPageToken?: string;
    };
    for (const d of j.documents ?? [])
      out.set(d.name.split('/').pop() as string, decodeFields(d.fields));
    token = j.nextPageToken ?? '';
  } while (token);
  return out;
}

/** One document's fields, or null. */
export async function cloudDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${docsUrl()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (r.status === 404) return null;
  const j = (await r.json()) as { fields?: Record<string, FsValue> };
  return decodeFields(j.fields);
}

/** The collection ids under a document. */
export async function cloudCollectionIds(path: string): Promise<string[]> {
  const r = await fetch(`${docsUrl()}/${path}:listCollectionIds`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageSize: 100 }),
  });
  const j = (await r.json()) as { collectionIds?: string[] };
  return (j.collectionIds ?? []).sort();
}

/** Writes documents directly (owner access), e.g. another device's records. */
export async function seedCloud(path: string, docs: Record<string, unknown>[]): Promise<void> {
  const writes = docs.map((d) => ({
    update: {
      name: `projects/${PROJECT}/databases/(default)/documents/${path}/${String(d.id)}`,
      fields: Object.fromEntries(Object.entries(d).map(([k, v]) => [k, encode(v)])),
    },
  }));
  for (let i = 0; i < writes.length; i += 500) {
    const r = await fetch(`${docsUrl()}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(i, i + 500) }),
    });
    if (!r.ok) throw new Error(`seed failed: ${r.status} ${await r.text()}`);
  }
}

function encode(v: unknown): FsValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return {
    mapValue: {
      fields: Object.fromEntries(
        Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, encode(x)]),
      ),
    },
  };
}

let mailSeq = 0;
export function uniqueEmail(tag: string): string {
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${++mailSeq}@test.quorivel.ci`;
}
