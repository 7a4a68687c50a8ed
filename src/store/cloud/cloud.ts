// The cloud store seam: sign-in and documents behind a few functions, so that
// nothing else imports Firebase. The calls go to a port (cloud-port.ts):
// Firestore, or the memory twin in unit tests. This module adds what every
// caller relies on: nothing without a backend, time limits where a user waits,
// failures logged with the operation's prefix and never thrown.

import type { AdminUser, ChurchProfile, RecordBase } from '../records';
import { state } from '../state';
import {
  DEVICE_ONLY_FIELDS,
  LOCAL_CHURCHES,
  TOMBSTONES,
  cloudFields,
  tombstoneId,
} from '../collections';
import {
  backend,
  CLOUD_TIMEOUTS,
  cloudTwin,
  hasBackend,
  noBackendError,
  PER_CHURCH_COLLECTIONS,
  userWaitMs,
  withTimeout,
  type CloudCollection,
} from './core';
import type { ChurchCloud, CloudPort, DocChanges, DocFilter } from './port';
import { churchCloud as churchCloudOf } from './church';
import { isCounted } from '../figures';
import { firestorePort } from './firestore';
import { BY_FIELD } from './church';
import { homeBase } from './staff';
import { writerId } from '../session-access';
import { isDemoUid } from '../../lib/ids';

export { configFromEnv, type CloudConfig } from './config';
export {
  backend,
  CLOUD_COLLECTIONS,
  CLOUD_TIMEOUTS,
  CloudTimeoutError,
  initBackend,
  PER_CHURCH_COLLECTIONS,
  useCloudTwin,
  withTimeout,
  type CloudAuthError,
  type CloudCollection,
} from './core';
export {
  churchCloud,
  cloudOps,
  resetCloudOps,
  type ChurchCloud,
  type ServerClock,
  type Tombstone,
} from './church';
export type { CloudPort } from './port';

/** The cloud in use: the twin put in place, else Firestore once initialised; null without a backend. */
function port(): CloudPort | null {
  return cloudTwin() ?? (hasBackend() ? firestorePort : null);
}

/**
 * Runs a cloud operation when the backend is up: its result, or null without
 * a backend, on failure (logged with the given prefix, e.g. "FS save members:")
 * or after timeoutMs (the SDK's loading is not counted). `acked` runs once the
 * store confirms, even after the wait was given up.
 */
async function run<T>(
  label: string,
  op: (p: CloudPort) => Promise<T>,
  timeoutMs = 0,
  acked?: () => void,
): Promise<T | null> {
  const p = port();
  if (!p) return null;
  try {
    await p.ready();
    const work = op(p);
    if (acked) work.then(acked, () => undefined);
    return await withTimeout(work, timeoutMs);
  } catch (e) {
    console.warn(label, e);
    return null;
  }
}

// ---- sign-in ----

/** Subscribes to sign-in changes for the life of the page; no backend reports "signed out". */
export function onAuthChange(cb: (user: AdminUser | null) => void): void {
  const p = port();
  if (p) p.onAuthChange(cb);
  else cb(null);
}

/** Signs in with e-mail and password; rejects with the service's error (its `code` kept). */
export async function signIn(email: string, password: string): Promise<AdminUser> {
  const p = port();
  if (!p) throw noBackendError();
  return p.signIn(email, password);
}

/** Creates an account and signs it in; rejects with the service's error (its `code` kept). */
export async function register(email: string, password: string): Promise<AdminUser> {
  const p = port();
  if (!p) throw noBackendError();
  return p.register(email, password);
}

/** Signs out of the sign-in service; failures are ignored. */
export async function signOutCloud(): Promise<void> {
  try {
    await port()?.signOut();
  } catch {
    /* nothing to sign out of */
  }
}

// ---- documents ----

/** `place`: '' for the head office's own collections, else the local church's id. */
type Saved = (
  uid: string,
  collection: CloudCollection | 'church',
  id: string,
  record: object | null,
  place: string,
) => void;
const savedListeners: Saved[] = [];

/** Told of every single-record write (record) or deletion (null) the cloud acknowledged. */
export function onCloudRecordSaved(fn: Saved): void {
  savedListeners.push(fn);
}

function told(
  uid: string,
  c: CloudCollection | 'church',
  id: string,
  record: object | null,
  place = '',
): void {
  for (const fn of savedListeners) fn(uid, c, id, record, place);
}

/** A record another path committed (a batch of its own), so that the next sync does not send it again. */
export function noteCloudSaved(uid: string, c: CloudCollection, id: string, record: object): void {
  told(uid, c, id, record);
}

