// The church's team in the cloud, behind the guards every caller relies on:
// nothing without a backend, time limits where a person waits. The calls go
// to a port (staff-port.ts): Firestore, or the memory twin in unit tests.

import { LOCAL_CHURCHES } from '../collections';
import { state } from '../state';
import { CLOUD_TIMEOUTS, cloudTwin, hasBackend, noBackendError, withTimeout } from './core';
import { churchCloudFor } from './church';
import type { ChurchCloud } from './port';
import { firestoreStaff } from './staff-firestore';
import type { StaffCloud } from './staff-port';

export type { StaffAccess, StaffAccessDoc, StaffCloud } from './staff-port';

let twin: StaffCloud | null = null;

/** Puts a team cloud in place of Firestore (the memory twin in unit tests); null goes back. */
export function useStaffTwin(port: StaffCloud | null): void {
  twin = port;
}

function staffPort(): StaffCloud | null {
  return twin ?? (hasBackend() ? firestoreStaff : null);
}

/** Whether credentials can be issued and checked in the cloud. */
export function staffCloudOn(): boolean {
  return staffPort() !== null;
}

/** The team cloud, loaded and ready; rejects without a backend. */
export async function staffCloud(): Promise<StaffCloud> {
  const p = staffPort();
  if (!p) throw noBackendError();
  await p.ready();
  return p;
}

/** A call a person waits for, bounded like a single write. */
export function waited<T>(p: Promise<T>): Promise<T> {
  return withTimeout(p, CLOUD_TIMEOUTS.singleWriteMs * 5);
}

/**
 * The synchronisation's adapter for a team member: their church's lists at
 * their place (the head office, or the local church they work for, whose
 * lists they see as their church's), with a clock they may stamp (their own
 * record) and none of what only the owner does (the profile, pruning, local
 * churches). Null for anyone else.
 */
export function staffChurchCloud(uid: string): ChurchCloud | null {
  const s = state.staff;
  if (!s || s.churchId !== uid) return null;
  const tw = cloudTwin();
  const base = tw ? tw.church(uid) : churchCloudFor(uid);
  const home = s.localChurchId ? (base.localChurch?.(s.localChurchId) ?? null) : base;
  if (!home) return null;
  const port = staffPort();
  const clock = port
    ? () => port.ready().then(() => port.clock(uid, s.uid))
    : base.serverClock?.bind(base);
  // Delegated one by one: the twin's adapter is a class, whose methods a spread would lose.
  const h = home;
  return {
    uid: h.uid,
    listIds: (c) => h.listIds(c),
    readByIds: h.readByIds ? (c, ids) => h.readByIds!(c, ids) : undefined,
    readAll: (c) => h.readAll(c),
    readChangedSince: h.readChangedSince ? (c, since) => h.readChangedSince!(c, since) : undefined,
    readTombstonesSince: h.readTombstonesSince
      ? (since) => h.readTombstonesSince!(since)
      : undefined,
    commit: (c, writes, deletes, beside) => h.commit(c, writes, deletes, beside),
    // A local church's records go with their figures, as the owner's do.
    commitCounted: h.commitCounted ? (c, id, r, o) => h.commitCounted!(c, id, r, o) : undefined,
    // The profile is the owner's: a team member's sync never sends it.
    mergeProfile: () => Promise.reject(new Error('le profil de l’église est à son propriétaire')),
    serverClock: clock,
  };
}

/** The path below the church where the session's own lists are: a local church's for its team. */
export function homeBase(): readonly string[] {
  const lc = state.staff?.localChurchId;
  return lc ? [LOCAL_CHURCHES, lc] : [];
}
