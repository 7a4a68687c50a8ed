// Mirroring of the church collections to the cloud store, 2 s after the last
// save, and the load of a church's collections at sign-in.
//
// A sync sends only records whose fingerprint changed since the cloud last
// acknowledged them and deletes only documents this device knew and no longer
// holds (sync-known.ts, sync-push.ts); a load keeps the device's unsynced
// changes over the cloud copy.
//
// Every request is bound to the church that made it (its administrator's uid
// and the sign-in session): a request whose church is no longer the signed-in
// one is dropped, so that nothing of one church can reach another's cloud on a
// shared phone. Without a backend (firebaseOk false) every call here does nothing.

import { backend, churchCloud, type ChurchCloud, type ServerClock } from '../cloud/cloud';
import { COLLECTIONS, LIST_NAMES, readList, setList } from '../collections';
import {
  figuresFromDevice,
  loadDeviceOnlyLists,
  loadLocalData,
  lsGet,
  onLocalSaved,
  parseDeferredLists,
} from '../device/local';
import { textList, type ChurchProfile } from '../records';
import { state } from '../state';
import { loadChurch, type LoadResult } from './load';
import { pushChanges, refusedRecords, syncedCollections } from './push';
import { refreshClosedMonths } from './closed-aside';
import { waitingCount } from './waiting';
import { noteClean } from './clean';
import { resetPlaces } from '../device/local-church-lists';
import { refreshFigures } from './figures-load';
import {
  forgetRemovedLocalChurches,
  keptLimit,
  keptPlaces,
  loadLocalChurches,
  trimKept,
  noteOpened,
  type PlacesContext,
  placesToSync,
  purgeDeletedLocalChurches,
  pushLocalChurches,
} from './local-churches';
import { resetSyncStatus, setSyncStatus, syncStatus } from './status';
import { staffChurchCloud } from '../cloud/staff';
import { checkStaffAccess, dropUnreadable } from './staff-access';
import { isDemoUid } from '../../lib/ids';

export { knownKey } from './known';
export { onSyncStatus, syncStatus, type SyncStatus, type RefusedRecord } from './status';

export const SYNC_DELAY_MS = 2000;

// ---- the cloud adapter (replaceable by tests) ----

/** The church's adapter for the session: a team member's reaches their place's lists only. */
function sessionCloud(uid: string): ChurchCloud | null {
  return state.staff ? staffChurchCloud(uid) : churchCloud(uid);
}

let cloudFor: (uid: string) => ChurchCloud | null = sessionCloud;

/** Replaces the cloud adapter (unit tests); null restores the real one. */
export function setSyncCloud(fn: ((uid: string) => ChurchCloud | null) | null): void {
  cloudFor = fn ?? sessionCloud;
}

// ---- requests bound to their church ----

interface Request {
  uid: string;
  session: number;
}

/** Changes at every sign-out: requests of an earlier session are dropped. */
let session = 0;

function currentRequest(): Request | null {
  const uid = state.currentUser?.uid;
  return uid ? { uid, session } : null;
}

function isCurrent(req: Request): boolean {
  return req.session === session && state.currentUser?.uid === req.uid;
}

// ---- scheduling ----

let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;
let queuedReq: Request | null = null;
/** The church whose sign-in load is under way: its syncs wait for the load's end. */
let loadingUid: string | null = null;
let askedWhileLoading = false;
/** Runs of the current session under way (for the status). */
let syncing = 0;

export function debouncedSyncToFirestore(): void {
  const req = currentRequest();
  if (!req) return;
  // Demo mode's data never leaves the device: nothing to schedule, the status says so.
  if (isDemoUid(req.uid)) {
    refreshStatusSoon();
    return;
  }
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncToFirestore(req);
  }, SYNC_DELAY_MS);
  refreshStatusSoon();
}

/** How long after a save the status counts the waiting changes (once for a burst of saves). */
export const STATUS_REFRESH_MS = 100;
let statusTimer: ReturnType<typeof setTimeout> | null = null;

