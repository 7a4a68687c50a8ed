// What the application needs of the cloud store, as one small interface: the
// Firestore implementation (cloud-firestore.ts) and its memory twin for tests
// (memory-cloud.ts). cloud.ts puts the guards, time limits and logs around it.

import type { CloudCollection } from './collections';
import type { AdminUser, ChurchProfile, RecordBase } from './records';

/** A document's path: collection, id, sub-collection, id… */
export type DocPath = readonly string[];

/**
 * What the synchronisation needs of the cloud store for one church. Reads go to
 * the server only: offline, the SDK would answer from its (empty) cache, and an
 * empty answer would pass for a collection emptied by another phone.
 */
export interface ChurchCloud {
  readonly uid: string;
  /** The ids of all documents of a collection. */
  listIds(collection: CloudCollection): Promise<string[]>;
  /** All documents of a collection as records (id = document name), by document name. */
  readAll(collection: CloudCollection): Promise<RecordBase[]>;
  /** Commits one batch: merging writes and deletions, at most 500 operations. */
  commit(
    collection: CloudCollection,
    writes: readonly { id: string; record: RecordBase }[],
    deletes: readonly string[],
  ): Promise<void>;
  /** Merges the church profile into churches/{uid}. */
  mergeProfile(profile: ChurchProfile): Promise<void>;
}

export interface CloudPort {
  /** Resolves once documents can be read and written (the SDK loaded). */
  ready(): Promise<void>;
  /** Told of every change of the signed-in administrator; null when signed out. */
  onAuthChange(cb: (user: AdminUser | null) => void): void;
  signIn(email: string, password: string): Promise<AdminUser>;
  register(email: string, password: string): Promise<AdminUser>;
  signOut(): Promise<void>;
  /** A document's fields, or null when there is none. */
  getDoc(path: DocPath): Promise<Record<string, unknown> | null>;
  /** Writes a document, replacing it or merging into it; `serverTimeField` gets the store's own time. */
  setDoc(
    path: DocPath,
    data: object,
    opts: { merge: boolean; serverTimeField?: string },
  ): Promise<void>;
  deleteDoc(path: DocPath): Promise<void>;
  /** Adds a document under a generated id; resolves to that id. */
  addDoc(collectionPath: DocPath, data: object): Promise<string>;
  /** The synchronisation's adapter for one church. */
  church(uid: string): ChurchCloud;
}