/** The church document churches/{uid}, or null (absent, unreadable, no backend, or after timeoutMs). */
export async function readChurchDoc(uid: string, timeoutMs = 8000): Promise<ChurchProfile | null> {
  const data = await run('FS read churches:', (p) => p.getDoc(['churches', uid]), timeoutMs);
  return (data as ChurchProfile | null) ?? null;
}

/** Writes churches/{uid} (replacing, or merging when merge is true); false when it failed (logged). */
export async function writeChurchDoc(
  uid: string,
  profile: ChurchProfile,
  merge = false,
): Promise<boolean> {
  if (isDemoUid(uid)) return false;
  const ok = await run(
    'FS write churches:',
    async (p) => {
      await p.setDoc(['churches', uid], { ...profile, ...by() }, { merge });
      return true;
    },
    userWaitMs(),
    () => told(uid, 'church', uid, profile),
  );
  return ok === true;
}

/** Writes users/{uid}: the administrator's profile, createdAt the store's own time. */
export async function writeUserProfile(
  uid: string,
  profile: { name: string; church: string; email: string },
): Promise<void> {
  await run(
    'FS save users:',
    (p) =>
      p.setDoc(
        ['users', uid],
        { name: profile.name, church: profile.church, email: profile.email },
        { merge: false, serverTimeField: 'createdAt' },
      ),
    userWaitMs(),
  );
}

/** Who writes now, as every church document records it (`_by`, checked by the rules). */
function by(): Record<string, string> {
  const id = writerId();
  return id ? { [BY_FIELD]: id } : {};
}

/** Where a record of the church shown is written: the head office, or the local church shown. */
interface WriteTarget {
  uid: string;
  /** '' for the head office, else the local church's id. */
  place: string;
  /** The path of the collection's parent below the head office's document. */
  base: readonly string[];
}

/**
 * The church a record of this collection belongs to now: '' for the head
 * office, or the local church shown for its own lists (null when a local
 * church is said to be shown without its id: written nowhere). A caller that
 * writes later takes it at the time of the change, so that a switch meanwhile
 * never sends one church's record to another.
 */
export function placeOf(collection: CloudCollection): string | null {
  if (!state.viewingLocalChurch || !PER_CHURCH_COLLECTIONS.has(collection)) return '';
  return state.currentLocalChurchId || null;
}

function churchWriteTarget(collection: CloudCollection, place: string | null): WriteTarget | null {
  const uid = state.currentUser?.uid;
  // Demo mode's made-up church has no cloud: nothing of it is sent.
  if (!backend.firebaseOk || !uid || place === null || isDemoUid(uid)) return null;
  // Only a local church's own lists live below its document.
  if (place && !PER_CHURCH_COLLECTIONS.has(collection)) return null;
  // A local church's team sees that church's lists as theirs: they live below it.
  const home = homeBase();
  if (home.length && !place && !PER_CHURCH_COLLECTIONS.has(collection)) return null;
  return { uid, place, base: place ? [LOCAL_CHURCHES, place] : home };
}

/** A local church's adapter when this record moves its figures (written with them), else null. */
function countedCloud(
  t: WriteTarget,
  collection: CloudCollection,
): (ChurchCloud & Required<Pick<ChurchCloud, 'commitCounted'>>) | null {
  // The local church shown, or the one a local church's team works for.
  const place = t.place || (t.base[0] === LOCAL_CHURCHES ? t.base[1] : '');
  if (!place || !isCounted(collection)) return null;
  const lc = churchCloudOf(t.uid)?.localChurch?.(place);
  return lc?.commitCounted
    ? (lc as ChurchCloud & Required<Pick<ChurchCloud, 'commitCounted'>>)
    : null;
}

/** Writes one record (of the church shown, unless `place` says which), merging; failures are logged only. */
export async function fsChurchSave<T extends { id: string }>(
  collection: CloudCollection,
  record: T,
  place: string | null = placeOf(collection),
  fields: object = record,
): Promise<void> {
  const t = churchWriteTarget(collection, place);
  if (!t || typeof record?.id !== 'string' || record.id === '') return;
  // `fields` may leave out what the cloud's copy keeps (a merge); once
  // acknowledged, the whole record is what this device holds in step.
  const data = { ...cloudFields(collection, fields), id: record.id, ...by() };
  const held = { ...record };
  const deleteFields = DEVICE_ONLY_FIELDS[collection];
  const path = ['churches', t.uid, ...t.base, collection, record.id];
  const whole =
    fields === record ? null : { ...cloudFields(collection, record), id: record.id, ...by() };
  const counted = countedCloud(t, collection);
  await run(
    `FS save ${collection}:`,
    async (p) => {
      if (counted)
        await counted.commitCounted(collection, record.id, data, { whole: whole ?? data });
      else await writeRecord(p, path, data, whole, deleteFields);
    },
    userWaitMs(),
    () => told(t.uid, collection, record.id, held, t.place),
  );
}

