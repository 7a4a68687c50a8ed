// The member's share of the church on the member's phone: held in memory for
// the session and kept on the device under the member's own scope
// ("m-{church}-{member}"), so that the member space opens offline and one
// member's data never mixes with another's on a shared phone.

import { memberFigures } from '../store/attendance-summary';
import type { ChurchKey } from '../store/keys';
import { placeKey } from '../store/device/local';
import { memberScopeOf, readInScope } from '../store/device/scopes';
import { localChurchProfile } from '../store/cloud/member-place';
import {
  recordList,
  text,
  type ChatMessage,
  type ChurchEvent,
  type ChurchProfile,
  type Donation,
  type LocalChurch,
  type Member,
  type MemberAccount,
  type PrayerRequest,
  type Suggestion,
  type TeachingSummary,
  type AttendanceRecord,
} from '../store/records';
import { state } from '../store/state';
import { closeMemberShare, openMemberScope, setMemberShare } from '../store/write/member-share';

export { memberScopeOf } from '../store/device/scopes';

export interface MemberSnapshot {
  church: ChurchProfile | null;
  member: Member | null;
  account: MemberAccount;
  events: ChurchEvent[];
  teachingSummaries: TeachingSummary[];
  memberChatMessages: ChatMessage[];
  donations: Donation[];
  prayerRequests: PrayerRequest[];
  suggestions: Suggestion[];
  attendance: { attended: number; held: number };
}

/** The placeholder member, when the member's record is found nowhere. */
export function placeholderMember(account: MemberAccount): Member {
  return {
    id: text(account.memberId),
    name: 'Membre',
    phone: text(account.phone),
    email: text(account.email),
    status: 'Actif',
    ministry: '',
    createdAt: text(account.createdAt),
  };
}

export const DEFAULT_CHURCH: ChurchProfile = { name: 'Église', city: '', phone: '', address: '' };

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Puts a snapshot in memory and on the device under the member's scope. The
 * lists of the church that this phone may have held before are dropped from
 * memory: a member session holds the member's share only.
 */
export function applySnapshot(s: MemberSnapshot): void {
  const churchId = text(s.account.churchId) || 'demo';
  const memberId = text(s.account.memberId);
  openMemberScope(churchId, memberId);
  setMemberShare({
    church: s.church ?? state.churchData ?? DEFAULT_CHURCH,
    member: s.member ?? placeholderMember(s.account),
    account: s.account,
    lists: {
      members: s.member ? [s.member] : [],
      memberAccounts: [s.account],
      events: s.events,
      teachingSummaries: s.teachingSummaries,
      memberChatMessages: s.memberChatMessages,
      donations: s.donations,
      prayerRequests: s.prayerRequests,
      suggestions: s.suggestions,
    },
    attendance: s.attendance,
  });
}

/** The snapshot kept under a member's scope, or null when the device holds none. */
export function readSnapshot(churchId: string, memberId: string): MemberSnapshot | null {
  const sc = memberScopeOf(churchId, memberId);
  const get = (k: ChurchKey) => readInScope(sc, k);
  const accounts = recordList<MemberAccount>(get('memberAccounts'));
  const account = accounts.find((a) => text(a.memberId) === memberId);
  if (!account) return null;
  const members = recordList<Member>(get('members'));
  const church = get('church');
  const summary = get('memberSummary');
  return {
    church: isObject(church) ? (church as ChurchProfile) : null,
    member: members.find((m) => m.id === memberId) ?? null,
    account,
    events: recordList<ChurchEvent>(get('events')),
    teachingSummaries: recordList<TeachingSummary>(get('teachingSummaries')),
    memberChatMessages: recordList<ChatMessage>(get('memberChatMessages')),
    donations: recordList<Donation>(get('donations')),
    prayerRequests: recordList<PrayerRequest>(get('prayerRequests')),
    suggestions: recordList<Suggestion>(get('suggestions')),
    attendance: isObject(summary)
      ? { attended: Number(summary.attended) || 0, held: Number(summary.held) || 0 }
      : { attended: 0, held: 0 },
  };
}

/**
 * The member's share taken from a church this device holds (the demo in
 * memory, or a church's scope on the device): for a sign-in without the cloud.
 */
export function snapshotFromChurch(
  account: MemberAccount,
  lists: {
    church: ChurchProfile | null;
    members: Member[];
    events: ChurchEvent[];
    teachingSummaries: TeachingSummary[];
    memberChatMessages: ChatMessage[];
    donations: Donation[];
    prayerRequests: PrayerRequest[];
    suggestions: Suggestion[];
    attendanceRecords: AttendanceRecord[];
  },
): MemberSnapshot {
  const memberId = text(account.memberId);
  const own = <T extends { memberId?: string | null }>(l: T[]) =>
    l.filter((r) => text(r.memberId) === memberId);
  return {
    church: lists.church,
    member: lists.members.find((m) => m.id === memberId) ?? null,
    account,
    events: lists.events,
    teachingSummaries: lists.teachingSummaries,
    memberChatMessages: lists.memberChatMessages,
    donations: own(lists.donations),
    prayerRequests: own(lists.prayerRequests),
    suggestions: own(lists.suggestions),
    attendance: memberFigures(lists.attendanceRecords, memberId),
  };
}

/**
 * The lists of a church's scope on this device; for a member of one of its
 * local churches (`place`), that church's own members, events and gifts under
 * the head office's name replaced by the local church's.
 */
export function churchListsOnDevice(
  scopeId: string,
  place = '',
): Parameters<typeof snapshotFromChurch>[1] {
  const get = (k: ChurchKey) => readInScope(scopeId, k);
  const own = (k: ChurchKey) => get(place ? placeKey(place, k) : k);
  const church = get('church');
  const lc = place
    ? (recordList<LocalChurch>(get('localChurches')).find((c) => c.id === place) ?? null)
    : null;
  return {
    church: isObject(church) ? localChurchProfile(church as ChurchProfile, lc) : null,
    members: recordList<Member>(own('members')),
    events: recordList<ChurchEvent>(own('events')),
    teachingSummaries: recordList<TeachingSummary>(get('teachingSummaries')),
    memberChatMessages: recordList<ChatMessage>(get('memberChatMessages')),
    donations: recordList<Donation>(own('donations')),
    prayerRequests: recordList<PrayerRequest>(get('prayerRequests')),
    suggestions: recordList<Suggestion>(get('suggestions')),
    attendanceRecords: recordList<AttendanceRecord>(get('attendanceRecords')),
  };
}

/** Ends the member's share in memory (sign-out): nothing of it stays for the next user. */
export function clearMemberMemory(): void {
  closeMemberShare();
}
