// The application's in-memory state: plain data, no DOM. Modules change the
// church collections through store/changes.ts (memory, device, cloud in order).
//
// Rule for writers: a stored record is never changed in place. An update puts a
// new object in its slot (`list[i] = { ...old, name }`), so that the device store
// and the synchronisation can tell changed records by identity.

import type { FiguresDoc } from './figures';
import type { AdminUser, ChurchProfile, Member, MemberAccount, StaffSession } from './records';
import { lists } from './collections';
import { defaultNotifSettings } from './notif-settings';

// The church collections are the table's lists (store/collections.ts); this
// object adds the session's other fields to them.
export const state = Object.assign(lists, {
  /**
   * Signed-in administrator (or demo mode's made-up one); null when signed out.
   * Its `uid` names the church everywhere (the cloud's churches/{uid}, the
   * sync's requests): for a member of the church's team it is their church's
   * id, and `staff` says who they are.
   */
  currentUser: null as AdminUser | null,
  /** The member of the church's team signed in (null for the owner, demo mode, nobody). */
  staff: null as StaffSession | null,
  churchData: null as ChurchProfile | null,

  // Device-wide values (global keys).
  financePin: '' as string,
  notifSettings: defaultNotifSettings(),

  /**
   * The local church named by the last switch ('' = the head office), kept
   * under the administrator's key `currentLocalChurchId`. Its lists are the
   * ones in memory only while `viewingLocalChurch` is true.
   */
  currentLocalChurchId: '' as string,

  /**
   * True while the per-church lists in memory belong to a local church of
   * the multi-church mode: saves then go to its snapshot, not the head office.
   */
  viewingLocalChurch: false,

  /** The local churches' figures as last read from the cloud (each church's years). */
  localChurchFigures: [] as FiguresDoc[],
  /** When they were read (ISO); '' before the first read. */
  localChurchFiguresAt: '' as string,

  // Member space session (memory only).
  memberUser: null as Member | null,
  memberAccount: null as MemberAccount | null,
  /** The member's services attended and the church's services held, as the church publishes them. */
  memberAttendance: null as { attended: number; held: number } | null,
});
