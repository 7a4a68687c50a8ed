// A member changes some fields of the church's records from their own phone:
// the phone and e-mail of their member record and account, and the account's
// password record (the member space writes them straight to the cloud). An
// administrator's device that still holds an older copy must not send those
// fields back over the member's change: they go out only when they were
// changed on this device since its copy was last in step with the cloud.
//
// For that the device keeps, per record it changed, those fields as they stood
// before its first unsent change ("sync_member_owned", under the church's
// keys; a local church's members under that church's own keys, as its known
// maps). A field that still equals its base is written without it (the cloud's
// merge keeps its own), and the load takes the cloud's value of such a field
// when the cloud's differs from the base: the other fields changed here still
// go out.

import type { SyncStateKey } from '../keys';
import { lsGet, lsSet } from '../device/local';
import type { RecordBase } from '../records';
import { state } from '../state';
import { knownFor, syncKeyOf } from './known';
import { fingerprint } from '../fingerprint';
import type { Known } from './plan';

export const MEMBER_OWNED_KEY = 'sync_member_owned' satisfies SyncStateKey;

/** The collections a member writes into, and the fields they write. */
export const MEMBER_OWNED = {
  members: ['phone', 'email'],
  memberAccounts: ['phone', 'email', 'password'],
} as const;

export type OwnedCollection = keyof typeof MEMBER_OWNED;

export function isOwnedCollection(c: string): c is OwnedCollection {
  return Object.prototype.hasOwnProperty.call(MEMBER_OWNED, c);
}

/** Collection → record id → the fields' values (as comparable texts) before the unsent change. */
type Bases = Partial<Record<OwnedCollection, Record<string, string[]>>>;

/** A field's value as a comparable text: empty and missing alike, maps by content. */
function valueKey(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return typeof v === 'string' ? `s:${v}` : `o:${fingerprint({ v })}`;
}

function keysOf(c: OwnedCollection, r: RecordBase): string[] {
  return MEMBER_OWNED[c].map((f) => valueKey(r[f]));
}

/** The bases of the head office ('') or of a local church's own lists. */
export function readBases(place = ''): Bases {
  const v = lsGet(syncKeyOf(MEMBER_OWNED_KEY, place));
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Bases = {};
  for (const c of Object.keys(MEMBER_OWNED) as OwnedCollection[]) {
    const m = (v as Record<string, unknown>)[c];
    if (!m || typeof m !== 'object') continue;
    const n = MEMBER_OWNED[c].length;
    const ok: Record<string, string[]> = {};
    for (const [id, b] of Object.entries(m as Record<string, unknown>)) {
      if (Array.isArray(b) && b.length === n && b.every((x) => typeof x === 'string')) ok[id] = b;
    }
    out[c] = ok;
  }
  return out;
}

function saveBases(bases: Bases, place: string): void {
  lsSet(syncKeyOf(MEMBER_OWNED_KEY, place), bases);
}

const same = (a: readonly string[], b: readonly string[]) => a.every((x, i) => x === b[i]);

/**
 * Before records of the collection are replaced: each one in step with the
 * cloud (its fingerprint is the known one) gives its fields as the base of the
 * change about to be made. Records already changed keep their first base.
 */
export function noteOwnedBases(
  c: OwnedCollection,
  replaced: readonly RecordBase[],
  place = '',
): void {
  const uid = state.currentUser?.uid;
  if (!uid || !replaced.length) return;
  const known = knownFor(uid, c, place);
  const bases = readBases(place);
  const mine = (bases[c] ??= {});
  let changed = false;
  for (const r of replaced) {
    if (known[r.id] === undefined || known[r.id] !== fingerprint(r)) continue;
    const k = keysOf(c, r);
    if (!mine[r.id] || !same(mine[r.id], k)) {
      mine[r.id] = k;
      changed = true;
    }
  }
  if (changed) saveBases(bases, place);
}

/** The fields to write for a record: without those of the member's that were not changed here. */
export function ownedFieldsToSend<T extends RecordBase>(
  c: OwnedCollection,
  record: T,
  bases: Bases = readBases(),
): Partial<T> & RecordBase {
  const base = bases[c]?.[record.id];
  if (base === undefined) return record;
  const mine = keysOf(c, record);
  if (!mine.some((k, i) => k === base[i])) return record;
  const out: Record<string, unknown> = { ...record };
  MEMBER_OWNED[c].forEach((f, i) => {
    if (mine[i] === base[i]) delete out[f];
  });
  return out as Partial<T> & RecordBase;
}

/**
 * At a load: records changed here take the cloud's value of each field of the
 * member's that moved on there and not here; the base follows the cloud's, so
 * that the next write leaves it alone. Bases of records back in step, or no
 * longer held, are dropped. Returns the list (records changed are new objects).
 */
export function adoptOwnedFields<T extends RecordBase>(
  c: OwnedCollection,
  list: readonly T[],
  cloud: readonly T[],
  known: Known,
  place = '',
): T[] {
  const bases = readBases(place);
  const mineBases = bases[c];
  if (!mineBases || !Object.keys(mineBases).length) return list.slice();
  const cloudById = new Map(cloud.map((r) => [r.id, r]));
  const held = new Set(list.map((r) => r.id));
  let changed = false;
  for (const id of Object.keys(mineBases)) {
    if (held.has(id)) continue;
    delete mineBases[id]; // the record is gone
    changed = true;
  }
  const fields = MEMBER_OWNED[c];
  const out = list.map((r) => {
    const base = mineBases[r.id];
    if (base === undefined) return r;
    if (known[r.id] === fingerprint(r)) {
      delete mineBases[r.id]; // in step again: nothing to protect
      changed = true;
      return r;
    }
    const there = cloudById.get(r.id);
    if (!there) return r;
    const theirs = keysOf(c, there);
    const mine = keysOf(c, r);
    // A field changed there and not here takes the cloud's value.
    const take = fields.map((_, i) => mine[i] === base[i] && theirs[i] !== base[i]);
    if (!take.some(Boolean)) return r;
    const next: Record<string, unknown> = { ...r };
    const nextBase = base.slice();
    fields.forEach((f, i) => {
      if (!take[i]) return;
      if (there[f] === undefined) delete next[f];
      else next[f] = there[f];
      nextBase[i] = theirs[i];
    });
    mineBases[r.id] = nextBase;
    changed = true;
    return next as T;
  });
  if (changed) saveBases(bases, place);
  return out;
}
