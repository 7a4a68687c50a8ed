// A team member's access as this phone follows it: the session's role and
// place, a check against the cloud's record when a write is refused, and
// what the phone does when the owner changes or removes that access (told to
// the feature that shows it). Also the sync's part: which collections the
// role reads, and the changes it may not send, set aside with their reason.

import { staffCloud, type StaffAccessDoc } from '../cloud/staff';
import {
  CLOUD_COLLECTIONS,
  collectionOfCloud,
  readList,
  setList,
  type CloudCollection,
} from '../collections';
import { cacheToLocal, lsSet, lsSetGlobal } from '../device/local';
import { noteSignedIn } from '../device/first-screen';
import { roleState, type StaffOp } from '../permissions';
import type { StaffSession } from '../records';
import { sessionMay } from '../session-access';
import { state } from '../state';
import { knownKey, refusedFor, saveRefused } from './known';
import type { Known, SyncPlan } from './plan';

// ---- the session ----

/**
 * Puts a team member's session in place (null ends it): the role the page and
 * the sync use, kept on the phone while it lasts (a reload offline reopens it).
 */
export function setStaffSession(s: StaffSession | null): void {
  const was = state.staff !== null;
  state.staff = s;
  roleState.userRole = s ? s.role : 'admin';
  roleState.staff = s !== null;
  roleState.local = (s?.localChurchId ?? '') !== '';
  if (s || was) lsSetGlobal('staffSession', s);
  // The next start opens on the loading screen, never the landing page.
  noteSignedIn('staff', s !== null);
}

// ---- following the access record ----

let unfollow: (() => void) | null = null;

/**
 * Follows the signed-in credential's access record while the session lasts:
 * the owner's change of role, place or suspension reaches this phone at once,
 * not only at its next refused request.
 */
export function followStaffAccess(): void {
  stopFollowingAccess();
  const s = state.staff;
  if (!s) return;
  let stop: (() => void) | null = null;
  let ended = false;
  unfollow = () => {
    ended = true;
    stop?.();
  };
  void staffCloud()
    .then((cloud) => {
      if (!ended) stop = cloud.follow(s.churchId, s.uid, (doc) => void applyStaffAccess(doc));
    })
    .catch((e: unknown) => console.warn('FS listen staff:', e));
}

export function stopFollowingAccess(): void {
  unfollow?.();
  unfollow = null;
}

/** What changed in a team member's access, as the cloud's record says. */
export type AccessChange =
  | { kind: 'removed' }
  | { kind: 'disabled' }
  | { kind: 'role'; before: string; after: string }
  | { kind: 'place'; before: string; after: string };

const changeListeners: ((c: AccessChange) => void)[] = [];

/** Told when the signed-in team member's access changes (the feature shows it and acts). */
export function onStaffAccessChange(fn: (c: AccessChange) => void): void {
  changeListeners.push(fn);
}

/**
 * Takes in the cloud's record of the signed-in credential: a role or place
 * changed is put in the session at once (the page and the sync follow it); a
 * record gone or disabled is told, for the session to end. True while the
 * access still holds.
 */
export function applyStaffAccess(doc: StaffAccessDoc | null): boolean {
  const s = state.staff;
  if (!s) return false;
  let change: AccessChange | null = null;
  if (!doc) change = { kind: 'removed' };
  else if (doc.disabled) change = { kind: 'disabled' };
  else if (doc.localChurchId !== s.localChurchId)
    change = { kind: 'place', before: s.localChurchId, after: doc.localChurchId };
  else if (doc.role !== s.role) change = { kind: 'role', before: s.role, after: doc.role };
  if (!change) return true;
  if (doc && (change.kind === 'role' || change.kind === 'place'))
    setStaffSession({ ...s, role: doc.role, localChurchId: doc.localChurchId, name: doc.name });
  for (const fn of changeListeners) fn(change);
  return change.kind === 'role' || change.kind === 'place';
}

/**
 * Reads the signed-in credential's record again and takes it in: whether the
 * cloud still takes this person's writes at all (a refusal is then the role's
 * or the record's, not the session's). False when the cloud cannot say.
 */
export async function checkStaffAccess(): Promise<boolean> {
  const s = state.staff;
  if (!s) return false;
  try {
    const cloud = await staffCloud();
    return applyStaffAccess(await cloud.readAccess(s.churchId, s.uid));
  } catch (e) {
    console.warn('FS read staff:', e);
    return false;
  }
}

// ---- what the role reads ----

/**
 * Empties, in memory and on the device, every collection the session may no
 * longer read, with what the sync knew of it: after a role change, nothing
 * the role may not see stays on the phone. The collections emptied.
 */
export function dropUnreadable(): CloudCollection[] {
  if (!state.staff) return [];
  const gone = CLOUD_COLLECTIONS.filter((c) => !sessionMay(c, 'view'));
  for (const c of gone) {
    const name = collectionOfCloud(c);
    setList(name, readList(name, []));
    lsSet(knownKey(c), {});
  }
  if (gone.length) cacheToLocal();
  return gone;
}

// ---- what the role may not send ----

/** Why a team member's change waits on the phone: their role does not allow it. */
export const ROLE_REFUSAL =
  'votre rôle ne permet pas cette modification (demandez à l’administrateur)';

/**
 * The part of a collection's plan the session's role does not allow: a new
 * record needs the right to add, a change or a deletion the right to edit.
 * The owner's plan is left whole.
 */
export function roleRefused(
  c: CloudCollection,
  plan: SyncPlan,
  known: Readonly<Known>,
): { writes: SyncPlan['writes']; deletes: string[] } {
  if (!state.staff) return { writes: [], deletes: [] };
  const op = (id: string): StaffOp => (known[id] !== undefined ? 'edit' : 'add');
  return {
    writes: plan.writes.filter((w) => !sessionMay(c, op(w.id))),
    deletes: sessionMay(c, 'edit') ? [] : plan.deletes,
  };
}

/** Whether a refused write of this record is the role's (after the role was read again). */
export function refusedByRole(c: CloudCollection, id: string, known: Readonly<Known>): boolean {
  return state.staff !== null && !sessionMay(c, known[id] !== undefined ? 'edit' : 'add');
}

/**
 * Forgets the changes set aside for the role (after the role changed): the
 * next sync tries them again under the new one, and sets aside again what it
 * still does not allow.
 */
export function retryRoleRefusals(): void {
  const uid = state.currentUser?.uid;
  if (!uid) return;
  const refused = refusedFor();
  for (const set of Object.values(refused)) {
    for (const [id, r] of Object.entries(set ?? {}))
      if (r.reason === ROLE_REFUSAL) delete set?.[id];
  }
  saveRefused(uid, refused);
}
