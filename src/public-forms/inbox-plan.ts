// What the entries of the public inbox become on the church's side, without
// DOM or storage: a check-in; a member and a check-in; a member; a suggestion
// or prayer request. Record ids are derived from the entry's id, so an entry
// imported twice (two devices, an interrupted import) gives the same records;
// a registration whose phone is already a member's checks that member in.
// Each record names the code it came through (codeId), so that what one code
// brought in on one day can be found again. An entry that cannot become
// records (an id or a text out of bounds, no name, an unknown kind) is set
// aside with its reason and makes nothing; it never holds the others back.

import { todayUTC } from '../lib/format';
import type { ChangeStep } from '../store/write/changes';
import {
  text,
  type AttendanceRecord,
  type Member,
  type RecordBase,
  type Suggestion,
} from '../store/records';
import { findMemberByPhone } from '../attendance/rules';

export interface InboxEntryDoc {
  id: string;
  data: Record<string, unknown>;
}

type Held = 'members' | 'attendanceRecords' | 'suggestions';

export interface ImportPlan {
  /** The records not yet held, added in one device write. */
  steps: ChangeStep[];
  /** Entries that cannot become records, each with its reason (French, for the administrator). */
  setAside: { entryId: string; reason: string }[];
  /** Per entry, the records it stands for (new or already held), for its cloud batch. */
  groups: { entryId: string; records: { name: Held; id: string }[] }[];
  /** The administrator's notifications, in order. */
  notifications: [title: string, message: string][];
}

/** Record ids of an entry: one per kind of record it may give. */
export const importIds = (entryId: string) => ({
  member: `${entryId}-m`,
  checkIn: `${entryId}-a`,
  suggestion: `${entryId}-s`,
});

const MAX_INSTANT = 40;

/** The door's entry ids, as the access rules bound them (the records' ids stay within 128). */
const ENTRY_ID = /^[A-Za-z0-9]{1,40}$/;

/** Bounds of the texts an entry carries, as the records they become take them. */
const TEXT_BOUNDS: Record<string, number> = {
  name: 200,
  memberName: 200,
  phone: 40,
  email: 254,
  message: 5000,
  serviceType: 200,
  time: 10,
  codeId: 128,
  memberId: 128,
};

const KINDS = new Set(['attendance', 'registerAttendance', 'registration', 'suggestion', 'prayer']);

/** Why an entry cannot become records, or null when it can. */
export function setAsideReason(id: string, d: Record<string, unknown>): string | null {
  if (!ENTRY_ID.test(id)) return "identifiant d'envoi non valable";
  const kind = text(d.kind);
  if (!KINDS.has(kind)) return "type d'envoi inconnu";
  for (const [k, max] of Object.entries(TEXT_BOUNDS)) {
    const v = d[k];
    if (v !== undefined && (typeof v !== 'string' || v.length > max)) return 'texte trop long';
  }
  if ((kind === 'registration' || kind === 'registerAttendance') && !text(d.name).trim())
    return 'nom manquant';
  if ((kind === 'suggestion' || kind === 'prayer') && !text(d.message).trim())
    return 'message vide';
  return null;
}

function instantOf(v: unknown, fallback: string): string {
  const s = text(v);
  return s && s.length <= MAX_INSTANT && !Number.isNaN(Date.parse(s)) ? s : fallback;
}

function dayOf(instant: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(instant) ? instant.slice(0, 10) : todayUTC();
}