// Counting walks every record of the church (100,000 check-ins): done after the
// change's own feedback (its toast, its view) has been drawn, not before.
function refreshStatusSoon(): void {
  if (statusTimer !== null) return;
  statusTimer = setTimeout(() => {
    statusTimer = null;
    refreshStatus();
  }, STATUS_REFRESH_MS);
}

// Every church save on the device asks for a sync.
onLocalSaved(debouncedSyncToFirestore);

/** Whether a synchronisation is scheduled, running or waiting for the running one. */
export function syncPending(): boolean {
  return timer !== null || running !== null || queued !== null;
}

/**
 * Mirrors the in-memory collections to the cloud store for the church that
 * asked (by default the signed-in one). Synchronisations never overlap: one
 * asked for while another runs starts when it ends, and every request made
 * meanwhile is folded into that one run.
 */
export function syncToFirestore(req: Request | null = currentRequest()): Promise<void> {
  if (!req || !isCurrent(req)) return Promise.resolve();
  if (!running) {
    const mine = runSync(req).finally(() => {
      if (running === mine) running = null;
    });
    running = mine;
    return mine;
  }
  queuedReq = req;
  if (!queued) {
    const wait = running;
    const next: Promise<void> = wait.then(() => {
      if (queued === next) queued = null;
      const r = queuedReq;
      queuedReq = null;
      // Dropped when its church is no longer the signed-in one.
      return r && isCurrent(r) ? syncToFirestore(r) : undefined;
    });
    queued = next;
  }
  return queued;
}

/**
 * Forgets every pending request: the timer, the queued run, and the running
 * one (it stops at its next step). Called at sign-out, before another account
 * can sign in on this phone.
 */
export function cancelSync(): void {
  session++;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (statusTimer !== null) clearTimeout(statusTimer);
  statusTimer = null;
  running = null;
  queued = null;
  queuedReq = null;
  askedWhileLoading = false;
  syncing = 0;
  resetSyncStatus();
}

async function runSync(req: Request): Promise<void> {
  if (!backend.firebaseOk || isDemoUid(req.uid)) return;
  if (loadingUid === req.uid) {
    // The lists are not loaded yet: a sync now would take them for deletions.
    askedWhileLoading = true;
    return;
  }
  const cloud = cloudFor(req.uid);
  if (!cloud) return;
  syncing++;
  setSyncStatus({ phase: 'running' });
  let r: Awaited<ReturnType<typeof pushChanges>>;
  const ctx = {
    uid: req.uid,
    cloud,
    stillCurrent: () => isCurrent(req),
    // A team member's refused write: their access read again says whose refusal it is.
    ...(state.staff ? { accessCheck: checkStaffAccess } : {}),
  };
  try {
    // What is closed decides what may be sent (another phone may have closed a month).
    await refreshClosedMonths(req.uid, '').catch((e: unknown) =>
      console.warn('FS mois clôturés :', e),
    );
    r = await pushChanges(ctx);
    // Then each local church touched, with its own lists, and the deleted ones' removal.
    if (!r.unreachable) {
      r = foldResults(r, await pushLocalChurches(ctx));
      if (!r.unreachable) await purgeDeletedLocalChurches(ctx);
    }
  } finally {
    if (req.session === session) syncing--;
  }
  if (!isCurrent(req)) return;
  const how = r.unreachable ? 'interrompue (réseau injoignable)' : 'terminée';
  console.info(
    `[Quorivel] Synchronisation ${how} : ${r.writes} écriture(s), ${r.deletes} suppression(s)`,
  );
  const done = !r.unreachable && !r.failed;
  setSyncStatus(
    {
      ...(done ? { lastSyncedAt: new Date().toISOString() } : {}),
      refused:
        r.refused.length || syncStatus().refused.length ? refusedRecords(placesToSync()) : [],
    },
    r.refused,
  );
  refreshStatus(r.unreachable ? 'offline' : r.failed ? 'failed' : null);
  if (done) await pruneIfDue(req, cloud);
  await afterSync(req, !r.unreachable);
}

