// What member accounts need of the cloud, as two small interfaces beside the
// church's (port.ts): the administrator's issuing side and the member phone's
// side. Each has its Firestore implementation (member-firestore.ts) and a
// memory twin for tests (twins/memory-members.ts); member-issue.ts and
// member.ts put the time limits, logs and rules of use around them.
//
// Cloud layout:
//   memberLinks/{authUid}  { churchId, memberId, accountId, authEmail, localChurchId? }
//     (read by that user; churchId is the head office, localChurchId names one
//     of its local churches for a member of that church)
//   memberIndex/{key}/slots/{slot}  { accounts: [accountId…] }: key the SHA-256 of an
//     identifier, slot the SHA-256 of "{churchId}:{key}"; listed by whoever knows
//     the key, written by that church alone (member-index.ts)
//   memberIndex/{key}      the first layout { entries: { [churchId]: … } }, still read
//   churches/{c}/attendanceSummary/{memberId | "_services"}  { attended } / { held }

import type { DocFilter, DocPath } from './port';
import type { RecordBase } from '../records';

export interface MemberLink {
  /** The head office: its administrator issued the account and keeps the link. */
  churchId: string;
  memberId: string;
  accountId: string;
  authEmail: string;
  /** The local church the member belongs to; absent or '' for the head office. */
  localChurchId?: string;
}

/** A member's Authentication user, as the phone knows it. */
export interface MemberUser {
  uid: string;
  email: string | null;
}

/** One church's entry of the sign-in index for one identifier: its accounts, or null to delete it. */
export interface IndexSlot {
  key: string;
  slot: string;
  accounts: string[] | null;
}

/** What both sides read. Reads go to the server only. */
export interface IndexCloud {
  /** Resolves once the SDK is loaded (its time is not counted in the operations' limits). */
  ready(): Promise<void>;
  /** A document's fields, or null when there is none; rejects with the service's error (`code` kept). */
  getDoc(path: DocPath): Promise<Record<string, unknown> | null>;
}

/** The administrator's side: member users on an instance of their own, links, index, summaries. */
export interface IssuerPort extends IndexCloud {
  /** Creates an Authentication user on the issuing instance (its session never the administrator's); its uid. */
  createUser(authEmail: string, password: string): Promise<string>;
  /** Signs an existing user in on the issuing instance; its uid. */
  signInUser(authEmail: string, password: string): Promise<string>;
  /** Signs the issuing instance out. */
  signOutUser(): Promise<void>;
  /** Writes memberLinks/{uid} (replacing it, with the server's change stamp); null deletes it. */
  writeLink(uid: string, link: MemberLink | null): Promise<void>;
  /** Writes these attendance summary documents of a church in one batch (at most 400). */
  writeSummaries(churchId: string, docs: readonly SummaryDoc[]): Promise<void>;
  /** Sets or deletes the church's sign-in index entries, in one batch (at most 500). */
  writeIndexSlots(slots: readonly IndexSlot[]): Promise<void>;
  /** Removes the church's part of these first-layout index documents, in one batch. */
  dropFirstLayout(keys: readonly string[], churchId: string): Promise<void>;
}

export interface SummaryDoc {
  id: string;
  data: Record<string, number>;
}

/** The member phone's side, on an instance of its own that keeps the member's session. */
export interface MemberPhonePort extends IndexCloud {
  signIn(authEmail: string, password: string): Promise<MemberUser>;
  /** The user this phone keeps signed in, once the service has read it; null when none. */
  currentUser(): Promise<MemberUser | null>;
  signOut(): Promise<void>;
  /** Signs in again with the old password, then sets the new one; rejects with the service's error. */
  changePassword(oldPassword: string, newPassword: string): Promise<void>;
  /** The documents of a collection (those the filter keeps), as records; from the server. */
  query(collectionPath: DocPath, filter: DocFilter | null): Promise<RecordBase[]>;
  /** Creates a document, with the server's change stamp; refused when one is there already. */
  create(path: DocPath, data: Record<string, unknown>): Promise<void>;
  /** Merges fields into an existing document, with the server's change stamp. */
  update(path: DocPath, fields: Record<string, unknown>): Promise<void>;
  /**
   * Follows a collection (the documents the filter keeps): `onArrival` gets
   * the documents added or changed at each report. Returns the stop.
   */
  listen(
    collectionPath: DocPath,
    filter: DocFilter | null,
    onArrival: (docs: RecordBase[]) => void,
    onError: (e: unknown) => void,
  ): () => void;
}