export function planInboxImport(
  entries: readonly InboxEntryDoc[],
  held: {
    members: readonly Member[];
    attendanceRecords: readonly RecordBase[];
    suggestions: readonly RecordBase[];
  },
  now: Date = new Date(),
  /** Entries this device already turned into records: what is held of them stands, deleted ones stay deleted. */
  imported: ReadonlySet<string> = new Set(),
): ImportPlan {
  const ids: Record<Held, Set<string>> = {
    members: new Set(held.members.map((r) => r.id)),
    attendanceRecords: new Set(held.attendanceRecords.map((r) => r.id)),
    suggestions: new Set(held.suggestions.map((r) => r.id)),
  };
  // Members as they will be, so that two registrations of one number make one member.
  const members: Member[] = [...held.members];
  const plan: ImportPlan = { steps: [], setAside: [], groups: [], notifications: [] };

  for (const { id: entryId, data: d } of entries) {
    const reason = setAsideReason(entryId, d);
    if (reason) {
      plan.setAside.push({ entryId, reason });
      continue;
    }
    const rid = importIds(entryId);
    const again = imported.has(entryId);
    const codeId = text(d.codeId);
    const createdAt = instantOf(d.createdAt, now.toISOString());
    const date = dayOf(createdAt);
    const time = text(d.time);
    const serviceType = text(d.serviceType) || 'Culte dominical';
    const records: { name: Held; id: string }[] = [];
    /** Adds a record not yet held; false when it was imported before (the held version stands). */
    const add = (name: Held, record: Member | AttendanceRecord | Suggestion): boolean => {
      if (again) {
        // Imported here before: the records still held go out with the entry's
        // removal; one the administrator deleted since is not made again.
        if (ids[name].has(record.id)) records.push({ name, id: record.id });
        return false;
      }
      records.push({ name, id: record.id });
      if (ids[name].has(record.id)) return false;
      if (codeId) record.codeId = codeId;
      ids[name].add(record.id);
      plan.steps.push({ op: 'add', name, record, cloud: 'sync' } as ChangeStep);
      if (name === 'members') members.push(record as Member);
      return true;
    };
    const checkIn = (m: Member | null, name: string, phone: string, isNew: boolean): void => {
      const added = add('attendanceRecords', {
        id: rid.checkIn,
        memberId: m ? m.id : null,
        memberName: name || 'Anonyme',
        phone,
        serviceType,
        date,
        time,
        source: 'qr',
        isNew,
        createdAt,
      });
      if (added) plan.notifications.push(['Présence', `${name || 'Anonyme'} — ${serviceType}`]);
    };
    const newMember = (name: string, phone: string, email?: string): Member => {
      const m: Member = { id: rid.member, name, phone, status: 'Actif', source: 'qr', createdAt };
      if (email !== undefined) m.email = email;
      return m;
    };
    // The member a number already belongs to (this entry's own member on a second import).
    const byPhone = (phone: string): Member | null =>
      members.find((m) => m.id === rid.member) ??
      (phone ? findMemberByPhone(members, phone) : null);

    switch (text(d.kind)) {
      case 'attendance': {
        const m = members.find((x) => x.id === text(d.memberId)) ?? null;
        checkIn(m, m ? text(m.name) : text(d.memberName), '', false);
        break;
      }
      case 'registerAttendance': {
        const name = text(d.name).trim();
        const phone = text(d.phone);
        const known = byPhone(phone);
        if (known && known.id !== rid.member) {
          checkIn(known, text(known.name), phone, false);
          break;
        }
        if (!name) break;
        const m = known ?? newMember(name, phone);
        if (add('members', m)) plan.notifications.push(['Nouveau membre', name]);
        checkIn(m, name, phone, true);
        break;
      }
      case 'registration': {
        const name = text(d.name).trim();
        const phone = text(d.phone);
        const known = byPhone(phone);
        if (known && known.id !== rid.member) break; // already a member: nothing to add
        if (!name) break;
        if (add('members', known ?? newMember(name, phone, text(d.email)))) {
          plan.notifications.push(['Nouveau membre', name]);
        }
        break;
      }
      case 'suggestion':
      case 'prayer':
        add('suggestions', {
          id: rid.suggestion,
          memberId: null,
          memberName: text(d.name).trim() || 'Anonyme',
          phone: text(d.phone),
          type: text(d.kind),
          message: text(d.message),
          date,
          read: false,
          source: 'qr',
          createdAt,
        });
        break;
      default:
        break;
    }
    plan.groups.push({ entryId, records });
  }
  return plan;
}
