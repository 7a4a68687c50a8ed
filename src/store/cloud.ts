// The cloud store seam: Firebase Authentication and Cloud Firestore behind a few
// functions, so that nothing else imports Firebase.

import type { AdminUser, ChurchProfile } from './records';

export type CloudCollection =
  | 'members'
  | 'donations'
  | 'events'
  | 'visitors'
  | 'expenses'
  | 'attendance'
  | 'prayerRequests'
  | 'teachingSummaries'
  | 'memberChatMessages'
  | 'memberAccounts'
  | 'suggestions'
  | 'qrCodes';

export const backend = {
  /** True once the backend is initialised with its settings. */
  firebaseOk: false,
};

/** An error of the sign-in service, with its code (e.g. "auth/wrong-password"). */
export interface CloudAuthError extends Error {
  code?: string;
}

/** Initialises the backend from the deployment settings; leaves firebaseOk false without them. */
export function initBackend(): void {
  backend.firebaseOk = false;
}

/** Subscribes to sign-in changes for the life of the page. */
export function onAuthChange(_cb: (user: AdminUser | null) => void): void {
  /* no backend */
}

/** Signs in with e-mail and password; rejects with a CloudAuthError. */
export async function signIn(_email: string, _password: string): Promise<AdminUser> {
  throw new Error('no backend');
}

/** Creates an account and signs it in; rejects with a CloudAuthError. */
export async function register(_email: string, _password: string): Promise<AdminUser> {
  throw new Error('no backend');
}

/** Signs out of the sign-in service; failures are ignored. */
export async function signOutCloud(): Promise<void> {
  /* no backend */
}

/** The church document churches/{uid}, or null (absent, unreadable, no backend, or after timeoutMs). */
export async function readChurchDoc(_uid: string, _timeoutMs = 8000): Promise<ChurchProfile | null> {
  return null;
}

/** Writes churches/{uid} (replacing, or merging when merge is true); failures are logged only. */
export async function writeChurchDoc(_uid: string, _profile: ChurchProfile, _merge = false): Promise<void> {
  /* no backend */
}

/** Writes users/{uid}: the administrator's profile, createdAt the store's own time. */
export async function writeUserProfile(
  _uid: string,
  _profile: { name: string; church: string; email: string },
): Promise<void> {
  /* no backend */
}

/** Writes one record of the current church, merging; failures are logged only. */
export async function fsChurchSave(_collection: CloudCollection, _record: { id: string }): Promise<void> {
  /* no backend */
}

/** Deletes one record's document of the current church; failures are logged only. */
export async function fsChurchDelete(_collection: CloudCollection, _id: string): Promise<void> {
  /* no backend */
}
