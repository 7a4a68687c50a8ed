// The device store: JSON values under "vkr_{scope}_{key}" (church keys, scope =
// the signed-in administrator's uid or "anon") and "vkr_global_{key}" (device-wide).
//
// Reads and writes are synchronous against an in-memory mirror that is loaded
// once before the application state is filled; changed keys are written through
// to IndexedDB (or localStorage where it is missing) shortly after, in one
// transaction. A write the device refuses stays in memory and is reported.

import { nextTask } from '../../lib/async';
import { MemoryKv, peekStoredText, type KvBackend } from './kv';
import {
  forgetSerialised,
  heldItems,
  holdParsed,
  isHeldList,
  parseInParts,
  serialise,
} from './serialise';
import {
  CHURCH_LISTS,
  COLLECTIONS,
  lists,
  listOf,
  readList,
  setList,
  type ListName,
  type LocalChurchSnapshot,
  type PerChurchName,
} from '../collections';
import { GLOBAL_KEYS, type ChurchKey, type GlobalKey, type GlobalValue } from '../keys';
import { textList, type ChurchProfile, type LocalChurch } from '../records';
import { state } from '../state';
import { readHeldFigures } from './figures-held';

let kv: KvBackend = new MemoryKv();
const mirror = new Map<string, string>();
/** Keys written since the last committed flush: text, or null for a removal. */
const pending = new Map<string, string | null>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let flushing: Promise<void> | null = null;
let lastErrorReport = 0;
let errorHandler: (message: string) => void = (m) => console.error(m);

export const STORE_FULL_MESSAGE =
  "Mémoire de l'appareil pleine : la dernière modification n'a pas pu être enregistrée sur le téléphone. Libérez de l'espace ; vos données restent ouvertes dans l'application.";

export const STORE_UNREADABLE_MESSAGE =
  "Les données enregistrées sur ce téléphone n'ont pas pu être lues : rien n'y sera écrit pendant cette session. Redémarrez l'application.";

/** Who tells the user that the device refused a write (the toast, once the page is up). */
export function setStoreErrorHandler(fn: (message: string) => void): void {
  errorHandler = fn;
}

// ---- write stamps ----
//
// Every key carries the time of its last write, kept in one map stored beside
// the keys (in the same transaction). A session that fell back to localStorage
// (IndexedDB silent at start-up) leaves newer copies there; the next start on
// IndexedDB takes each key from whichever copy was written last.

/** Every key of the store begins so (backends skip what does not). */
const KEY_PREFIX = 'vkr_';

/** Where a backend keeps the stamps: outside the church and device-wide key scheme. */
export const STAMPS_KEY = 'vkr__stamps';

const stamps = new Map<string, number>();
let lastStamp = 0;

function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function parseStamps(text: string | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  const v = parse(text ?? undefined);
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, t] of Object.entries(v)) if (typeof t === 'number') out.set(k, t);
  }
  return out;
}

function stampsText(m: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries(m));
}

/**
 * Loads every stored pair into the mirror. Pairs left in localStorage (by an
 * older version, a session that fell back to it, or by hand) are taken over
 * when the backend lacks them or holds an older copy.
 */
let generation = 0;

/** Counts the openings of the device store, so caches of what it held can tell. */
export function storeGeneration(): number {
  return generation;
}

/**
 * Opens the device store over a backend. `takeOver` false leaves what an
 * older session kept in localStorage where it is (the public form's memory
 * store, which must change nothing on a visitor's phone).
 */
export async function initLocalStore(
  backend: KvBackend,
  { takeOver = true }: { takeOver?: boolean } = {},
): Promise<void> {
  generation += 1;
  mirror.clear();
  pending.clear();
  forgetSerialised();
  stamps.clear();
  let all: Map<string, string>;
  try {
    all = await backend.loadAll().catch(() => backend.loadAll());
  } catch (e) {
    // A store that cannot be read must never be written over: keep this session
    // in memory only and say so.
    kv = new MemoryKv();
    console.error('[Quorivel] lecture du stockage de l’appareil impossible:', e);
    throw new Error(STORE_UNREADABLE_MESSAGE, { cause: e });
  }
  kv = backend;
  for (const [k, t] of parseStamps(all.get(STAMPS_KEY))) stamps.set(k, t);
  all.delete(STAMPS_KEY);
  for (const [k, v] of all) mirror.set(k, v);
  for (const t of stamps.values()) lastStamp = Math.max(lastStamp, t);
  if (takeOver && backend.name !== 'localStorage' && typeof localStorage !== 'undefined') {
    try {
      await takeOverLocalStorage(localStorage);
    } catch (e) {
      console.warn('[Quorivel] reprise de localStorage impossible:', e);
    }
  }
}

