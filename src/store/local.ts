// The device store: JSON values under "vkr_{scope}_{key}" (church keys, scope =
// the signed-in administrator's uid or "anon") and "vkr_global_{key}" (device-wide).
//
// Reads and writes are synchronous against an in-memory mirror that is loaded
// once before the application state is filled; changed keys are written through
// to IndexedDB (or localStorage where it is missing) shortly after, in one
// transaction. A write the device refuses stays in memory and is reported.

import { MemoryKv, type KvBackend } from './kv';
import {
  recordList,
  textList,
  type ChurchProfile,
  type LocalChurchSnapshot,
  type NotifSettings,
} from './records';
import {
  CHURCH_LIST_KEYS,
  DEFAULT_MINISTRIES,
  PER_CHURCH_KEYS,
  defaultNotifSettings,
  state,
} from './state';
import { debouncedSyncToFirestore } from './sync';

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

/**
 * Loads every stored pair into the mirror. Pairs left in localStorage by an
 * older version (or put there by hand) are taken over when the backend lacks them.
 */
export async function initLocalStore(backend: KvBackend): Promise<void> {
  mirror.clear();
  pending.clear();
  lastItems.clear();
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
  for (const [k, v] of all) mirror.set(k, v);
  if (backend.name !== 'localStorage' && typeof localStorage !== 'undefined') {
    try {
      const moved: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k === null || !k.startsWith('vkr_') || mirror.has(k)) continue;
        const v = localStorage.getItem(k);
        if (v === null) continue;
        mirror.set(k, v);
        pending.set(k, v);
        moved.push(k);
      }
      if (moved.length) {
        await flushLocal();
        if (pending.size === 0) for (const k of moved) localStorage.removeItem(k);
      }
    } catch (e) {
      console.warn('[Quorivel] reprise de localStorage impossible:', e);
    }
  }
}

// ---- keys ----

export function scope(): string {
  return state.currentUser?.uid || 'anon';
}

export function lsKey(key: string): string {
  return `vkr_${scope()}_${key}`;
}

