// The local churches of the multi-church mode: the list, each church's own
// lists (its snapshot), and the switch that puts one church's lists in memory.
// The list is one of the head office's collections (synced with it); each
// local church's own lists are kept by store/places.ts under the signed-in
// administrator's keys and synced below its record in the cloud.

import { signInLoadSettled } from '../store/sync/sync';
import { addRecord, removeRecord, replaceRecord } from '../store/write/changes';
import { DEFAULT_MINISTRIES, type LocalChurchSnapshot } from '../store/collections';
import { backToHeadOffice, cacheToLocal, lsSet } from '../store/device/local';
import { forgetPlace, placeLists, showPlace, shownPlace } from '../store/device/local-church-lists';
import type { LocalChurch, RecordBase } from '../store/records';
import { fingerprint } from '../store/fingerprint';
import { state } from '../store/state';
import { queueLocalChurchPurge } from '../store/sync/local-churches';
import { openLocalChurch } from '../store/sync/sync';
import { currentView, nav } from '../shell/nav';

export type { LocalChurch } from '../store/records';
export type { LocalChurchSnapshot } from '../store/collections';

const switchListeners: (() => void)[] = [];

/** Told after every switch (the title bar's selector follows the church shown). */
export function onChurchSwitched(fn: () => void): void {
  switchListeners.push(fn);
}

const listListeners: (() => void)[] = [];

/** Told after a local church is added, corrected or deleted (the selector lists them). */
export function onChurchListChanged(fn: () => void): void {
  listListeners.push(fn);
}

function listChanged(): void {
  for (const fn of listListeners) fn();
}

/** The local churches, in order of creation. */
export function localChurchList(): LocalChurch[] {
  return state.localChurches;
}

/** The local church whose lists are in memory; '' for the head office. */
export function currentLocalChurchId(): string {
  return shownPlace();
}

function find(id: string): LocalChurch | undefined {
  return state.localChurches.find((c) => c.id === id);
}

/**
 * Adds a local church or replaces the one of the same id. A new church starts
 * with the default ministries and no home groups; a corrected one keeps the
 * lists its record holds when the caller's copy has none.
 */
export async function saveLocalChurch(lc: LocalChurch): Promise<void> {
  const old = find(lc.id);
  if (old) {
    await replaceRecord('localChurches', {
      ministries: old.ministries,
      homeGroups: old.homeGroups,
      ...lc,
    });
  } else {
    await addRecord('localChurches', {
      ministries: [...DEFAULT_MINISTRIES],
      homeGroups: [],
      ...lc,
    });
  }
  listChanged();
}

/**
 * Deletes a local church and its lists, on the device and in the cloud. When
 * it is the church shown, the head office comes back first, so that its lists
 * are never written back.
 */
export async function deleteLocalChurch(id: string): Promise<void> {
  if (!find(id)) return;
  if (shownPlace() === id) await switchChurch('');
  if (state.currentLocalChurchId === id) backToHeadOffice();
  queueLocalChurchPurge(id);
  forgetPlace(id);
  await removeRecord('localChurches', id);
  listChanged();
}

/**
 * A church's own lists: a local church's ('' = the head office's own, even
 * while a local church is shown); null for a church that is not in the list.
 */
export function localChurchSnapshot(id: string): LocalChurchSnapshot | null {
  if (id !== '' && !find(id)) return null;
  return placeLists(id);
}

/**
 * Puts the lists of local church `id` (or of the head office for '') in memory
 * and rebuilds the current view. The lists shown are stored first, into the
 * church they belong to. An id that is not a local church shows the head office.
 */
export async function switchChurch(id: string): Promise<void> {
  // Resolves once the lists shown are up to date with the cloud (or out of
  // reach). A church opened from the phone merges the cloud's lists of the
  // head office behind it: the switch first waits for that merge, which puts
  // those lists in memory.
  await signInLoadSettled();
  const target = id !== '' && find(id) ? id : '';
  cacheToLocal();
  showPlace(target);
  lsSet('currentLocalChurchId', target);
  for (const fn of switchListeners) fn();
  nav(currentView());
  // Shown at once from what the phone holds; its lists then brought up to
  // date, and the view drawn again only when the load changed them.
  if (!target) return;
  const before = listsSignature(target);
  await openLocalChurch(target);
  if (shownPlace() === target && listsSignature(target) !== before) nav(currentView());
}

/** What a church's lists hold, as one text (each record by its fingerprint). */
function listsSignature(id: string): string {
  const lists = placeLists(id);
  return Object.values(lists)
    .map((list: readonly unknown[]) =>
      list.map((r) => (typeof r === 'string' ? r : fingerprint(r as RecordBase))).join(','),
    )
    .join('|');
}
