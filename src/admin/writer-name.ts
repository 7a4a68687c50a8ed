// Who wrote a record, by name: the account its `_by` names (the church's
// owner, or a member of its team), else the one signed in on this phone,
// which wrote it here and has not yet had it back from the cloud.

import { text, type RecordBase } from '../store/records';
import { state } from '../store/state';

export function writerName(r: RecordBase): string {
  const me = state.currentUser;
  const by = text(r._by);
  if (!by || by === me?.uid) return text(me?.displayName) || text(me?.email);
  return by;
}
