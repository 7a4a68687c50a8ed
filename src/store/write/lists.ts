// Whole lists put in place at once, where no record-by-record change fits: a
// church made up in one go (demo mode) and the list this device alone keeps
// (the notification journal). A change of single records goes through
// changes.ts.

import { resetCollections, setList, type CollectionLists, type ListName } from '../collections';
import { lsSet, saveLocal } from '../device/local';
import type { ChurchProfile } from '../records';
import { state } from '../state';

/**
 * A whole church in place of what memory held: its profile, the lists given,
 * every other church list empty, the head office shown; then the church save.
 */
export function replaceChurchLists(profile: ChurchProfile, lists: Partial<CollectionLists>): void {
  state.churchData = profile;
  resetCollections();
  for (const k of Object.keys(lists) as ListName[]) setList(k, lists[k] as never);
  state.viewingLocalChurch = false;
  lsSet('church', profile);
  saveLocal();
}

/** One church list put whole (e.g. accounts made after the rest), then the church save. */
export function replaceChurchList<K extends ListName>(name: K, list: CollectionLists[K]): void {
  setList(name, list);
  saveLocal();
}

/** A list of this device only, whole: memory and its key, no church save (nothing to sync). */
export function replaceDeviceList(
  name: 'notifications',
  list: CollectionLists['notifications'],
): void {
  setList(name, list);
  lsSet(name, list);
}
