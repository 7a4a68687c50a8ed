// What the church's team needs of the cloud, as one small interface: the
// owner's side (credentials issued on a second SDK instance, the access
// records the rules read, links and the sign-in index) and the team member's
// side (finding their credential, reading their access, noting a sign-in).
// Firestore implementation: staff-firestore.ts; memory twin: twins/memory-staff.ts.
//
// Cloud layout:
//   churches/{c}/staff/{authUid}   the access the rules read (StaffAccess), written by the owner
//   staffLinks/{authUid}           { churchId, staffId }: which church a credential opens (read by it)
//   staffIndex/{key}/slots/{slot}  { authEmail }: key = SHA-256 of the e-mail, slot = SHA-256 of
//                                  "{church}:{key}", written by that church, listed by anyone with the key

import type { ServerClock } from './port';

/** The access record of one credential, as the access rules read it. */
export interface StaffAccess {
  /** The application user (AppUser id): stable across resets. */
  staffId: string;
  name: string;
  /** The person's own e-mail (what they sign in with). */
  email: string;
  role: string;
  /** '' for the head office, else the local church they work for. */
  localChurchId: string;
  disabled: boolean;
  /** Until the person chose their own password (the page asks for it first). */
  mustChangePassword: boolean;
  authEmail: string;
}

/** An access record as read back, with what the person's own phone notes. */
export interface StaffAccessDoc extends StaffAccess {
  authUid: string;
  /** ISO instant of their last sign-in, or null when they never signed in. */
  lastSignInAt: string | null;
}

export interface StaffLink {
  churchId: string;
  staffId: string;
}

export interface StaffCloud {
  /** Resolves once the SDK is loaded (not counted in the operations' time limits). */
  ready(): Promise<void>;

  // ---- the owner's side ----
  /** Creates a credential's user on the issuing instance (never the owner's session); its uid. */
  createUser(authEmail: string, password: string): Promise<string>;
  /** Writes (merging) or deletes (null) churches/{c}/staff/{authUid}. */
  writeAccess(churchId: string, authUid: string, access: StaffAccess | null): Promise<void>;
  /** Writes or deletes (null) staffLinks/{authUid}. */
  writeLink(authUid: string, link: StaffLink | null): Promise<void>;
  /** Writes or deletes (null) one church's entry under an e-mail's index document. */
  writeSlot(key: string, slot: string, authEmail: string | null): Promise<void>;
  /** Every access record of the church. */
  listAccess(churchId: string): Promise<StaffAccessDoc[]>;

  // ---- the team member's side ----
  /** The credentials' sign-in e-mails an e-mail's index document names (every church's entry). */
  logins(key: string): Promise<string[]>;
  readLink(authUid: string): Promise<StaffLink | null>;
  /** The access record of the signed-in credential; null when the church removed it. */
  readAccess(churchId: string, authUid: string): Promise<StaffAccessDoc | null>;
  /** Notes a sign-in on the person's own record (and, once chosen, that their password is theirs). */
  noteSignIn(churchId: string, authUid: string, passwordChosen: boolean): Promise<void>;
  /** Sets the signed-in person's new password (just after they signed in). */
  setPassword(password: string): Promise<void>;
  /** Follows the person's access record: null when it is gone or can no longer be read. */
  follow(
    churchId: string,
    authUid: string,
    onChange: (access: StaffAccessDoc | null) => void,
  ): () => void;
  /** The server's time (stamped on the person's own record) and the church's tombstone horizon. */
  clock(churchId: string, authUid: string): Promise<ServerClock>;
}
