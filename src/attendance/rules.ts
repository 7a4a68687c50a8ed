// The rules of attendance, without DOM or storage: service types, the phone
// matching of every lookup, the duplicate check, today's figures and groups,
// the seven-day history. Shared by the attendance view, the scanner and the
// public forms.

import { nationalNumber } from '../lib/phone';
import { localTimeHM, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type AttendanceRecord, type Member } from '../store/records';

/** Every service type, in the order the manual form offers them. */
export const SERVICE_TYPES_FULL = [
  'Culte dominical',
  'Culte de prière',
  'Étude biblique',
  'Réunion de jeunesse',
  'Réunion de femmes',
  "Réunion d'hommes",
  'Séminaire',
  'Autre',
] as const;

/** The five of the quick entries (phone entry, scanner, new-person choices). */
export const SERVICE_TYPES_SHORT = [
  'Culte dominical',
  'Culte de prière',
  'Étude biblique',
  'Réunion de jeunesse',
  'Autre',
] as const;

export const DEFAULT_SERVICE_TYPE = 'Culte dominical';

/**
 * The button a row of service types shows highlighted, given the type that
 * will be recorded. The type recorded is kept when the row offers it, so a
 * choice made in one row holds in the next; a row that does not offer it shows
 * (and makes current) its first type. Either way, what is highlighted is what
 * will be recorded.
 */
export function rowServiceType(types: readonly string[], selected: string): string {
  if (types.includes(selected)) return selected;
  return types[0] ?? selected;
}

// ---- phone matching ----

/** The typed text as the lookups read it: every white-space character removed. */
export function compactPhone(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/** Below this many characters (after white-space removal) no lookup runs. */
export const LOOKUP_MIN_CHARS = 8;
/** The shorter of two numbers compared must have this many digits. */
export const MATCH_MIN_DIGITS = 8;

/**
 * Whether a stored number and a typed one name the same phone: one contains the
 * other, both read as their national digits, and the shorter has at least 8
 * digits (so a stored fragment such as "07" or "+225" matches nobody). An old
 * eight-digit number is the end of the ten-digit one it became, so the two
 * meet whichever of them is stored and whichever is typed.
 */
export function phonesMatch(stored: string, typed: string): boolean {
  return nationalsMatch(nationalNumber(stored), nationalNumber(typed));
}

function nationalsMatch(a: string, b: string): boolean {
  if (Math.min(a.length, b.length) < MATCH_MIN_DIGITS) return false;
  return a.length >= b.length ? a.includes(b) : b.includes(a);
}

// Members are many and rarely change: their digits are kept per record object.
const storedDigits = new WeakMap<object, string>();

function memberNational(m: Member): string {
  let d = storedDigits.get(m);
  if (d === undefined) {
    d = nationalNumber(text(m.phone));
    storedDigits.set(m, d);
  }
  return d;
}

/**
 * The first member, in stored order, whose phone matches the typed text; null
 * when none does or the text is too short for a lookup.
 */
export function findMemberByPhone(members: readonly Member[], typed: string): Member | null {
  const compact = compactPhone(typed);
  if (compact.length < LOOKUP_MIN_CHARS) return null;
  const t = nationalNumber(compact);
  if (t.length < MATCH_MIN_DIGITS) return null;
  return members.find((m) => nationalsMatch(memberNational(m), t)) ?? null;
}

// ---- check-ins ----

/** Whether the member already has a check-in dated `today`, whatever the service. */
export function presentToday(
  records: readonly AttendanceRecord[],
  memberId: string,
  today: string,
): boolean {
  return records.some((r) => r.memberId === memberId && r.date === today);
}

/** The same, for one service type only (the scanner's manual lookup). */
export function presentForService(
  records: readonly AttendanceRecord[],
  memberId: string,
  today: string,
  serviceType: string,
): boolean {
  return records.some(
    (r) => r.memberId === memberId && r.date === today && r.serviceType === serviceType,
  );
}

export interface CheckInFields {
  memberId: string | null;
  memberName: string;
  phone: string;
  serviceType: string;
  source: 'manual' | 'qr';
  isNew: boolean;
}

/** A check-in record made now: the date in UTC, the time on the local clock. */
export function newCheckIn(f: CheckInFields, now: Date = new Date()): AttendanceRecord {
  return {
    id: uid(now.getTime()),
    memberId: f.memberId,
    memberName: f.memberName,
    phone: f.phone,
    serviceType: f.serviceType,
    date: todayUTC(now),
    time: localTimeHM(now),
    source: f.source,
    isNew: f.isNew,
    createdAt: nowISO(now),
  };
}

// ---- today's figures, groups and history ----

export interface TodayFigures {
  present: number;
  /** "{n}%": records over members, rounded half up; "0%" without members. */
  rate: string;
  newcomers: number;
}

export function todaysRecords(
  records: readonly AttendanceRecord[],
  today: string,
): AttendanceRecord[] {
  return records.filter((r) => r.date === today);
}

export function todayFigures(
  todays: readonly AttendanceRecord[],
  memberCount: number,
): TodayFigures {
  const present = todays.length;
  const rate = memberCount > 0 ? Math.floor((present * 100) / memberCount + 0.5) : 0;
  return { present, rate: `${rate}%`, newcomers: todays.filter((r) => r.isNew === true).length };
}

export interface ServiceGroup {
  serviceType: string;
  records: AttendanceRecord[];
}

/** Today's records by service type, groups in order of their first record. */
export function groupByService(todays: readonly AttendanceRecord[]): ServiceGroup[] {
  const groups = new Map<string, ServiceGroup>();
  for (const r of todays) {
    const key = text(r.serviceType);
    let g = groups.get(key);
    if (!g) {
      g = { serviceType: key, records: [] };
      groups.set(key, g);
    }
    g.records.push(r);
  }
  return [...groups.values()];
}

export const DAY_MS = 86_400_000;

/** The UTC dates of now minus 0 to days-1 times 24 hours, today first. */
export function lastDays(now: number, days: number): string[] {
  return Array.from({ length: days }, (_, i) =>
    new Date(now - i * DAY_MS).toISOString().slice(0, 10),
  );
}

/** Number of records of each given date, in one pass over the records. */
export function countByDate(
  records: readonly AttendanceRecord[],
  dates: readonly string[],
): number[] {
  const counts = new Map<string, number>(dates.map((d) => [d, 0]));
  for (const r of records) {
    const d = r.date;
    if (typeof d === 'string') {
      const n = counts.get(d);
      if (n !== undefined) counts.set(d, n + 1);
    }
  }
  return dates.map((d) => counts.get(d) ?? 0);
}

/** How a record's row reads: roll calls and unnamed records are "Anonyme". */
export interface AttendanceRow {
  name: string;
  initial: string;
  isNew: boolean;
  phone: string;
  source: string;
  time: string;
}

export function attendanceRow(r: AttendanceRecord): AttendanceRow {
  const name = text(r.memberName);
  return {
    name: name || 'Anonyme',
    initial: name ? Array.from(name)[0].toUpperCase() : '?',
    isNew: r.isNew === true,
    phone: text(r.phone) || '—',
    source: r.source === 'qr' ? 'QR Code' : 'Manuel',
    time: text(r.time),
  };
}
