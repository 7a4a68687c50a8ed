// Who wrote a record, by name: the account its `_by` names (the church's
// owner, or a member of its team by any of their credentials), else the one
// signed in on this phone, which wrote it here and has not yet had it back
// from the cloud.

import { text, type RecordBase } from '../store/records';
import { state } from '../store/state';
import { writerId } from '../store/session-access';

/** The owner's name as this phone knows it. */
function ownerName(): string {
  const me = state.currentUser;
  return text(me?.displayName) || text(me?.email) || 'Administrateur';
}

export function nameOfUid(uid: string): string {
  if (!uid) return '';
  if (state.staff?.uid === uid) return state.staff.name || state.staff.email;
  const u = state.appUsers.find(
    (a) =>
      text(a.authUid) === uid ||
      (Array.isArray(a.formerAuthUids) && a.formerAuthUids.includes(uid)),
  );
  if (u) return text(u.name) || text(u.email);
  // The church's owner: the church's id is their uid.
  const church = state.staff?.churchId ?? state.currentUser?.uid;
  if (uid === church) return state.staff ? 'Administrateur' : ownerName();
  return '';
}

export function writerName(r: RecordBase): string {
  const by = text(r._by) || writerId() || '';
  return nameOfUid(by) || '—';
}
