// A member changes their own phone and e-mail from their phone (the member
// space writes them straight to the church's record). An administrator's
// device that still holds the older copy must not send it back over that
// change: the phone and e-mail go out only when they were changed on this
// device since its copy was last in step with the cloud.
//
// For that the device keeps, per member record it changed, the phone and
// e-mail as they stood before its first unsent change ("sync_members_contact",
// under the church's keys). A field that still equals its base is written
// without it (the cloud's merge keeps its own), and the load takes the cloud's
// value of such a field when the cloud's differs from the base: the other
// fields changed here still go out.

import type { SyncStateKey } from './keys';
import { lsGet, lsSet } from './local';
import { text, type RecordBase } from './records';
import { state } from './state';
import { knownFor } from './sync-known';
import { fingerprint, type Known } from './sync-plan';

export const CONTACT_BASE_KEY = 'sync_members_contact' satisfies SyncStateKey;
const FIELDS = ['phone', 'email'] as const;

/** Record id → its phone and e-mail before this device's unsent change. */
type Bases = Record<string, [string, string]>;

function contactOf(r: RecordBase): [string, string] {
  return [text(r.phone), text(r.email)];
}

function sameContact(a: readonly string[], b: readonly string[]): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

export function readBases(): Bases {
  const v = lsGet(CONTACT_BASE_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Bases = {};
  for (const [id, b] of Object.entries(v as Record<string, unknown>)) {
    if (Array.isArray(b) && b.length === 2) out[id] = [text(b[0]), text(b[1])];
  }
  return out;
}

function saveBases(bases: Bases): void {
  lsSet(CONTACT_BASE_KEY, bases);
}

/**
 * Before member records are replaced: each one in step with the cloud
 * (its fingerprint is the known one) gives its contact as the base of the
 * change about to be made. Records already changed keep their first base.
 */
export function noteContactBases(replaced: readonly RecordBase[]): void {
  const uid = state.currentUser?.uid;
  if (!uid || !replaced.length) return;
  const known = knownFor(uid, 'members');
  const bases = readBases();
  let changed = false;
  for (const r of replaced) {
    if (known[r.id] === undefined || known[r.id] !== fingerprint(r)) continue;
    const c = contactOf(r);
    if (!bases[r.id] || !sameContact(bases[r.id], c)) {
      bases[r.id] = c;
      changed = true;
    }
  }
  if (changed) saveBases(bases);
}

/** The fields to write for a member record: without the phone or e-mail not changed here. */
export function memberFieldsToSend<T extends RecordBase>(
  record: T,
  bases: Bases = readBases(),
): Partial<T> & RecordBase {
  const base = bases[record.id];
  if (base === undefined) return record;
  const mine = contactOf(record);
  if (!FIELDS.some((_, i) => mine[i] === base[i])) return record;
  const out: Record<string, unknown> = { ...record };
  FIELDS.forEach((f, i) => {
    if (mine[i] === base[i]) delete out[f];
  });
  return out as Partial<T> & RecordBase;
}

/**
 * At a load: member records changed here whose contact was not changed here
 * take the cloud's contact when it moved on; the base follows the cloud's, so
 * that the next write leaves it alone. Bases of records back in step are
 * dropped. Returns the list (a new one when a record changed).
 */
export function adoptCloudContacts<T extends RecordBase>(
  list: readonly T[],
  cloud: readonly T[],
  known: Known,
): T[] {
  const bases = readBases();
  if (!Object.keys(bases).length) return list.slice();
  const cloudById = new Map(cloud.map((r) => [r.id, r]));
  const held = new Set(list.map((r) => r.id));
  let changed = false;
  for (const id of Object.keys(bases)) {
    if (held.has(id)) continue;
    delete bases[id]; // the record is gone
    changed = true;
  }
  const out = list.map((r) => {
    const base = bases[r.id];
    if (base === undefined) return r;
    if (known[r.id] === fingerprint(r)) {
      delete bases[r.id]; // in step again: nothing to protect
      changed = true;
      return r;
    }
    const c = cloudById.get(r.id);
    if (!c) return r;
    const theirs = contactOf(c);
    const mine = contactOf(r);
    // A field changed there and not here takes the cloud's value.
    const take = FIELDS.map((_, i) => mine[i] === base[i] && theirs[i] !== base[i]);
    if (!take.some(Boolean)) return r;
    const next: Record<string, unknown> = { ...r };
    const nextBase: [string, string] = [base[0], base[1]];
    FIELDS.forEach((f, i) => {
      if (!take[i]) return;
      next[f] = theirs[i];
      nextBase[i] = theirs[i];
    });
    bases[r.id] = nextBase;
    changed = true;
    return next as T;
  });
  if (changed) saveBases(bases);
  return out;
}
