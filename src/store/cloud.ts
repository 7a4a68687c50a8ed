// The cloud store seam: Firebase Authentication and Cloud Firestore behind a few
// functions, so that nothing else imports Firebase.

import type { AdminUser } from './records';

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

/** Initialises the backend from the deployment settings; leaves firebaseOk false without them. */
export function initBackend(): void {
  backend.firebaseOk = false;
}

/** Subscribes to sign-in changes for the life of the page. */
export function onAuthChange(_cb: (user: AdminUser | null) => void): void {
  /* no backend */
}

/** Writes one record of the current church, merging; failures are logged only. */
export async function fsChurchSave(
  _collection: CloudCollection,
  _record: { id: string },
): Promise<void> {
  /* no backend */
}

/** Deletes one record's document of the current church; failures are logged only. */
export async function fsChurchDelete(_collection: CloudCollection, _id: string): Promise<void> {
  /* no backend */
}
