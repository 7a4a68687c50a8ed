// What the application needs of the cloud store, as one small interface: the
// Firestore implementation (cloud-firestore.ts) and its memory twin for tests
// (memory-cloud.ts). cloud.ts puts the guards, time limits and logs around it.

import type { CloudCollection } from '../collections';
import type { AdminUser, ChurchProfile, RecordBase } from '../records';
import type { FiguresDoc } from '../figures';

export type { FiguresDoc } from '../figures';

/** A document's path: collection, id, sub-collection, id… */
export type DocPath = readonly string[];

/** A deletion as the church's other devices learn of it. */
export interface Tombstone {
  collection: CloudCollection;
  id: string;
  /** ISO instant of the deletion (the server's stamp). */
  at: string;
}

/** The server's time now and the church's tombstone horizon (both ISO), from one round trip. */
export interface ServerClock {
  now: string;
  /** Tombstones stamped before this were pruned: an older watermark needs a full load. */
  prunedBefore: string | null;
}

/**
 * What the synchronisation needs of the cloud store for one church. Reads go to
 * the server only: offline, the SDK would answer from its (empty) cache, and an
 * empty answer would pass for a collection emptied by another phone.
 */
/** New documents of another collection, written in the same batch as a commit's. */
export interface Beside {
  collection: CloudCollection;
  writes: readonly { id: string; record: RecordBase }[];
}

// The delta load's reads and the tombstones' pruning are optional: an adapter
// without them (a twin of an older shape) gets the full load.
export interface ChurchCloud {
  readonly uid: string;
  /** The ids of all documents of a collection. */
  listIds(collection: CloudCollection): Promise<string[]>;
  /**
   * The documents among these ids that exist, as records (in no set order).
   * The sync reads them before deleting, to delete only the versions it knew.
   */
  readByIds?(collection: CloudCollection, ids: readonly string[]): Promise<RecordBase[]>;
  /** All documents of a collection as records (id = document name), by document name. */
  readAll(collection: CloudCollection): Promise<RecordBase[]>;
  /** The records stamped after `since` (ISO); records without a stamp are not among them. */
  readChangedSince?(collection: CloudCollection, since: string): Promise<RecordBase[]>;
  /** The tombstones stamped after `since` (ISO). */
  readTombstonesSince?(since: string): Promise<Tombstone[]>;
  /** Stamps the church document and reads it back: the server's time, the horizon. */
  serverClock?(): Promise<ServerClock>;
  /**
   * Commits one batch: merging writes and deletions, at most 500 operations,
   * each deletion counting twice (the document and its tombstone). Every
   * written document carries the server's change stamp. `beside`: new
   * documents of another collection committed in the same batch (the journal
   * entries of money changes, which the rules take only together).
   */
  commit(
    collection: CloudCollection,
    writes: readonly { id: string; record: RecordBase }[],
    deletes: readonly string[],
    beside?: Beside,
  ): Promise<void>;
  /** Merges the church profile into churches/{uid}. */
  mergeProfile(profile: ChurchProfile): Promise<void>;
  /**
   * Records `before` as the horizon in the church document, then deletes up to
   * `max` tombstones stamped before it; how many were deleted.
   */
  pruneTombstones?(before: string, max: number): Promise<number>;
  /**
   * The adapter of one local church of this church, over
   * churches/{uid}/localChurches/{id}: its own collections and tombstones.
   * It reads no clock of its own (the head office's serves) and has no profile
   * (its record is one of the head office's `localChurches`).
   */
  localChurch?(id: string): ChurchCloud;
  /** Deletes every document of these collections and every tombstone here (a deleted local church). */
  purge?(collections: readonly CloudCollection[]): Promise<void>;
  /**
   * A local church's adapter only: one record written (merged) or deleted
   * (null) in a commit of its own that also moves the church's figures by
   * the record's change, read from the cloud's own copy in the same
   * transaction (the access rules check the move against it). A write is
   * `record` merged into the cloud's copy, or `whole` when there is none; a
   * deletion is not made when `unchanged` says the cloud's copy is not the
   * version deleted. Resolves to false when nothing was committed.
   */
  commitCounted?(
    c: CloudCollection,
    id: string,
    record: RecordBase | null,
    opts?: { whole?: RecordBase; unchanged?: (cloud: RecordBase) => boolean; beside?: Beside },
  ): Promise<boolean>;
  /** The head office's adapter only: the local churches' figures changed after `since` (all for null). */
  readFigures?(since: string | null): Promise<FiguresDoc[]>;
  /** The head office's adapter only: removes a deleted local church's figures. */
  purgeFigures?(church: string): Promise<void>;
}

/** What changed among the documents a listener follows. */
export interface DocChanges {
  /** Documents added or changed, as records (id = document name). */
  upserts: RecordBase[];
  /** Documents that left what is followed (deleted, or no longer matching the filter). */
  removed: string[];
}

/**
 * Only the documents whose field equals the value ("=="), or whose text field
 * is at least the value (">=", e.g. instants since a moment); on the change
 * stamp, the value is an ISO instant compared with the server's time.
 */
export type DocFilter = readonly [field: string, op: '==' | '>=', value: string];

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
  /**
   * Writes a document, replacing it or merging into it; `serverTimeField` gets
   * the store's own time, the `deleteFields` are removed from it. With
   * `mustExist`, the fields given replace the document's own and a document
   * that is not there is not made: the write fails with the code "not-found".
   */
  setDoc(
    path: DocPath,
    data: object,
    opts: {
      merge: boolean;
      serverTimeField?: string;
      deleteFields?: readonly string[];
      mustExist?: boolean;
    },
  ): Promise<void>;
  deleteDoc(path: DocPath): Promise<void>;
  /** Adds a document under a generated id; resolves to that id. */
  addDoc(collectionPath: DocPath, data: object): Promise<string>;
  /**
   * Follows the documents of a collection (those the filter keeps): the first
   * report holds every one of them, later ones what changed. Returns the stop.
   */
  listen(
    collectionPath: DocPath,
    filter: DocFilter | null,
    onChanges: (changes: DocChanges) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /** The synchronisation's adapter for one church. */
  church(uid: string): ChurchCloud;
}
