// The keys of the device store and how each stored value is read back, with
// its default. Church keys live under the signed-in administrator's scope,
// device-wide keys under "global" (local.ts builds the full key).

import { readAttempts } from '../lib/pin-attempts';
import { COLLECTIONS, type CloudCollection } from './collections';
import { defaultNotifSettings, NOTIF_PREFERENCES, type NotifSettings } from './notif-settings';
import type { StaffSession } from './records';

/** The per-collection fingerprint maps of the sync, and the profile's. */
export type SyncKnownKey = `sync_${CloudCollection | 'church'}_known`;

/** Per collection, the stored texts last seen wholly in step with the cloud (their hashes). */
export type SyncCleanKey = `sync_${CloudCollection}_clean`;

/**
 * The sync's other bookkeeping: records the cloud refused, the last completed
 * load, and the fields of records changed here as they were before this
 * device's unsent changes (their bases, sync/field-bases.ts).
 */
export type SyncStateKey = 'sync_refused' | 'sync_watermark' | 'sync_bases';

/** Every church key: the profile, the collections' own keys, the sync's maps. */
export type ChurchKey =
  | 'church'
  | (typeof COLLECTIONS)[keyof typeof COLLECTIONS]['deviceKey']
  | SyncKnownKey
  | SyncCleanKey
  // The public phone index as this device knows the cloud holds it: entry id
  // → content; and whether the church's entries of the first layout are gone.
  | 'phoneIndex_held'
  | 'phoneIndex_moved'
  // Public inbox entries this device turned into records (entry id → when).
  | 'inbox_imported'
  // The sign-in index of member accounts as this device knows the cloud holds
  // it: identifier key → the accounts' ids.
  | 'signInIndex_held'
  | 'memberSummary'
  // Records a member created on this phone that the cloud has not yet accepted.
  | 'memberPending'
  | 'attendanceSummaryKnown'
  // Changes of the team's access the cloud has not taken yet (the owner's phone).
  | 'staffPending'
  // The columns of a mobile-money statement, chosen once per operator.
  | 'statementColumns'
  // The finance PIN of the person signed in (each person has their own).
  | 'financePin'
  | SyncStateKey
  // The local church shown ('' = the head office), and local churches deleted
  // whose cloud lists are still to be removed.
  | 'currentLocalChurchId'
  | 'localChurchPurges'
  // The local churches' figures read from the cloud (with when), the local
  // churches whose lists this phone keeps (last opened last), and how many at most.
  | 'localChurchFigures'
  | 'localChurchesOpened'
  | 'localChurchesKept'
  // A local church's own keys: "lc_{id}_{key}" (its lists, its sync's maps).
  | `lc_${string}`;

/** The member session this phone keeps across reloads (its data lives in the member's scope). */
export interface MemberSessionRef {
  churchId: string;
  memberId: string;
  accountId: string;
  /** The member's Authentication user; "" for a session opened from the device's copy. */
  authUid: string;
}

function readMemberSession(v: unknown): MemberSessionRef | null {
  if (!isObject(v)) return null;
  const f = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  if (!f('churchId') || !f('memberId')) return null;
  return {
    churchId: f('churchId'),
    memberId: f('memberId'),
    accountId: f('accountId'),
    authUid: f('authUid'),
  };
}

/** The administrator last signed in on this phone, until they sign out. */
export interface KeptAdmin {
  uid: string;
  email: string | null;
  displayName: string | null;
}

function readKeptAdmin(v: unknown): KeptAdmin | null {
  if (!isObject(v) || typeof v.uid !== 'string' || !v.uid) return null;
  const orNull = (x: unknown) => (typeof x === 'string' ? x : null);
  return { uid: v.uid, email: orNull(v.email), displayName: orNull(v.displayName) };
}

/**
 * The team member's session this phone keeps while they are signed in (their
 * role and place, never a secret): a reload without network opens it again.
 */
function readStaffSession(v: unknown): StaffSession | null {
  if (!isObject(v)) return null;
  const f = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  if (!f('uid') || !f('staffId') || !f('churchId') || !f('role')) return null;
  return {
    uid: f('uid'),
    staffId: f('staffId'),
    churchId: f('churchId'),
    role: f('role'),
    localChurchId: f('localChurchId'),
    name: f('name'),
    email: f('email'),
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOr(fallback: string): (v: unknown) => string {
  return (v) => (typeof v === 'string' ? v : fallback);
}

const isTrue = (v: unknown): boolean => v === true;

function readNotifSettings(v: unknown): NotifSettings {
  const d = defaultNotifSettings();
  if (isObject(v)) {
    for (const { key } of NOTIF_PREFERENCES) {
      const b = v[key];
      if (typeof b === 'boolean') d[key] = b;
    }
  }
  return d;
}

function readFinancePin(v: unknown): string {
  // A clear PIN written without quotes reads back as a number: keep its four digits.
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 9999
    ? String(v).padStart(4, '0')
    : '';
}

/** Device-wide keys: the reader of each, which gives its default for anything unreadable. */
export const GLOBAL_KEYS = {
  financePin: readFinancePin,
  pinAttempts: readAttempts,
  notifSettings: readNotifSettings,
  darkMode: isTrue,
  liveStreamUrl: textOr(''),
  liveTitle: textOr('Culte dominical'),
  isLiveNow: isTrue,
  memberSession: readMemberSession,
  adminSession: readKeptAdmin,
  staffSession: readStaffSession,
} as const;

export type GlobalKey = keyof typeof GLOBAL_KEYS;
export type GlobalValue<K extends GlobalKey> = ReturnType<(typeof GLOBAL_KEYS)[K]>;
