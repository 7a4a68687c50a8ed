// The cloud as a public QR form sees it: nobody signed in, one phone-index
// read and one inbox write. The calls go to a port (public-port.ts): Firestore
// on an SDK instance of its own, or the memory twin in unit tests. Nothing
// here touches the device store.

import { CloudTimeoutError, withTimeout } from './core';
import { firestorePublic } from './public-firestore';
import type { PublicPort } from './public-port';

/** What the index holds of a member: exactly these three fields. */
export interface PhoneIndexEntry {
  memberId: string;
  name: string;
  ministry: string;
}

export { DoorRefused } from '../../lib/door';

/** The kinds of entry a public form sends, and the fields of each. */
export type InboxEntry =
  | {
      kind: 'attendance';
      memberId: string;
      memberName: string;
      serviceType: string;
      time: string;
      /** The index entry the visitor read (the rules check it names this member). */
      indexKey: string;
    }
  | { kind: 'registerAttendance'; name: string; phone: string; serviceType: string; time: string }
  | { kind: 'registration'; name: string; phone: string; email: string }
  | { kind: 'suggestion' | 'prayer'; name: string; phone: string; message: string };

/** An entry as stored: its kind's fields, the QR code's id and its creation time. */
export type StoredInboxEntry = InboxEntry & { codeId: string; createdAt: string };

export const PUBLIC_TIMEOUTS = {
  /** A lookup while the visitor types. */
  readMs: 8000,
  /** A submission: past this the visitor is told it failed and may retry. */
  writeMs: 10000,
};

let twin: PublicPort | null = null;

/** Puts a public cloud in place of Firestore (the memory twin in unit tests); null goes back. */
export function usePublicTwin(port: PublicPort | null): void {
  twin = port;
}

function port(): PublicPort {
  return twin ?? firestorePublic;
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The church's index entry of a key, or null when there is none; throws when
 * the cloud cannot be read.
 */
export async function readPhoneIndex(
  churchId: string,
  key: string,
): Promise<PhoneIndexEntry | null> {
  if (offline()) throw new Error('hors ligne');
  const p = port();
  await p.ready();
  const d = await withTimeout(p.readPhoneIndex(churchId, key), PUBLIC_TIMEOUTS.readMs);
  if (!d) return null;
  const s = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    memberId: s(d.memberId),
    name: s(d.name),
    ministry: s(d.ministry),
  };
}

/**
 * Writes one entry into the church's inbox and resolves once the cloud has
 * accepted it; throws otherwise: DoorRefused when the code is gone or its day
 * full, the service's error when offline, refused or without an answer in time.
 */
export async function sendInboxEntry(
  churchId: string,
  id: string,
  entry: StoredInboxEntry,
): Promise<void> {
  if (offline()) throw new Error('hors ligne');
  const p = port();
  await p.ready();
  try {
    await withTimeout(p.addInboxEntry(churchId, id, { ...entry }), PUBLIC_TIMEOUTS.writeMs);
  } catch (e) {
    if (e instanceof CloudTimeoutError || offline()) await p.discard();
    throw e;
  }
}
