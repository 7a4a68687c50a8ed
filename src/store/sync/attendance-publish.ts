// The administrator's side of the attendance figures: after each
// synchronisation, the figures that changed go to the cloud for the members'
// phones (see attendance-summary.ts).

import { attendanceFigures, summaryChanges } from '../attendance-summary';
import { lsGet, lsSet } from '../device/local';
import { writeAttendanceSummary } from '../cloud/member-issue';
import { state } from '../state';
import { onSyncFinished } from './sync';

function knownOf(v: unknown): Record<string, number> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v as Record<string, unknown>)) {
    if (typeof n === 'number') out[k] = n;
  }
  return out;
}

/** Writes the changed figures of the signed-in church; what was written is remembered on the device. */
export async function publishAttendanceSummary(uid: string): Promise<number> {
  if (state.currentUser?.uid !== uid || uid.startsWith('demo')) return 0;
  // The owner's sync publishes them (the rules let no one else write them).
  if (state.staff) return 0;
  const known = knownOf(lsGet('attendanceSummaryKnown'));
  const changes = summaryChanges(attendanceFigures(state.attendanceRecords), known);
  if (!changes.length) return 0;
  await writeAttendanceSummary(uid, changes);
  if (state.currentUser?.uid !== uid) return changes.length;
  for (const c of changes) known[c.id] = c.data.held ?? c.data.attended;
  lsSet('attendanceSummaryKnown', known);
  return changes.length;
}

/** Subscribes the publication to the synchronisation (once, at composition). */
export function publishAttendanceAfterSync(): void {
  onSyncFinished(async (uid) => {
    await publishAttendanceSummary(uid);
  });
}