async function takeOverLocalStorage(ls: Storage): Promise<void> {
  const lsStamps = parseStamps(ls.getItem(STAMPS_KEY));
  const moved: string[] = [];
  const settled: string[] = [];
  let newer = 0;
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k === null || !k.startsWith(KEY_PREFIX) || k === STAMPS_KEY) continue;
    const v = ls.getItem(k);
    if (v === null) continue;
    const theirs = lsStamps.get(k) ?? 0;
    if (mirror.has(k)) {
      const ours = stamps.get(k) ?? 0;
      if (mirror.get(k) === v || theirs < ours) {
        settled.push(k); // the same or an older copy: nothing to keep
        continue;
      }
      // Neither copy stamped (both written before stamps existed): which is
      // newer cannot be told; keep the backend's and leave the other in place.
      if (theirs === ours) continue;
      newer++;
    }
    mirror.set(k, v);
    pending.set(k, v);
    stamps.set(k, theirs || nextStamp());
    lastStamp = Math.max(lastStamp, theirs);
    moved.push(k);
  }
  if (moved.length) await flushLocal();
  if (pending.size > 0) return; // not written: keep localStorage as it is
  for (const k of [...moved, ...settled]) {
    ls.removeItem(k);
    lsStamps.delete(k);
  }
  if (lsStamps.size === 0) ls.removeItem(STAMPS_KEY);
  else ls.setItem(STAMPS_KEY, stampsText(lsStamps));
  if (newer > 0) {
    console.warn(
      `[Quorivel] une session précédente a fonctionné sur localStorage (IndexedDB sans réponse) : ${newer} clé(s) plus récente(s) reprise(s)`,
    );
  } else if (moved.length) {
    console.info(`[Quorivel] ${moved.length} clé(s) reprise(s) de localStorage`);
  }
}

// ---- keys ----

/** The signed-in member's own scope ("m-{church}-{member}"), while no administrator is signed in. */
let memberScope: string | null = null;

export function setMemberScope(s: string | null): void {
  memberScope = s;
}

/**
 * The running scope: a team member's own ("st-{staffId}": their church's
 * copy is theirs alone, within what their role reads), else the signed-in
 * owner's uid, a member's, or "anon".
 */
export function scope(): string {
  if (state.staff) return staffScopeOf(state.staff.staffId);
  return state.currentUser?.uid || memberScope || 'anon';
}

/** The device scope of a member of a church's team. */
export function staffScopeOf(staffId: string): string {
  return `st-${staffId}`;
}

/** The full key of `key` under a scope: the one builder of device keys. */
export function fullKey(scopeName: string, key: string): string {
  return `${KEY_PREFIX}${scopeName}_${key}`;
}

/** The scope a full key of `key` is under ("vkr_{scope}_{key}"), or null for any other key. */
export function scopeOfKey(full: string, key: string): string | null {
  const tail = `_${key}`;
  if (!full.startsWith(KEY_PREFIX) || !full.endsWith(tail)) return null;
  return full.slice(KEY_PREFIX.length, full.length - tail.length) || null;
}

export function lsKey(key: ChurchKey): string {
  return fullKey(scope(), key);
}

/**
 * A device-wide value read without writing anything on the device (the
 * public form on a visitor's phone); its default when it is not there.
 */
export async function peekGlobal<K extends GlobalKey>(key: K): Promise<GlobalValue<K>> {
  return GLOBAL_KEYS[key](
    parse((await peekStoredText(globalKey(key))) ?? undefined),
  ) as GlobalValue<K>;
}

export function globalKey(key: GlobalKey): string {
  return fullKey('global', key);
}