/** One run's figures over the head office and its local churches. */
function foldResults(
  first: Awaited<ReturnType<typeof pushChanges>>,
  more: readonly Awaited<ReturnType<typeof pushChanges>>[],
): Awaited<ReturnType<typeof pushChanges>> {
  let r = first;
  for (const m of more)
    r = {
      writes: r.writes + m.writes,
      deletes: r.deletes + m.deletes,
      unreachable: r.unreachable || m.unreachable,
      failed: r.failed || m.failed,
      refused: [...r.refused, ...m.refused],
    };
  return r;
}

/** Recomputes the status from the changes the sync really holds. */
export function refreshStatus(outcome: 'offline' | 'failed' | null = null): void {
  const uid = state.currentUser?.uid;
  if (isDemoUid(uid)) {
    setSyncStatus({ phase: 'demo', waiting: 0 });
    return;
  }
  if (!uid || !backend.firebaseOk) return;
  const waiting = waitingCount(uid, placesToSync());
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  let phase = syncStatus().phase;
  if (syncing > 0) phase = 'running';
  // A church opened from the phone: the cloud's answer is still coming.
  else if (phase === 'connecting' && loadedSession !== session) phase = 'connecting';
  else if (outcome) phase = outcome;
  else if (offline) phase = 'offline';
  else if (waiting > 0) phase = phase === 'failed' ? 'failed' : 'waiting';
  else phase = 'synced';
  setSyncStatus({ phase, waiting });
}

/** Runs a sync now (the status's retry). */
export function retrySync(): Promise<void> {
  return syncToFirestore();
}

// ---- the network back, the app back in front ----

/**
 * Sends waiting changes when the browser goes back online and when the app
 * returns to the foreground, not only at the next change.
 */
export function watchConnectivity(
  win: Pick<EventTarget, 'addEventListener'>,
  doc: Pick<EventTarget, 'addEventListener'> & { visibilityState?: string },
): void {
  win.addEventListener('online', () => {
    if (!syncIfPending()) refreshStatus();
  });
  win.addEventListener('offline', () => refreshStatus());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') syncIfPending();
    else if (doc.visibilityState === 'hidden') markInStep();
  });
}

/**
 * Marks the collections stored wholly in step with the cloud, for the next
 * start to trust without a fingerprint of each record. Acknowledged single
 * writes (a day of check-ins) change the known maps without a sync run, so
 * the app does it when it leaves the screen too.
 */
export function markInStep(): void {
  const uid = state.currentUser?.uid;
  if (!uid || !backend.firebaseOk) return;
  for (const place of placesToSync())
    for (const c of syncedCollections(place)) noteClean(uid, c, place);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  watchConnectivity(window, document);
}

// ---- load at sign-in ----

const finishedListeners: ((uid: string) => Promise<void> | void)[] = [];

/** Told after each synchronisation that reached the cloud, with the church it ran for. */
export function onSyncFinished(fn: (uid: string) => Promise<void> | void): void {
  finishedListeners.push(fn);
}

const syncDone: (() => void)[] = [];

/** Told after every synchronisation run of the signed-in church (e.g. to import the public inbox). */
export function onSyncDone(fn: () => void): void {
  syncDone.push(fn);
}

async function afterSync(req: Request, reached: boolean): Promise<void> {
  if (reached) {
    for (const fn of finishedListeners) {
      if (!isCurrent(req)) return;
      try {
        await fn(req.uid);
      } catch (e) {
        console.warn('[Quorivel] après synchronisation:', e);
      }
    }
  }
  if (isCurrent(req)) for (const fn of syncDone) fn();
}

/** The lists the church document holds come from the profile, else their defaults. */
function profileLists(p: ChurchProfile | null): void {
  for (const k of LIST_NAMES) {
    const field = COLLECTIONS[k].profileField;
    if (!field) continue;
    const v = p?.[field];
    setList(k, Array.isArray(v) ? textList(v) : readList(k, null));
  }
}

/** The session whose sign-in load last ended (the cloud caught up, or out of reach). */
let loadedSession = -1;

