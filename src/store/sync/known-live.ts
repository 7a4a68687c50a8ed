// The keys of what the sync knows of the cloud, and the known maps a running
// sync holds in memory (single writes acknowledged meanwhile join them). Apart
// from known.ts so that the ledger of waiting changes (ledger.ts), which
// known.ts uses, can tell a held map without a circle of imports.

import type { CloudCollection } from '../collections';
import type { ChurchKey, SyncKnownKey } from '../keys';
import { placeKey } from '../device/local';
import type { Known } from './plan';

export const PROFILE = 'church';
export type KnownName = CloudCollection | typeof PROFILE;

export function knownKey(c: KnownName): SyncKnownKey {
  return `sync_${c}_known`;
}

/** A church's own key of the sync: the head office's as named, a local church's under its prefix. */
export function syncKeyOf(key: ChurchKey, place: string): ChurchKey {
  return place ? placeKey(place, key) : key;
}

/** Known maps held by a running sync, so that acknowledged single writes join them. */
const live = new Map<string, Known>();

export const liveKey = (uid: string, c: KnownName, place: string) => `${uid}/${place}/${c}`;

/** The map a running sync holds, if any. */
export function heldKnown(uid: string, c: KnownName, place = ''): Known | undefined {
  return live.get(liveKey(uid, c, place));
}

/** Marks a known map as the one a running sync updates (single writes then join it). */
export function holdKnown(uid: string, c: KnownName, known: Known, place = ''): void {
  live.set(liveKey(uid, c, place), known);
}

/** Whether a running sync holds this known map. */
export function isHeld(uid: string, c: KnownName, place = ''): boolean {
  return live.has(liveKey(uid, c, place));
}

export function releaseKnown(uid: string, c: KnownName, place = ''): void {
  live.delete(liveKey(uid, c, place));
}