function parse(raw: string | undefined): unknown {
  if (raw === undefined) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** The value of a church key; null when absent or not valid JSON. */
export function lsGet(key: ChurchKey): unknown {
  return parse(mirror.get(lsKey(key)));
}

/**
 * A stored list, as lsGet gives it; a long list read again while unchanged
 * gives back the same records without a parse (callers get their own array).
 */
export function lsGetList(key: ChurchKey): unknown {
  const full = lsKey(key);
  const raw = mirror.get(full);
  const held = heldItems(full, raw);
  if (held) return held;
  const v = parse(raw);
  if (raw !== undefined && Array.isArray(v)) holdParsed(full, raw, v);
  return v;
}

export function lsSet(key: ChurchKey, value: unknown): void {
  writeKey(lsKey(key), value);
}

export function lsGetGlobal(key: GlobalKey): unknown {
  return parse(mirror.get(globalKey(key)));
}

/** A device-wide value as its reader takes it, with the key's default. */
export function readGlobal<K extends GlobalKey>(key: K): GlobalValue<K> {
  return GLOBAL_KEYS[key](lsGetGlobal(key)) as GlobalValue<K>;
}

export function lsSetGlobal<K extends GlobalKey>(key: K, value: GlobalValue<K>): void {
  writeKey(globalKey(key), value);
}

/** Raw access by full key, in the store's own order (member sign-in scans keys). */
export function lsAllKeys(): string[] {
  return [...mirror.keys()];
}

export function lsGetRaw(fullKey: string): unknown {
  return parse(mirror.get(fullKey));
}

/** The stored JSON text of a church key, unparsed (lets callers keep a parsed copy). */
export function lsGetText(key: ChurchKey): string | undefined {
  return mirror.get(lsKey(key));
}

/**
 * When a church key was last written (0: never, or before stamps existed).
 * Every write that changes a key's text gives it a later stamp, so the same
 * stamp means the same text, without reading it.
 */
export function keyStamp(key: ChurchKey): number {
  return stamps.get(lsKey(key)) ?? 0;
}

/**
 * Whether `list` is, record for record, the long list stored under `key` (as
 * last written or read); false for a list too short to be kept so.
 */
export function isStoredList(key: ChurchKey, list: readonly unknown[]): boolean {
  const full = lsKey(key);
  return isHeldList(full, mirror.get(full), list);
}

/** Total characters stored (keys and values). */
export function storedChars(): number {
  let n = 0;
  for (const [k, v] of mirror) n += k.length + v.length;
  return n;
}

function writeKey(fullKey: string, value: unknown): void {
  const textValue = serialise(fullKey, value, mirror.get(fullKey));
  if (textValue === undefined) return; // same records as last time
  if (mirror.get(fullKey) === textValue) return;
  mirror.set(fullKey, textValue);
  pending.set(fullKey, textValue);
  stamps.set(fullKey, nextStamp());
  scheduleFlush();
}

function scheduleFlush(): void {
  if (flushTimer !== null) return;
  flushTimer = setTimeout(() => {
    flushTimer = null;
    void flushLocal();
  }, 0);
}

/** Writes the pending keys now; resolves once the device has them (or refused them). */
export async function flushLocal(): Promise<void> {
  if (flushTimer !== null) {
    clearTimeout(flushTimer);
    flushTimer = null;
  }
  while (flushing) await flushing;
  if (pending.size === 0) return;
  const batch = [...pending.entries()];
  pending.clear();
  // The stamps go in the same write as the keys they date.
  const write: [string, string | null][] = [...batch, [STAMPS_KEY, stampsText(stamps)]];
  flushing = kv
    .write(write)
    .catch((e: unknown) => {
      // Keep what was refused for the next attempt, unless a newer value came in.
      for (const [k, v] of batch) if (!pending.has(k)) pending.set(k, v);
      console.error('[Quorivel] écriture sur l’appareil refusée:', e);
      const now = Date.now();
      if (now - lastErrorReport > 10_000) {
        lastErrorReport = now;
        errorHandler(STORE_FULL_MESSAGE);
      }
    })
    .finally(() => {
      flushing = null;
    });
  await flushing;
}

/** Keys refused by the device and still waiting in memory. */
export function pendingWrites(): number {
  return pending.size;
}

if (typeof window !== 'undefined') {
  // A phone may kill the page when it goes to the background: write now.
  window.addEventListener('pagehide', () => void flushLocal());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushLocal();
  });
}

// ---- the church collections ----

const saveListeners: (() => void)[] = [];

/** Told after every church save (the sync schedules itself from here). */
export function onLocalSaved(fn: () => void): () => void {
  saveListeners.push(fn);
  return () => {
    const i = saveListeners.indexOf(fn);
    if (i >= 0) saveListeners.splice(i, 1);
  };
}

/** The local church whose lists are in memory; '' for the head office. */
function placeShown(): string {
  return state.viewingLocalChurch ? state.currentLocalChurchId : '';
}

