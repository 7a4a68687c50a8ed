// What the session signed in on this phone may reach in the cloud: the
// church's owner everything, a member of its team what their role allows at
// their place (the head office's lists, or their local church's). The sync
// and the single writes ask here; the access rules enforce the same table.

import { LOCAL_CHURCH_COLLECTIONS, type CloudCollection } from './collections';
import { staffMayOn, type StaffOp } from './permissions';
import { state } from './state';

/** Whether a member of the church's team (not its owner) is signed in. */
export function isStaffSession(): boolean {
  return state.staff !== null;
}

/**
 * Who the records written now name (`_by`, checked by the rules against the
 * signed-in account): the team member's user, else the owner's; null when
 * nobody is signed in.
 */
export function writerId(): string | null {
  return state.staff?.uid ?? state.currentUser?.uid ?? null;
}

/** Whether the session may do `op` on a collection of its church (its owner: anything). */
export function sessionMay(c: CloudCollection, op: StaffOp): boolean {
  const s = state.staff;
  if (!s) return true;
  // A local church's team has that church's own lists, and nothing of the head office's.
  if (s.localChurchId && !LOCAL_CHURCH_COLLECTIONS.includes(c)) return false;
  return staffMayOn(s.role, c, op);
}

/** The collections among these the session reads. */
export function readableOf(collections: readonly CloudCollection[]): CloudCollection[] {
  return collections.filter((c) => sessionMay(c, 'view'));
}
