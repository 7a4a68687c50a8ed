// The churches of the signed-in administrator in the multi-church mode: the
// head office ('') and its local churches (their ids). One church's per-church
// lists are in memory (`lists`); the others' are parked here, read from the
// device once and kept, so that a switch or the multi-church view never parses
// a church's records twice.

import {
  PER_CHURCH,
  listOf,
  setList,
  type LocalChurchSnapshot,
  type PerChurchName,
} from '../collections';
import { forgetPlaceKeys, storePlaceList, storedPlaceList } from './local';
import { state } from '../state';

/** The church whose per-church lists are in memory: '' for the head office. */
export function shownPlace(): string {
  return state.viewingLocalChurch ? state.currentLocalChurchId : '';
}

const parked = new Map<string, LocalChurchSnapshot>();

/**
 * Local churches whose lists may hold changes the cloud has not had: every
 * one shown in this session, and those a load found changes of (the sync sends
 * and counts these besides the head office).
 */
const touched = new Set<string>();

/** The local churches touched in this session, in the order they were. */
export function touchedPlaces(): string[] {
  return [...touched];
}

export function markTouched(place: string): void {
  if (place) touched.add(place);
}

function fromDevice(place: string): LocalChurchSnapshot {
  const out: Partial<Record<PerChurchName, unknown[]>> = {};
  for (const k of PER_CHURCH) out[k] = storedPlaceList(place, k);
  return out as LocalChurchSnapshot;
}

function parkedOf(place: string): LocalChurchSnapshot {
  let snap = parked.get(place);
  if (!snap) {
    snap = fromDevice(place);
    parked.set(place, snap);
  }
  return snap;
}

function inMemory(): LocalChurchSnapshot {
  const out: Partial<Record<PerChurchName, unknown[]>> = {};
  for (const k of PER_CHURCH) out[k] = listOf(k);
  return out as LocalChurchSnapshot;
}

/** A church's own lists as they stand (memory for the church shown). */
export function placeLists(place: string): LocalChurchSnapshot {
  return place === shownPlace() ? inMemory() : parkedOf(place);
}

/** One per-church list of a church. */
export function placeList<K extends PerChurchName>(place: string, k: K): LocalChurchSnapshot[K] {
  return place === shownPlace() ? listOf(k) : parkedOf(place)[k];
}

/** Puts a church's list where it is kept (memory or its parked copy) and on the device. */
export function setPlaceList<K extends PerChurchName>(
  place: string,
  k: K,
  list: LocalChurchSnapshot[K],
): void {
  if (place === shownPlace()) setList(k, list as never);
  else parked.set(place, { ...parkedOf(place), [k]: list });
  storePlaceList(place, k, list);
}

/**
 * Puts the lists of `place` in memory and parks the ones there. The caller
 * has stored the lists shown first (cacheToLocal).
 */
export function showPlace(place: string): void {
  const from = shownPlace();
  if (from !== place) {
    parked.set(from, inMemory());
    const next = parkedOf(place);
    parked.delete(place);
    for (const k of PER_CHURCH) setList(k, next[k] as never);
  }
  state.currentLocalChurchId = place;
  state.viewingLocalChurch = place !== '';
  markTouched(place);
}

/** A deleted local church: its parked lists and every key of its own on the device. */
export function forgetPlace(place: string): void {
  if (!place) return;
  parked.delete(place);
  touched.delete(place);
  forgetPlaceKeys(place);
}

/** Forgets every parked list (a sign-in, a sign-out: the next lists are another load's). */
export function resetPlaces(): void {
  parked.clear();
  touched.clear();
}
