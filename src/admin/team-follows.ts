// A church whose team works on their own phones: what one of them writes (a
// member at the door, a gift after the offering) reaches the others' open
// application within a second or two, without a reload. Only the records
// stamped since this phone's last load are followed, collection by
// collection among those the session reads; a church without a team follows
// nothing more than before.

import { STAFF_ACCESS, type StaffCollection } from '../store/permissions';
import { collectionOfCloud } from '../store/collections';
import { sessionMay } from '../store/session-access';
import { readWatermark } from '../store/sync/load';
import { followCollection, type Unfollow } from '../store/sync/follow';
import { state } from '../store/state';
import { onLocalSaved } from '../store/device/local';
import { isShown } from '../shell/screens';
import { currentSession } from '../store/session-token';
import { STAMP_FIELD } from '../store/values';
import { currentView, nav } from '../shell/nav';
import { hasAccess } from '../users/staff';

/** The views that show a collection: rebuilt when its records arrive. */
const VIEWS: Partial<Record<StaffCollection, readonly string[]>> = {
  members: ['membres', 'dashboard'],
  donations: ['dimes', 'dashboard', 'rapports'],
  events: ['evenements', 'dashboard'],
  visitors: ['visiteurs', 'dashboard'],
  expenses: ['depenses', 'rapports'],
  moneyJournal: ['journal'],
  attendance: ['presences', 'dashboard'],
  qrCodes: ['qrcode'],
};

let running: { uid: string; session: number; stops: Unfollow[] } | null = null;

/** Whether the church shown has people working on other phones. */
function hasTeam(): boolean {
  return state.staff !== null || state.appUsers.some(hasAccess);
}

export function stopTeamFollows(): void {
  for (const stop of running?.stops ?? []) stop();
  running = null;
}

/** Starts following (each time the application is shown; once per church). */
export function startTeamFollows(): void {
  const uid = state.currentUser?.uid ?? '';
  // A sign-out and a new sign-in (the same church again) follow anew.
  if (running?.uid === uid && running.session === currentSession()) return;
  stopTeamFollows();
  if (!uid || state.churchData?.isDemo === true || !hasTeam()) return;
  const since = readWatermark()?.at ?? new Date().toISOString();
  const stops: Unfollow[] = [];
  for (const c of Object.keys(STAFF_ACCESS) as StaffCollection[]) {
    if (!sessionMay(c, 'view') || !VIEWS[c]) continue;
    stops.push(
      followCollection(
        collectionOfCloud(c),
        () => {
          if (VIEWS[c]?.includes(currentView())) nav(currentView());
        },
        { where: [STAMP_FIELD, '>=', since] },
      ),
    );
  }
  running = { uid, session: currentSession(), stops };
}

// The first user given access starts the follows of a church that had none.
onLocalSaved(() => {
  if (!running && hasTeam() && isShown('PS')) startTeamFollows();
});
