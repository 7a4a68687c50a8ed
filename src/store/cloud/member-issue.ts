// The administrator's side of member accounts: each account's Authentication
// user, its link to the church, its entries in the sign-in index, and the
// attendance figures members read. The calls go to a port (member-port.ts):
// Firestore, or the memory twin in unit tests.

import { CLOUD_TIMEOUTS, hasBackend, noBackendError, withTimeout } from './core';
import { firestoreIssuer } from './member-firestore';
import type { IndexSlot, IssuerPort, MemberLink, SummaryDoc } from './member-port';

let twin: IssuerPort | null = null;

/** Puts an issuing cloud in place of Firestore (the memory twin in unit tests); null goes back. */
export function useIssuerTwin(port: IssuerPort | null): void {
  twin = port;
}

function issuer(): IssuerPort | null {
  return twin ?? (hasBackend() ? firestoreIssuer : null);
}

function port(): IssuerPort {
  const p = issuer();
  if (!p) throw noBackendError();
  return p;
}

/** Whether member accounts can be issued in the cloud (a backend, or its twin). */
export function issuingOn(): boolean {
  return issuer() !== null;
}

function codeOf(e: unknown): string {
  return (e as { code?: string } | null)?.code ?? '';
}

/**
 * Creates the Authentication user of an account on the issuing instance and
 * signs it out again; its uid. A user left by an earlier, interrupted try is
 * signed in instead. Rejects with the service's error (code kept).
 */
export async function createMemberUser(authEmail: string, password: string): Promise<string> {
  const p = port();
  let uid: string;
  try {
    uid = await p.createUser(authEmail, password);
  } catch (e) {
    if (codeOf(e) !== 'auth/email-already-in-use') throw e;
    uid = await p.signInUser(authEmail, password);
  }
  await p.signOutUser().catch(() => undefined);
  return uid;
}

/** Writes (or deletes, for null) the link of a member user, as the church's administrator. */
export async function writeMemberLink(uid: string, link: MemberLink | null): Promise<void> {
  const p = port();
  await p.ready();
  await withTimeout(p.writeLink(uid, link), CLOUD_TIMEOUTS.singleWriteMs * 5);
}

/** Sets or deletes the church's sign-in index entries, 500 to a batch. */
export async function writeIndexSlots(slots: readonly IndexSlot[]): Promise<void> {
  const p = port();
  await p.ready();
  for (let i = 0; i < slots.length; i += 500)
    await withTimeout(p.writeIndexSlots(slots.slice(i, i + 500)), CLOUD_TIMEOUTS.commitMs);
}

/**
 * Removes the church's part of the first-layout documents of these keys,
 * where it still has one (read first: anyone may get them, and an update of a
 * document that is not there would fail its whole batch).
 */
export async function dropFirstLayout(keys: readonly string[], churchId: string): Promise<void> {
  const p = port();
  await p.ready();
  const held = await Promise.all(
    keys.map(async (key) => {
      const doc = await withTimeout(p.getDoc(['memberIndex', key]), CLOUD_TIMEOUTS.readMs);
      const entries = (doc as { entries?: Record<string, unknown> } | null)?.entries;
      return entries && churchId in entries ? key : null;
    }),
  );
  const mine = held.filter((k): k is string => k !== null);
  for (let i = 0; i < mine.length; i += 500)
    await withTimeout(p.dropFirstLayout(mine.slice(i, i + 500), churchId), CLOUD_TIMEOUTS.commitMs);
}

/** Writes the attendance summary documents that changed, in one batch per 400. */
export async function writeAttendanceSummary(
  churchId: string,
  docs: readonly SummaryDoc[],
): Promise<void> {
  const p = port();
  await p.ready();
  for (let i = 0; i < docs.length; i += 400) {
    await withTimeout(p.writeSummaries(churchId, docs.slice(i, i + 400)), CLOUD_TIMEOUTS.commitMs);
  }
}
