// The local churches of the multi-church mode: the list, each church's own
// lists (its snapshot), and the switch that puts one church's lists in memory.
// Views work through these functions only; where the data is kept is this
// module's business.

import {
  COLLECTIONS,
  DEFAULT_MINISTRIES,
  PER_CHURCH,
  listOf,
  readList,
  setList,
  type ListName,
  type LocalChurchSnapshot,
} from '../store/collections';
import { cacheToLocal, flushLocal, loadLocalData, lsGet, lsSetGlobal } from '../store/local';
import { textList, type LocalChurch } from '../store/records';
import { state } from '../store/state';
import { currentView, nav } from '../shell/nav';

export type { LocalChurch } from '../store/records';
export type { LocalChurchSnapshot } from '../store/collections';

/** A new local church's lists: empty, with the default ministries. */
export function emptySnapshot(): LocalChurchSnapshot {
  const snap: Partial<Record<ListName, unknown[]>> = {};
  for (const k of PER_CHURCH) snap[k] = [];
  snap.ministries = [...DEFAULT_MINISTRIES];
  return snap as LocalChurchSnapshot;
}

/** The local churches, in order of creation. */
export function localChurchList(): LocalChurch[] {
  return state.localChurches;
}

/** The local church whose lists are in memory; '' for the head office. */
export function currentLocalChurchId(): string {
  return state.viewingLocalChurch ? state.currentLocalChurchId : '';
}

function storeChurches(): void {
  lsSetGlobal('localChurches', state.localChurches);
  lsSetGlobal('localChurchData', state.localChurchData);
}

/** Adds a local church (with an empty snapshot) or replaces the one of the same id. */
export async function saveLocalChurch(lc: LocalChurch): Promise<void> {
  const i = state.localChurches.findIndex((c) => c.id === lc.id);
  if (i >= 0) {
    const next = state.localChurches.slice();
    next[i] = lc;
    state.localChurches = next;
  } else {
    state.localChurches = [...state.localChurches, lc];
    if (!state.localChurchData[lc.id])
      state.localChurchData = { ...state.localChurchData, [lc.id]: emptySnapshot() };
  }
  storeChurches();
  await flushLocal();
}

/**
 * Deletes a local church and its lists. When it is the church shown, the head
 * office comes back first, so that its lists are never written back.
 */
export async function deleteLocalChurch(id: string): Promise<void> {
  if (!state.localChurches.some((c) => c.id === id)) return;
  if (currentLocalChurchId() === id) await switchChurch('');
  state.localChurches = state.localChurches.filter((c) => c.id !== id);
  const data = { ...state.localChurchData };
  delete data[id];
  state.localChurchData = data;
  if (state.currentLocalChurchId === id) {
    state.currentLocalChurchId = '';
    lsSetGlobal('currentLocalChurchId', '');
  }
  storeChurches();
  await flushLocal();
}

function snapshotOf(id: string): LocalChurchSnapshot | null {
  const snap = state.localChurchData[id] as Partial<LocalChurchSnapshot> | undefined;
  if (!snap || typeof snap !== 'object') return null;
  const out: Partial<Record<ListName, unknown[]>> = {};
  for (const k of PER_CHURCH) out[k] = readList(k, snap[k] ?? null);
  return out as LocalChurchSnapshot;
}

/** The head office's lists from the device store (while a local church is in memory). */
function headOfficeStored(): LocalChurchSnapshot {
  const out: Partial<Record<ListName, unknown[]>> = {};
  for (const k of PER_CHURCH) {
    const field = COLLECTIONS[k].profileField;
    const p = state.churchData;
    const fromProfile = field && p && Array.isArray(p[field]) ? textList(p[field]) : null;
    out[k] = fromProfile ?? readList(k, lsGet(COLLECTIONS[k].deviceKey));
  }
  return out as LocalChurchSnapshot;
}

function inMemory(): LocalChurchSnapshot {
  const out: Partial<Record<ListName, unknown[]>> = {};
  for (const k of PER_CHURCH) out[k] = listOf(k);
  return out as LocalChurchSnapshot;
}

/**
 * A church's seven lists: a local church's snapshot ('' = the head office's
 * own, even while a local church is shown); null for an unknown church.
 */
export function localChurchSnapshot(id: string): LocalChurchSnapshot | null {
  if (id === '') return currentLocalChurchId() === '' ? inMemory() : headOfficeStored();
  if (!state.localChurches.some((c) => c.id === id)) return null;
  if (currentLocalChurchId() === id) return inMemory();
  return snapshotOf(id);
}

/**
 * Puts the lists of local church `id` (or of the head office for '') in memory
 * and rebuilds the current view. The lists left are stored first, into the
 * church they belong to. A church without a snapshot leaves the head office shown.
 */
export async function switchChurch(id: string): Promise<void> {
  // The lists in memory go back to their own church first.
  cacheToLocal();
  const snap = id === '' ? null : snapshotOf(id);
  if (snap && state.localChurches.some((c) => c.id === id)) {
    for (const k of PER_CHURCH) setList(k, snap[k] as never);
    state.currentLocalChurchId = id;
    state.viewingLocalChurch = true;
  } else {
    state.currentLocalChurchId = '';
    loadLocalData();
  }
  lsSetGlobal('currentLocalChurchId', state.currentLocalChurchId);
  await flushLocal();
  nav(currentView());
}
