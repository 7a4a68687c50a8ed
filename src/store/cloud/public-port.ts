// What a public QR form needs of the cloud, nobody signed in: one read of the
// church's phone index and one write into its inbox, counted against the
// code's day. The Firestore implementation is public-firestore.ts, the memory
// twin for tests twins/memory-public.ts; public.ts puts the time limits and
// rules of use around them.

export interface PublicPort {
  /** Resolves once the SDK is loaded (its time is not counted in the operations' limits). */
  ready(): Promise<void>;
  /**
   * churches/{churchId}/phoneIndex/{key} from the server, or null when there
   * is none; rejects when it cannot be read.
   */
  readPhoneIndex(churchId: string, key: string): Promise<Record<string, unknown> | null>;
  /**
   * Writes churches/{churchId}/publicInbox/{id} (with the server's change
   * stamp) together with one share's counter of the code's day moved on by
   * one (lib/door.ts), in one transaction; resolves once accepted. Rejects
   * with DoorRefused when the code is gone or its day is full.
   */
  addInboxEntry(churchId: string, id: string, entry: Record<string, unknown>): Promise<void>;
  /**
   * Drops what the SDK still holds: a write given up on would otherwise be
   * sent later, after the visitor was told it had failed (and had perhaps
   * sent it again).
   */
  discard(): Promise<void>;
}

/** The sub-collection of a church where the public forms write their entries. */
export const PUBLIC_INBOX = 'publicInbox' as const;

/** The sub-collection of a church that holds the door's day counters (lib/door.ts). */
export const DOOR_COUNTERS = 'inboxCounters';
