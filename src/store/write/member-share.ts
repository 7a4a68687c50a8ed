// The member's phone changes its lists here, as the administrator's changes go
// through changes.ts: memory first, then the device under the member's own
// scope ("m-{church}-{member}"), so that the member space opens offline and
// one member's data never mixes with another's on a shared phone. Nothing here
// reaches the cloud: what the member sends waits in the outbox
// (member-outbox.ts) until the church's cloud accepted it.

import { noteSignedIn } from '../device/first-screen';
import {
  COLLECTIONS,
  listOf,
  readList,
  resetCollections,
  setList,
  type CollectionLists,
  type RecordOf,
} from '../collections';
import { lsGet, lsSet, lsSetGlobal, setMemberScope } from '../device/local';
import { memberScopeOf } from '../device/scopes';
import type { MemberSessionRef } from '../keys';
import type { ChurchProfile, Member, MemberAccount } from '../records';
import { state } from '../state';

/** The church's lists a member's phone holds: the member's share. */
export const MEMBER_LISTS = [
  'members',
  'memberAccounts',
  'events',
  'teachingSummaries',
  'memberChatMessages',
  'donations',
  'prayerRequests',
  'suggestions',
] as const;

export type MemberListName = (typeof MEMBER_LISTS)[number];

/** Every list the member's phone writes: the share, and the member's own reminders. */
export type MemberHeldName = MemberListName | 'memberReminders';

export type MemberLists = { [K in MemberListName]: CollectionLists[K] };

/** What a member session shows, as the phone keeps it. */
export interface MemberShare {
  church: ChurchProfile;
  /** The member signed in (a placeholder when the record is found nowhere). */
  member: Member;
  account: MemberAccount;
  lists: MemberLists;
  /** The member's services attended and the church's services held. */
  attendance: { attended: number; held: number };
}

/**
 * Makes the member's scope the running one. The lists of the church that this
 * phone may have held before leave memory (a member session holds the
 * member's share only); the member's own reminders come from this scope.
 */
export function openMemberScope(churchId: string, memberId: string): void {
  resetCollections();
  setMemberScope(memberScopeOf(churchId, memberId));
  setList('memberReminders', readList('memberReminders', lsGet('memberReminders')));
}

/** Puts a whole share in memory and under the running member scope. */
export function setMemberShare(share: MemberShare): void {
  state.churchData = share.church;
  state.memberUser = share.member;
  state.memberAccount = share.account;
  state.memberAttendance = share.attendance;
  lsSet('church', share.church);
  for (const k of MEMBER_LISTS) setMemberList(k, share.lists[k] as never);
  lsSet('memberSummary', share.attendance);
}

/** One list replaced whole (as the cloud gave it): memory and the device. */
export function setMemberList<K extends MemberHeldName>(name: K, list: CollectionLists[K]): void {
  setList(name, list);
  lsSet(COLLECTIONS[name].deviceKey, list);
}

function put<K extends MemberHeldName>(
  name: K,
  record: RecordOf<K>,
  absent: 'add' | 'keep',
): boolean {
  const list = listOf(name) as RecordOf<K>[];
  const i = list.findIndex((r) => r.id === record.id);
  if (i >= 0 && list[i] === record) return false;
  if (i < 0 && absent === 'keep') return false;
  const next = list.slice();
  if (i >= 0) next[i] = record;
  else next.push(record);
  setMemberList(name, next as CollectionLists[K]);
  return true;
}

/** Adds a record the member made (its copy by id replaced); false when nothing changed. */
export function addMemberRecord<K extends MemberHeldName>(name: K, record: RecordOf<K>): boolean {
  return put(name, record, 'add');
}

/** A new version of a held record in its slot; a record no longer held is left gone. */
export function replaceMemberRecord<K extends MemberHeldName>(
  name: K,
  record: RecordOf<K>,
): boolean {
  return put(name, record, 'keep');
}

export function removeMemberRecord(name: MemberHeldName, id: string): boolean {
  const list = listOf(name) as { id: string }[];
  const next = list.filter((r) => r.id !== id);
  if (next.length === list.length) return false;
  setMemberList(name, next as never);
  return true;
}

/**
 * The member's own record and account as changed on this phone (the contact,
 * the password): the session's copies, and their slots in the lists.
 */
export function replaceOwnRecords(own: { member?: Member; account?: MemberAccount }): void {
  if (own.member) {
    state.memberUser = own.member;
    replaceMemberRecord('members', own.member);
  }
  if (own.account) {
    state.memberAccount = own.account;
    replaceMemberRecord('memberAccounts', own.account);
  }
}

/** Remembers the session across reloads; null forgets it. */
export function rememberMemberSession(ref: MemberSessionRef | null): void {
  lsSetGlobal('memberSession', ref);
  noteSignedIn('member', ref !== null);
}

/** Ends the member's session fields and scope; the lists in memory stay for whoever comes next. */
export function leaveMemberScope(): void {
  setMemberScope(null);
  clearMemberSession();
}

/** The member session's fields emptied (an administrator's sign-out clears them too). */
export function clearMemberSession(): void {
  state.memberUser = null;
  state.memberAccount = null;
  state.memberAttendance = null;
}

/** Ends the member's share in memory (sign-out): nothing of it stays for the next user. */
export function closeMemberShare(): void {
  resetCollections();
  leaveMemberScope();
  state.churchData = null;
}
