// The application's in-memory state: plain data, no DOM. Every module reads and
// changes these lists, then calls saveLocal() (store/local.ts).
//
// Rule for writers: a stored record is never changed in place. An update puts a
// new object in its slot (`list[i] = { ...old, name }`), so that the device store
// and the synchronisation can tell changed records by identity.

import type {
  AdminUser,
  AppUser,
  AttendanceRecord,
  ChatMessage,
  ChurchEvent,
  ChurchProfile,
  Donation,
  Expense,
  LocalChurch,
  LocalChurchSnapshot,
  Member,
  MemberAccount,
  MemberReminder,
  NationalProgram,
  Notification,
  NotifSettings,
  PrayerRequest,
  QrCodeRecord,
  Suggestion,
  TeachingSummary,
  Visitor,
} from './records';

export const DEFAULT_MINISTRIES = ['Louange', 'Enfants', 'Jeunesse'];

export function defaultNotifSettings(): NotifSettings {
  return { newMember: true, newDonation: true, newVisitor: true, events: true, expenses: true };
}

export const state = {
  /** Signed-in administrator (or demo mode's made-up one); null when signed out. */
  currentUser: null as AdminUser | null,
  churchData: null as ChurchProfile | null,

  // Church collections (church keys of the device store).
  members: [] as Member[],
  donations: [] as Donation[],
  events: [] as ChurchEvent[],
  visitors: [] as Visitor[],
  expenses: [] as Expense[],
  attendanceRecords: [] as AttendanceRecord[],
  qrCodes: [] as QrCodeRecord[],
  suggestions: [] as Suggestion[],
  memberAccounts: [] as MemberAccount[],
  memberChatMessages: [] as ChatMessage[],
  teachingSummaries: [] as TeachingSummary[],
  prayerRequests: [] as PrayerRequest[],
  memberReminders: [] as MemberReminder[],
  ministries: [...DEFAULT_MINISTRIES] as string[],
  homeGroups: [] as string[],

  // Device-wide values (global keys).
  financePin: '' as string,
  appUsers: [] as AppUser[],
  notifications: [] as Notification[],
  notifSettings: defaultNotifSettings(),
  isMegaChurch: false,
  localChurches: [] as LocalChurch[],
  currentLocalChurchId: '' as string,
  nationalPrograms: [] as NationalProgram[],
  localChurchData: {} as Record<string, LocalChurchSnapshot>,

  /**
   * True while the seven per-church lists in memory belong to a local church of
   * the multi-church mode: saves then go to its snapshot, not the head office.
   */
  viewingLocalChurch: false,

  // Member space session (memory only).
  memberUser: null as Member | null,
  memberAccount: null as MemberAccount | null,
};

export type AppState = typeof state;

/** The church lists that the device store keeps under church keys, in write order. */
export const CHURCH_LIST_KEYS = [
  'members',
  'donations',
  'events',
  'visitors',
  'expenses',
  'ministries',
  'homeGroups',
  'qrCodes',
  'attendanceRecords',
  'suggestions',
  'memberAccounts',
  'memberChatMessages',
  'teachingSummaries',
  'prayerRequests',
] as const;

export type ChurchListKey = (typeof CHURCH_LIST_KEYS)[number];

/** The seven lists that a local church of the multi-church mode owns. */
export const PER_CHURCH_KEYS = [
  'members',
  'donations',
  'events',
  'visitors',
  'expenses',
  'ministries',
  'homeGroups',
] as const;