/**
 * Merges a record's fields into its document. Some fields only (`whole` given):
 * never a document of those alone; one that is gone (another phone deleted
 * it) is written whole again, as an edit wins over a deletion that did not
 * see it.
 */
async function writeRecord(
  p: CloudPort,
  path: string[],
  fields: object,
  whole: object | null,
  deleteFields: readonly string[] | undefined,
): Promise<void> {
  if (!whole) return p.setDoc(path, fields, { merge: true, deleteFields });
  try {
    await p.setDoc(path, fields, { merge: true, deleteFields, mustExist: true });
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code !== 'not-found') throw e;
    await p.setDoc(path, whole, { merge: true, deleteFields });
  }
}

/**
 * Deletes one record's document (of the church shown, unless `place` says
 * which); failures are logged only. With `unchanged`, the document is read
 * first and left in place when it says the cloud's copy is not the version the
 * device deleted (another phone changed it meanwhile): the next sync then
 * brings it back.
 */
export async function fsChurchDelete(
  collection: CloudCollection,
  id: string,
  place: string | null = placeOf(collection),
  unchanged?: (cloud: RecordBase) => boolean,
): Promise<void> {
  const t = churchWriteTarget(collection, place);
  if (!t || !id) return;
  const at = ['churches', t.uid, ...t.base];
  let kept = false;
  const counted = countedCloud(t, collection);
  await run(
    `FS delete ${collection}:`,
    async (p) => {
      if (counted) {
        kept = !(await counted.commitCounted(collection, id, null, { unchanged }));
        return;
      }
      if (unchanged) {
        const d = await p.getDoc([...at, collection, id]);
        if (d && !unchanged({ ...d, id })) {
          kept = true;
          return;
        }
      }
      // The tombstone first: the church's other devices learn of the deletion
      // from it; were the deletion itself lost, the next sync deletes again.
      await p.setDoc(
        [...at, TOMBSTONES, tombstoneId(collection, id)],
        { collection, id, ...by() },
        {
          merge: false,
        },
      );
      await p.deleteDoc([...at, collection, id]);
    },
    userWaitMs(),
    () => {
      if (!kept) told(t.uid, collection, id, null, t.place);
    },
  );
}

/** Adds an invitation under a generated id (invitedBy: the signed-in administrator); its id, or null. */
export async function addInvitation(invite: {
  name: string;
  email: string;
  role: string;
  churchId: string;
  invitedBy?: string;
  createdAt?: string;
}): Promise<string | null> {
  const invitedBy = invite.invitedBy ?? state.currentUser?.uid ?? '';
  return run(
    'FS save invitedUsers:',
    (p) =>
      p.addDoc(['invitedUsers'], {
        ...invite,
        invitedBy,
        createdAt: invite.createdAt ?? new Date().toISOString(),
      }),
    userWaitMs(),
  );
}

/** One record of a church's collection (member sign-in), or null. */
export async function readChurchRecord(
  churchId: string,
  collection: CloudCollection,
  id: string,
): Promise<RecordBase | null> {
  const r = await run(
    `FS read ${collection}:`,
    (p) => p.getDoc(['churches', churchId, collection, id]),
    CLOUD_TIMEOUTS.readMs,
  );
  return r ? { ...r, id } : null;
}

/** A whole collection of a church, in document-name order; null when it could not be read. */
export async function readChurchCollection(
  churchId: string,
  collection: CloudCollection,
): Promise<RecordBase[] | null> {
  return run(
    `FS load ${collection}:`,
    (p) => p.church(churchId).readAll(collection),
    CLOUD_TIMEOUTS.readMs,
  );
}

// ---- following a collection ----

/** Followed without being a synced collection: the public forms' inbox. */
export type FollowedOnly = 'publicInbox';

/**
 * Follows one collection of a church (the documents the filter keeps), or of
 * one of its local churches (`place`): the first report holds every document
 * there, later ones what changed. Without a backend nothing is followed; a
 * refusal or failure is logged ("FS listen {collection}:") and ends the
 * follow. Returns the stop, which may be called more than once.
 */
export function followChurchDocs(
  churchId: string,
  collection: CloudCollection | FollowedOnly,
  filter: DocFilter | null,
  onChanges: (changes: DocChanges) => void,
  place = '',
): () => void {
  const p = port();
  if (!p) return () => undefined;
  let stop: (() => void) | null = null;
  const end = (): void => {
    stop?.();
    stop = null;
  };
  const base = place
    ? ['churches', churchId, LOCAL_CHURCHES, place]
    : ['churches', churchId, ...homeBase()];
  stop = p.listen([...base, collection], filter, onChanges, (e) => {
    console.warn(`FS listen ${collection}:`, e);
    end();
  });
  return end;
}