/** A key of a local church's own: its lists and its sync's maps. */
export function placeKey(place: string, key: string): ChurchKey {
  return `lc_${place}_${key}`;
}

function localChurchRecord(place: string): LocalChurch | undefined {
  return state.localChurches.find((c) => c.id === place);
}

/**
 * A church's per-church list as the device holds it: the head office's ('')
 * from its keys and profile, a local church's from its own keys and its record
 * (which holds its ministries and home groups).
 */
export function storedPlaceList<K extends PerChurchName>(
  place: string,
  k: K,
): LocalChurchSnapshot[K] {
  if (place === '') return storedList(k) as LocalChurchSnapshot[K];
  const field = COLLECTIONS[k].profileField;
  if (field) {
    const v = localChurchRecord(place)?.[field];
    return readList(k, Array.isArray(v) ? textList(v) : null) as LocalChurchSnapshot[K];
  }
  return readList(
    k,
    lsGetList(placeKey(place, COLLECTIONS[k].deviceKey)),
  ) as LocalChurchSnapshot[K];
}

/** Writes a church's record list under its keys (lists of texts go with the record or profile). */
export function storePlaceList(place: string, k: PerChurchName, list: readonly unknown[]): void {
  const row = COLLECTIONS[k];
  if (row.profileField) return;
  lsSet(place === '' ? row.deviceKey : placeKey(place, row.deviceKey), list);
}

/** The local churches that have keys of their own on the device (current scope). */
export function storedPlaceIds(): string[] {
  const prefix = lsKey('lc_');
  const out = new Set<string>();
  for (const k of mirror.keys()) {
    if (!k.startsWith(prefix)) continue;
    const end = k.indexOf('_', prefix.length);
    if (end > prefix.length) out.add(k.slice(prefix.length, end));
  }
  return [...out];
}

/** Removes every key of a local church from the device (the church was deleted). */
export function forgetPlaceKeys(place: string): void {
  if (!place) return;
  const prefix = lsKey(placeKey(place, ''));
  for (const k of [...mirror.keys()]) {
    if (!k.startsWith(prefix)) continue;
    mirror.delete(k);
    pending.set(k, null);
    stamps.set(k, nextStamp());
  }
  // A list written again later under one of these keys must not pass for unchanged.
  forgetSerialised();
  scheduleFlush();
}

/**
 * Removes every key of a scope from the device: what a team member's phone
 * held of the church, once their access was withdrawn.
 */
export function forgetScope(scopeName: string): void {
  const prefix = fullKey(scopeName, '');
  for (const k of [...mirror.keys()]) {
    if (!k.startsWith(prefix)) continue;
    mirror.delete(k);
    pending.set(k, null);
    stamps.set(k, nextStamp());
  }
  forgetSerialised();
  scheduleFlush();
}

/**
 * A local church's ministries and home groups live in its record: a change
 * made while it is shown gives the record a new version (sent by the next sync).
 */
function keepListsInRecord(place: string): void {
  const list = state.localChurches;
  const i = list.findIndex((c) => c.id === place);
  if (i < 0) return;
  const fields: Partial<LocalChurch> = {};
  for (const k of ['ministries', 'homeGroups'] as const) {
    const now = listOf(k);
    if (JSON.stringify(now) !== JSON.stringify(storedPlaceList(place, k))) fields[k] = [...now];
  }
  if (Object.keys(fields).length === 0) return;
  const next = list.slice();
  next[i] = { ...list[i], ...fields };
  setList('localChurches', next);
}

/**
 * Writes every church list. While a local church is shown its per-church lists
 * go under its own keys and nowhere else; a church deleted meanwhile gets
 * nothing written back.
 */
export function cacheToLocal(): void {
  const place = placeShown();
  const known = place === '' || localChurchRecord(place) !== undefined;
  if (place && known) keepListsInRecord(place);
  for (const k of CHURCH_LISTS) {
    const row = COLLECTIONS[k];
    // Still its stored text: nothing of it changed.
    if (deferred.has(k)) continue;
    if (place && row.perChurch) {
      if (known) storePlaceList(place, k as PerChurchName, listOf(k));
      continue;
    }
    lsSet(row.deviceKey, listOf(k));
  }
}

/** The save step after every change: the device first, then whoever listens (the sync). */
export function saveLocal(): void {
  cacheToLocal();
  for (const fn of saveListeners) fn();
}

function profileList(p: ChurchProfile | null, k: ListName): string[] | null {
  const field = COLLECTIONS[k].profileField;
  return field && p && Array.isArray(p[field]) ? textList(p[field]) : null;
}

