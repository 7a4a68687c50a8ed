// Changes sent field by field, so that two phones changing different fields
// of one record both keep their change (a member changing their own phone on
// theirs is one of them). Before this device first changes a record that is
// in step with the cloud, it notes each field's value as it stood (its base,
// a short hash per field, "sync_bases" under the church's keys; a local
// church's lists under that church's own keys). Then:
//
// - a write sends only the fields that differ from the base (the cloud's
//   merge keeps the others as they are there);
// - a load or a listener meeting a newer cloud copy of a record changed here
//   takes the cloud's value of every field this device did not change, and
//   that value becomes the field's base;
// - a field changed on both sides keeps this device's value, which the
//   cloud takes when this device writes it: the later write wins, and every
//   phone takes it at its next load.
//
// A record the cloud never acknowledged to this device is sent whole; one
// created here has its creation as base, so that were that acknowledgement
// lost (the page closed meanwhile) while another phone changed the record, the
// load still tells this device's later changes from the other phone's. Once a
// write is acknowledged the base is the version written (or dropped when the
// device holds that very version).

import type { SyncStateKey } from '../keys';
import {
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  listOf,
  type CloudCollection,
  type PerChurchName,
} from '../collections';
import { onCloudRecordSaved } from '../cloud/cloud';
import { lsGet, lsSet } from '../device/local';
import { placeList } from '../device/local-church-lists';
import type { RecordBase } from '../records';
import { state } from '../state';
import { STAMP_FIELD } from '../values';
import { knownView, syncKeyOf } from './known';
import { fingerprint } from '../fingerprint';
import type { Known } from './plan';

export const BASES_KEY = 'sync_bases' satisfies SyncStateKey;

/** Field → a comparable key of its value. */
type Base = Record<string, string>;
/** Collection → record id → the fields before this device's unsent change. */
type Bases = Partial<Record<CloudCollection, Record<string, Base>>>;

/** A field's value as a comparable key: empty and missing alike, anything else by content. */
function valueKey(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return fingerprint({ v });
}

/** Fields a base compares: all but the document's name and the server's stamp. */
function fieldsOf(r: object): string[] {
  return Object.keys(r).filter((f) => f !== 'id' && f !== STAMP_FIELD);
}

function baseOf(r: RecordBase): Base {
  const out: Base = {};
  for (const f of fieldsOf(r)) {
    const k = valueKey(r[f]);
    if (k) out[f] = k;
  }
  return out;
}

/** The field's key in a base (a field the base lacks was empty). */
const inBase = (b: Base, f: string) => b[f] ?? '';

/** The bases of the head office ('') or of a local church's own lists. */
export function readBases(place = ''): Bases {
  const v = lsGet(syncKeyOf(BASES_KEY, place));
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Bases = {};
  for (const [c, m] of Object.entries(v as Record<string, unknown>)) {
    if (!m || typeof m !== 'object' || Array.isArray(m)) continue;
    const ok: Record<string, Base> = {};
    for (const [id, b] of Object.entries(m as Record<string, unknown>)) {
      if (!b || typeof b !== 'object' || Array.isArray(b)) continue;
      const entries = Object.entries(b as Record<string, unknown>);
      if (entries.every(([, x]) => typeof x === 'string')) ok[id] = b as Base;
    }
    out[c as CloudCollection] = ok;
  }
  return out;
}

function saveBases(bases: Bases, place: string): void {
  lsSet(syncKeyOf(BASES_KEY, place), bases);
}

/**
 * Before records of the collection are replaced: each one in step with the
 * cloud (its fingerprint is the known one) gives its fields as the base of the
 * change about to be made. Records already changed keep their first base.
 * Records created (`added`) are their own base.
 */
