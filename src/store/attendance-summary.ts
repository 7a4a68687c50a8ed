// What a member's phone reads of the church's attendance: the number of
// services held, and per member the number of services attended. A member may
// not read other people's check-ins, so the administrator's synchronisation
// keeps these figures in the cloud; only changed figures are written, which
// makes a new service one write per member present (and one for the total).

import type { AttendanceRecord } from './records';
import { text } from './records';

export interface AttendanceFigures {
  held: number;
  attended: Map<string, number>;
}

function namesOf(r: AttendanceRecord): string[] | null {
  if (Array.isArray(r.memberIds)) return r.memberIds.map(text);
  if (Array.isArray(r.members)) return r.members.map(text);
  return null;
}

/**
 * Services held: each distinct date and service type among the check-ins, and
 * each roll call. A member attended a service when checked in to it (once,
 * however many check-ins) or named by its roll call.
 */
export function attendanceFigures(records: readonly AttendanceRecord[]): AttendanceFigures {
  const services = new Set<string>();
  const seen = new Set<string>();
  const attended = new Map<string, number>();
  const add = (m: string) => attended.set(m, (attended.get(m) ?? 0) + 1);
  let rollCalls = 0;
  for (const r of records) {
    const listed = namesOf(r);
    if (listed) {
      rollCalls++;
      for (const m of new Set(listed.filter(Boolean))) add(m);
      continue;
    }
    const service = `${text(r.date)}|${text(r.serviceType)}`;
    services.add(service);
    const m = text(r.memberId);
    if (m && !seen.has(`${m}|${service}`)) {
      seen.add(`${m}|${service}`);
      add(m);
    }
  }
  return { held: services.size + rollCalls, attended };
}

/** The figures of one member, from records this device holds. */
export function memberFigures(
  records: readonly AttendanceRecord[],
  memberId: string,
): { attended: number; held: number } {
  const f = attendanceFigures(records);
  return { attended: f.attended.get(memberId) ?? 0, held: f.held };
}

/** Id of the church-wide document. */
export const SERVICES_ID = '_services';

/** The documents to write: those whose figure differs from what was last written. */
export function summaryChanges(
  f: AttendanceFigures,
  known: Readonly<Record<string, number>>,
): { id: string; data: Record<string, number> }[] {
  const out: { id: string; data: Record<string, number> }[] = [];
  if (known[SERVICES_ID] !== f.held) out.push({ id: SERVICES_ID, data: { held: f.held } });
  for (const [m, n] of f.attended) {
    if (known[m] !== n) out.push({ id: m, data: { attended: n } });
  }
  // A member no longer counted anywhere (records deleted) goes back to 0.
  for (const m of Object.keys(known)) {
    if (m !== SERVICES_ID && !f.attended.has(m) && known[m] !== 0)
      out.push({ id: m, data: { attended: 0 } });
  }
  return out;
}