/** How the last load of this session read the church, for tests and benchmarks. */
export let lastLoadKind: LoadResult['kind'] | null = null;

let loadUnderWay: Promise<void> | null = null;

/**
 * Resolves once no sign-in load is under way: its merge puts the head
 * office's lists in memory, so a switch of the church shown waits for it.
 */
export async function signInLoadSettled(): Promise<void> {
  while (loadUnderWay) await loadUnderWay.catch(() => undefined);
}

/**
 * Fills the church collections at sign-in: the cloud first (only what changed
 * when the device already holds the church), the device as fallback per
 * collection. Changes made on this device and never synced win over the cloud
 * copy; when there are any, a sync is scheduled to send them.
 */
export function loadData(): Promise<void> {
  const run = loadChurchData().finally(() => {
    if (loadUnderWay === run) loadUnderWay = null;
  });
  loadUnderWay = run;
  return run;
}

async function loadChurchData(): Promise<void> {
  // The long lists a start left as their stored text, parsed a part at a
  // time first: the merge then reads them without one long task.
  await parseDeferredLists();
  const user = state.currentUser;
  const cloud = backend.firebaseOk && user && !isDemoUid(user.uid) ? cloudFor(user.uid) : null;
  // The head office's lists are the ones loaded: every local church waits in its own keys.
  resetPlaces();
  figuresFromDevice();
  if (!user || !cloud) {
    loadLocalData();
    return;
  }
  const uid = user.uid;
  const req = currentRequest() as Request;
  let pending = 0;
  loadingUid = uid;
  askedWhileLoading = false;
  // The cloud does not hold these: the save after the load must not write them over.
  loadDeviceOnlyLists();
  // Nothing the role may not read stays on a team member's phone.
  dropUnreadable();
  try {
    const ctx = { uid, cloud, stillCurrent: () => isCurrent(req) };
    // One clock for the head office, the local churches whose lists this
    // phone keeps, and the figures of every local church (the others' lists
    // come only when one is opened).
    const clock = cloud.serverClock
      ? await cloud.serverClock().catch((e: unknown) => {
          console.warn('FS load churches:', e);
          return null;
        })
      : undefined;
    const [r, early] = await Promise.all([
      loadChurch({ ...ctx, clock }),
      loadLocalChurchesKept(ctx, clock ?? null),
      refreshFigures(cloud, clock ?? null),
    ]);
    if (r) {
      pending = r.pending + early;
      lastLoadKind = r.kind;
      if (r.clock) lastClock = { uid, clock: r.clock, session: req.session };
      if (isCurrent(req)) forgetRemovedLocalChurches();
    }
  } catch (e) {
    console.warn('FS load:', e);
    if (isCurrent(req)) loadLocalData();
  } finally {
    if (loadingUid === uid) loadingUid = null;
  }
  if (!isCurrent(req)) return;
  loadedSession = req.session;
  profileLists(state.churchData);
  setSyncStatus({ refused: refusedRecords(placesToSync()) });
  if (pending > 0 || askedWhileLoading) {
    if (pending > 0) console.info(`[Quorivel] ${pending} modification(s) de l’appareil à envoyer`);
    debouncedSyncToFirestore();
  } else {
    refreshStatus();
  }
  askedWhileLoading = false;
}

/** The kept local churches' lists, as the device holds them, brought up to date. */
function loadLocalChurchesKept(ctx: PlacesContext, clock: ServerClock | null): Promise<number> {
  const listed = readList('localChurches', lsGet('localChurches')).map((c) => c.id);
  // Lists an earlier version kept of every church leave first, over the limit.
  trimKept((x) => waitingCount(ctx.uid, [x]) > 0, keptLimit(), '', listed);
  return loadLocalChurches(ctx, clock, keptPlaces(listed));
}

/**
 * A local church opened from the selector or its card: noted as opened (the
 * least recently opened ones' lists leave the phone over the limit), then its
 * lists brought up to date by a load of their own (what changed since its
 * last one), and the figures with them. Offline, the lists held stay.
 */