export function noteBases(
  c: CloudCollection,
  replaced: readonly RecordBase[],
  place = '',
  added: readonly RecordBase[] = [],
): void {
  const uid = state.currentUser?.uid;
  if (!uid || (!replaced.length && !added.length)) return;
  const known = knownView(uid, c, place);
  let bases: Bases | null = null;
  for (const r of replaced) {
    if (known[r.id] === undefined || known[r.id] !== fingerprint(r)) continue;
    bases ??= readBases(place);
    (bases[c] ??= {})[r.id] = baseOf(r);
  }
  for (const r of added) {
    if (known[r.id] !== undefined) continue;
    bases ??= readBases(place);
    (bases[c] ??= {})[r.id] = baseOf(r);
  }
  if (bases) saveBases(bases, place);
}

/**
 * The fields to write for a record: those that differ from its base; all of
 * them without a base, or when the cloud never acknowledged the record to
 * this device (`known`, when given, says).
 */
export function fieldsToSend<T extends RecordBase>(
  c: CloudCollection,
  record: T,
  bases: Bases = readBases(),
  known?: Readonly<Known>,
): Partial<T> & RecordBase {
  const base = bases[c]?.[record.id];
  if (base === undefined || (known && known[record.id] === undefined)) return record;
  const out: Record<string, unknown> = { id: record.id };
  for (const f of fieldsOf(record)) {
    if (valueKey(record[f]) !== inBase(base, f)) out[f] = record[f];
  }
  return out as Partial<T> & RecordBase;
}

/**
 * Once a write of `written` is acknowledged: the base becomes that version,
 * or goes when the device holds that very version (`current`).
 */
export function settleBases(
  c: CloudCollection,
  written: readonly { record: RecordBase; current: RecordBase | undefined }[],
  place = '',
): void {
  const bases = readBases(place);
  const mine = bases[c];
  if (!mine) return;
  let changed = false;
  for (const { record, current } of written) {
    if (mine[record.id] === undefined) continue;
    if (current && fingerprint(current) === fingerprint(record)) delete mine[record.id];
    else mine[record.id] = baseOf(record);
    changed = true;
  }
  if (changed) saveBases(bases, place);
}

/**
 * A load or a listener met the cloud's copies: each record changed here takes
 * the cloud's value of every field that moved on there and not here; the base
 * follows the cloud's, so that the next write leaves it alone. Bases of
 * records back in step, or no longer held, are dropped. Returns the list
 * (records changed are new objects).
 */
export function adoptCloudFields<T extends RecordBase>(
  c: CloudCollection,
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
    const next: Record<string, unknown> = { ...r };
    const nextBase: Base = { ...base };
    let took = false;
    for (const f of new Set([...fieldsOf(r), ...fieldsOf(there), ...Object.keys(base)])) {
      const b = inBase(base, f);
      const theirs = valueKey(there[f]);
      // A field changed there and not here takes the cloud's value.
      if (valueKey(r[f]) !== b || theirs === b) continue;
      if (there[f] === undefined) delete next[f];
      else next[f] = there[f];
      if (theirs) nextBase[f] = theirs;
      else delete nextBase[f];
      took = true;
    }
    if (!took) return r;
    mineBases[r.id] = nextBase;
    changed = true;
    return next as T;
  });
  if (changed) saveBases(bases, place);
  return out;
}

/** The record of that id this device holds now for the church (shown or parked). */
function heldNow(c: CloudCollection, id: string, place: string): RecordBase | undefined {
  const name = collectionOfCloud(c);
  const list = PER_CHURCH_COLLECTIONS.has(c)
    ? (placeList(place, name as PerChurchName) as readonly RecordBase[])
    : (listOf(name) as readonly RecordBase[]);
  return list.find((r) => r.id === id);
}

// A single write acknowledged settles its record's base, as a sync's batch does.
onCloudRecordSaved((uid, c, id, record, place) => {
  if (c === 'church' || !record || state.currentUser?.uid !== uid) return;
  settleBases(c, [{ record: record as RecordBase, current: heldNow(c, id, place) }], place);
});
