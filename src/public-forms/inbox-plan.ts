// What the entries of the public inbox become on the church's side, without
// DOM or storage: a check-in; a member and a check-in; a member; a suggestion
// or prayer request. Record ids are derived from the entry's id, so an entry
// imported twice (two devices, an interrupted import) gives the same records;
// a registration whose phone is already a member's checks that member in.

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
): ImportPlan {
  const ids: Record<Held, Set<string>> = {
    members: new Set(held.members.map((r) => r.id)),
    attendanceRecords: new Set(held.attendanceRecords.map((r) => r.id)),
    suggestions: new Set(held.suggestions.map((r) => r.id)),
  };
  // Members as they will be, so that two registrations of one number make one member.
  const members: Member[] = [...held.members];
  const plan: ImportPlan = { steps: [], groups: [], notifications: [] };

  for (const { id: entryId, data: d } of entries) {
    const rid = importIds(entryId);
    const createdAt = instantOf(d.createdAt, now.toISOString());
    const date = dayOf(createdAt);
    const time = text(d.time);
    const serviceType = text(d.serviceType) || 'Culte dominical';
    const records: { name: Held; id: string }[] = [];
    /** Adds a record not yet held; false when it was imported before (the held version stands). */
    const add = (name: Held, record: Member | AttendanceRecord | Suggestion): boolean => {
      records.push({ name, id: record.id });
      if (ids[name].has(record.id)) return false;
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
        break; // an entry of no known kind is removed with nothing made of it
    }
    plan.groups.push({ entryId, records });
  }
  return plan;
}