export async function openLocalChurch(id: string): Promise<void> {
  const req = currentRequest();
  noteOpened(id, (x) => (req ? waitingCount(req.uid, [x]) > 0 : false));
  if (!req || !backend.firebaseOk || isDemoUid(req.uid)) return;
  const cloud = cloudFor(req.uid);
  if (!cloud) return;
  // A church deleted meanwhile writes nothing of its own back.
  const listed = () => isCurrent(req) && state.localChurches.some((c) => c.id === id);
  const ctx = { uid: req.uid, cloud, stillCurrent: listed };
  // As at sign-in, no sync runs meanwhile: it would send from lists the load
  // is about to merge, and the load would take what it sent for deletions.
  const mine = loadingUid !== req.uid;
  if (mine) loadingUid = req.uid;
  let pending: number | undefined;
  try {
    const clock = cloud.serverClock ? await cloud.serverClock().catch(() => null) : null;
    if (!listed()) return;
    [pending] = await Promise.all([
      loadLocalChurches(ctx, clock, [id]),
      refreshFigures(cloud, clock),
    ]);
  } finally {
    if (mine && loadingUid === req.uid) loadingUid = null;
  }
  if (((pending ?? 0) > 0 || askedWhileLoading) && isCurrent(req)) {
    askedWhileLoading = false;
    debouncedSyncToFirestore();
  }
}

/** The figures read again (the consolidated view opened); false when out of reach. */
export async function reloadFigures(): Promise<boolean> {
  const req = currentRequest();
  if (!req || !backend.firebaseOk || isDemoUid(req.uid)) return false;
  const cloud = cloudFor(req.uid);
  return cloud ? refreshFigures(cloud, null) : false;
}

// ---- pruning old tombstones ----

/**
 * Tombstones are kept 90 days: a phone left unused for up to a season (a
 * secretary away, a spare phone) still catches up by a delta load, while a
 * church's tombstones stay small (about 100 bytes each). A device whose
 * watermark is older than the horizon does a full load instead.
 */
export const TOMBSTONE_KEEP_MS = 90 * 24 * 3600_000;
/** Tombstones deleted per pruning run at most: the rest wait for the next sync. */
const PRUNE_MAX = 500;

/** The server's clock from this session's load, for pruning. */
let lastClock: { uid: string; clock: ServerClock; session: number } | null = null;
let prunedInSession = -1;

/** Once per session, after a completed sync, the tombstones past their period go. */
async function pruneIfDue(req: Request, cloud: ChurchCloud): Promise<void> {
  const lc = lastClock;
  if (!lc || lc.uid !== req.uid || lc.session !== req.session || prunedInSession === session)
    return;
  prunedInSession = session;
  const cutoff = new Date(Date.parse(lc.clock.now) - TOMBSTONE_KEEP_MS).toISOString();
  // Pruned within the last day already: nothing worth a write.
  const dayBefore = new Date(Date.parse(cutoff) - 24 * 3600_000).toISOString();
  if (lc.clock.prunedBefore && lc.clock.prunedBefore >= dayBefore) return;
  if (!cloud.pruneTombstones) return;
  try {
    const n = await cloud.pruneTombstones(cutoff, PRUNE_MAX);
    if (n > 0)
      console.info(`[Quorivel] ${n} trace(s) de suppression de plus de 90 jours effacée(s)`);
  } catch (e) {
    console.warn('FS prune tombstones:', e);
  }
}

/**
 * Schedules a sync when the device holds records the cloud has not acknowledged:
 * for a sign-in that opened on the device's copy alone (church document out of
 * reach), the network coming back, the app returning to the foreground. True
 * when scheduled.
 */
export function syncIfPending(): boolean {
  const uid = state.currentUser?.uid;
  if (!backend.firebaseOk || !uid || isDemoUid(uid)) return false;
  const pending = waitingCount(uid, placesToSync()) > 0 || syncStatus().phase === 'failed';
  if (pending) debouncedSyncToFirestore();
  return pending;
}