/** A list from the current scope's key (the church profile's copy first, where it has one). */
function storedList<K extends ListName>(k: K): ReturnType<typeof readList<K>> {
  const fromProfile = profileList(state.churchData, k);
  if (fromProfile) return fromProfile as ReturnType<typeof readList<K>>;
  return readList(k, lsGetList(COLLECTIONS[k].deviceKey));
}

/** The lists that live on this device only (the journal): from the current scope. */
export function loadDeviceOnlyLists(): void {
  for (const k of CHURCH_LISTS) {
    const row = COLLECTIONS[k];
    if (row.cloud === null && row.profileField === null) setList(k, storedList(k));
  }
}

/**
 * The lists just loaded are the head office's: the selection goes back to it,
 * whatever local church was selected before (its lists wait in its own keys).
 */
export function backToHeadOffice(): void {
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
  if (state.currentUser) lsSet('currentLocalChurchId', '');
}

// ---- lists read when first needed ----
//
// A large church's start reads only what its first screen shows: a long list
// (100,000 check-ins, some 20 MB of text) stays as its stored text until
// something reads it, or until it is parsed in parts in the background
// (parseDeferredLists), a part per task.

/** Stored lists longer than this are parsed when first needed. */
export const DEFER_CHARS = 1_000_000;
const deferred = new Set<ListName>();

function settle<K extends ListName>(k: K, v: unknown): void {
  deferred.delete(k);
  Object.defineProperty(lists, k, {
    value: v,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function defer<K extends ListName>(k: K): void {
  deferred.add(k);
  Object.defineProperty(lists, k, {
    enumerable: true,
    configurable: true,
    get() {
      const v = storedList(k);
      settle(k, v);
      return v;
    },
    set(v: unknown) {
      settle(k, v);
    },
  });
}

/** Whether a list is still only its stored text (nothing has read or replaced it). */
export function isDeferred(k: ListName): boolean {
  return deferred.has(k);
}

let parsing: Promise<void> | null = null;

/**
 * Parses the lists left as their stored text, a part at a time between other
 * tasks; resolves once every one is in memory (at once when there is none).
 * Callers meanwhile share the parse under way.
 */
export function parseDeferredLists(): Promise<void> {
  if (deferred.size === 0) return Promise.resolve();
  if (!parsing) {
    const run = parseEach().finally(() => {
      if (parsing === run) parsing = null;
    });
    parsing = run;
  }
  return parsing;
}

async function parseEach(): Promise<void> {
  await nextTask(); // never in the caller's task: that one draws the first screen
  while (deferred.size > 0) {
    const k = [...deferred][0];
    const full = lsKey(COLLECTIONS[k].deviceKey);
    const text = mirror.get(full);
    const items = text === undefined ? null : await parseInParts(text, nextTask);
    if (!deferred.has(k)) continue; // read (or replaced) meanwhile
    if (items === null || mirror.get(full) !== text) {
      void listOf(k); // parsed whole, as any reader would
      continue;
    }
    holdParsed(full, text as string, items);
    settle(k, readList(k, items));
    await nextTask();
  }
}

/** The local churches' figures this phone holds, with when they were read, put in memory. */
export function figuresFromDevice(): void {
  const h = readHeldFigures(lsGet('localChurchFigures'));
  state.localChurchFigures = h.docs;
  state.localChurchFiguresAt = h.readAt;
}

/** Fills the church collections from the device store (current scope); long lists when first needed. */
export function loadLocalData(): void {
  for (const k of CHURCH_LISTS) {
    const row = COLLECTIONS[k];
    const text = row.profileField ? undefined : mirror.get(lsKey(row.deviceKey));
    if (text !== undefined && text.length > DEFER_CHARS) defer(k);
    else setList(k, storedList(k));
  }
  backToHeadOffice();
  figuresFromDevice();
}

/**
 * The reads made at page load, before anyone can sign in ("anon" scope): the
 * device-wide values, and every list but those a church shown will bring.
 */
export function loadPageState(): void {
  state.financePin = readGlobal('financePin');
  state.notifSettings = readGlobal('notifSettings');
  for (const k of Object.keys(COLLECTIONS) as ListName[]) {
    if (COLLECTIONS[k].perChurch) setList(k, []);
    else setList(k, readList(k, lsGet(COLLECTIONS[k].deviceKey)));
  }
  state.churchData = null;
}