export function globalKey(key: string): string {
  return `vkr_global_${key}`;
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
export function lsGet(key: string): unknown {
  return parse(mirror.get(lsKey(key)));
}

export function lsSet(key: string, value: unknown): void {
  writeKey(lsKey(key), value);
}

export function lsGetGlobal(key: string): unknown {
  return parse(mirror.get(globalKey(key)));
}

export function lsSetGlobal(key: string, value: unknown): void {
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
export function lsGetText(key: string): string | undefined {
  return mirror.get(lsKey(key));
}

/** Total characters stored (keys and values). */
export function storedChars(): number {
  let n = 0;
  for (const [k, v] of mirror) n += k.length + v.length;
  return n;
}

// ---- serialisation that skips unchanged lists ----

/** Lists this long are compared by record identity before being serialised again. */
const LARGE_LIST = 1000;
const recordText = new WeakMap<object, string>();
const lastItems = new Map<string, unknown[]>();

function isPrefix(a: unknown[], b: unknown[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameItems(a: unknown[] | undefined, b: unknown[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function serialise(fullKey: string, value: unknown): string | undefined {
  if (!Array.isArray(value) || value.length < LARGE_LIST) {
    lastItems.delete(fullKey);
    return JSON.stringify(value);
  }
  const prev = lastItems.get(fullKey);
  const prevText = mirror.get(fullKey);
  if (prevText !== undefined && sameItems(prev, value)) return undefined;
  // Appending to a long list (a check-in, a gift) extends the stored text
  // instead of joining every record again.
  const appendFrom =
    prev &&
    prevText !== undefined &&
    prev.length > 0 &&
    value.length > prev.length &&
    isPrefix(prev, value)
      ? prev.length
      : 0;
  const parts = new Array<string>(value.length - appendFrom);
  for (let i = appendFrom; i < value.length; i++) {
    const item: unknown = value[i];
    if (item !== null && typeof item === 'object') {
      let t = recordText.get(item);
      if (t === undefined) {
        t = JSON.stringify(item);
        recordText.set(item, t);
        // Development builds catch in-place edits of stored records at once.
        if (import.meta.env.DEV) Object.freeze(item);
      }
      parts[i - appendFrom] = t;
    } else {
      parts[i - appendFrom] = JSON.stringify(item) ?? 'null';
    }
  }
  lastItems.set(fullKey, value.slice());
  if (appendFrom > 0 && prevText !== undefined) {
    return `${prevText.slice(0, -1)},${parts.join(',')}]`;
  }
  return `[${parts.join(',')}]`;
}

function writeKey(fullKey: string, value: unknown): void {
  const textValue = serialise(fullKey, value);
  if (textValue === undefined) return; // same records as last time
  if (mirror.get(fullKey) === textValue) return;
  mirror.set(fullKey, textValue);
  pending.set(fullKey, textValue);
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
  flushing = kv
    .write(batch)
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

/** Writes every church list (or, for a local church shown, its snapshot). */
export function cacheToLocal(): void {
  const s = state as unknown as Record<string, unknown>;
  if (state.viewingLocalChurch && state.currentLocalChurchId) {
    const snap: LocalChurchSnapshot = {
      members: state.members,
      donations: state.donations,
      events: state.events,
      visitors: state.visitors,
      expenses: state.expenses,
      ministries: state.ministries,
      homeGroups: state.homeGroups,
    };
    state.localChurchData = { ...state.localChurchData, [state.currentLocalChurchId]: snap };
    lsSetGlobal('localChurchData', state.localChurchData);
    for (const key of CHURCH_LIST_KEYS) {
      if (!(PER_CHURCH_KEYS as readonly string[]).includes(key)) lsSet(key, s[key]);
    }
    return;
  }
  for (const key of CHURCH_LIST_KEYS) lsSet(key, s[key]);
}

/** The save step after every change: the device first, the cloud 2 s later. */
export function saveLocal(): void {
  cacheToLocal();
  debouncedSyncToFirestore();
}

function profileList(p: ChurchProfile | null, field: 'ministries' | 'homeGroups'): string[] | null {
  return p && Array.isArray(p[field]) ? textList(p[field]) : null;
}

/** Fills the church collections from the device store (current scope). */
export function loadLocalData(): void {
  state.members = recordList(lsGet('members'));
  state.donations = recordList(lsGet('donations'));
  state.events = recordList(lsGet('events'));
  state.visitors = recordList(lsGet('visitors'));
  state.expenses = recordList(lsGet('expenses'));
  const storedMin = lsGet('ministries');
  state.ministries =
    profileList(state.churchData, 'ministries') ??
    (Array.isArray(storedMin) ? textList(storedMin) : [...DEFAULT_MINISTRIES]);
  const storedHg = lsGet('homeGroups');
  state.homeGroups =
    profileList(state.churchData, 'homeGroups') ??
    (Array.isArray(storedHg) ? textList(storedHg) : []);
  state.qrCodes = recordList(lsGet('qrCodes'));
  state.attendanceRecords = recordList(lsGet('attendanceRecords'));
  state.suggestions = recordList(lsGet('suggestions'));
  state.memberAccounts = recordList(lsGet('memberAccounts'));
  state.memberChatMessages = recordList(lsGet('memberChatMessages'));
  state.teachingSummaries = recordList(lsGet('teachingSummaries'));
  state.prayerRequests = recordList(lsGet('prayerRequests'));
  state.viewingLocalChurch = false;
}

function asNotifSettings(v: unknown): NotifSettings {
  const d = defaultNotifSettings();
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(d) as (keyof NotifSettings)[]) {
      if (typeof o[k] === 'boolean') d[k] = o[k];
    }
  }
  return d;
}

/** The reads made at page load, before anyone can sign in ("anon" scope). */
export function loadPageState(): void {
  const pin = lsGetGlobal('financePin');
  // A clear PIN written without quotes reads back as a number: keep its four digits.
  state.financePin =
    typeof pin === 'string'
      ? pin
      : typeof pin === 'number' && Number.isInteger(pin) && pin >= 0 && pin <= 9999
        ? String(pin).padStart(4, '0')
        : '';
  state.appUsers = recordList(lsGetGlobal('appUsers'));
  state.notifications = recordList(lsGetGlobal('notifications'));
  state.notifSettings = asNotifSettings(lsGetGlobal('notifSettings'));
  state.isMegaChurch = lsGetGlobal('isMegaChurch') === true;
  state.localChurches = recordList(lsGetGlobal('localChurches'));
  const cur = lsGetGlobal('currentLocalChurchId');
  state.currentLocalChurchId = typeof cur === 'string' ? cur : '';
  state.nationalPrograms = recordList(lsGetGlobal('nationalPrograms'));
  const lcd = lsGetGlobal('localChurchData');
  state.localChurchData =
    lcd && typeof lcd === 'object' && !Array.isArray(lcd)
      ? (lcd as Record<string, LocalChurchSnapshot>)
      : {};

  state.qrCodes = recordList(lsGet('qrCodes'));
  state.attendanceRecords = recordList(lsGet('attendanceRecords'));
  state.suggestions = recordList(lsGet('suggestions'));
  state.memberAccounts = recordList(lsGet('memberAccounts'));
  state.memberChatMessages = recordList(lsGet('memberChatMessages'));
  state.teachingSummaries = recordList(lsGet('teachingSummaries'));
  state.prayerRequests = recordList(lsGet('prayerRequests'));
  state.memberReminders = recordList(lsGet('memberReminders'));

  state.members = [];
  state.donations = [];
  state.events = [];
  state.visitors = [];
  state.expenses = [];
  state.ministries = [];
  state.homeGroups = [];
  state.churchData = null;
}
