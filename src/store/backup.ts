// The church in one file and back: every synced collection of the head
// office, each local church's own lists, and the church profile, under a
// format name and version. Member and team credentials are never in it (the
// member accounts are left out whole; a restore issues new ones).
//
// Reading a file is reading outside input: only plain records with a text id
// are taken, only into collections this version knows; anything else is left
// out and counted.

import {
  COLLECTIONS,
  LIST_NAMES,
  PER_CHURCH,
  listOf,
  type CollectionName,
  type LocalChurchSnapshot,
  type PerChurchName,
} from './collections';
import { isMonthKey } from './months';
import type { ChurchProfile, ClosedMonth, RecordBase } from './records';
import { state } from './state';

export const BACKUP_FORMAT = 'quorivel-eglise';
export const BACKUP_VERSION = 1;

/** What never goes into the file: the credentials and what only names them. */
const LEFT_OUT: readonly CollectionName[] = ['memberAccounts'];
/**
 * A team member's access: their sign-in users, which belong to the church
 * backed up. A restored team member is a record only until given access again.
 */
const ACCESS_FIELDS = ['authUid', 'authEmail', 'formerAuthUids', 'disabled'] as const;
/** Profile fields that belong to the account, not to the church. */
const PROFILE_LEFT_OUT = ['isDemo', 'configured', 'createdAt'] as const;

type RecordName = Exclude<CollectionName, PerChurchName>;

/** The record collections of the file: synced ones, credentials left out. */
export const BACKUP_COLLECTIONS: readonly CollectionName[] = LIST_NAMES.filter(
  (k): k is CollectionName =>
    COLLECTIONS[k].cloud !== null && !LEFT_OUT.includes(k as CollectionName),
);

const PER_CHURCH_RECORDS = PER_CHURCH.filter(
  (k): k is Extract<PerChurchName, CollectionName> => COLLECTIONS[k].cloud !== null,
);

export interface ChurchBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  church: ChurchProfile;
  /** The head office's records, by collection. */
  collections: Partial<Record<CollectionName, RecordBase[]>>;
  /** Each local church's own records, by its id then collection. */
  localChurches: Record<string, Partial<Record<CollectionName, RecordBase[]>>>;
  /** The months closed, by church ('' the head office); files made before closed months have none. */
  closedMonths?: Record<string, ClosedMonth[]>;
}

function withoutAccess(k: CollectionName, r: RecordBase): RecordBase {
  if (k !== 'appUsers') return r;
  const out: RecordBase = { ...r };
  for (const f of ACCESS_FIELDS) delete out[f];
  return out;
}

function withoutAccountFields(p: ChurchProfile): ChurchProfile {
  const out: ChurchProfile = { ...p };
  for (const k of PROFILE_LEFT_OUT) delete out[k];
  return out;
}

/**
 * The whole church as it stands on this device, whichever church is shown;
 * `placeLists` gives a church's own lists ('' the head office's).
 */
export function buildBackup(
  placeLists: (place: string) => LocalChurchSnapshot,
  now: Date = new Date(),
): ChurchBackup {
  const head = placeLists('');
  const collections: Partial<Record<CollectionName, RecordBase[]>> = {};
  for (const k of BACKUP_COLLECTIONS) {
    const list = COLLECTIONS[k].perChurch
      ? (head[k as keyof LocalChurchSnapshot] as unknown as RecordBase[])
      : (listOf(k as RecordName) as unknown as RecordBase[]);
    collections[k] = list.map((r) => withoutAccess(k, r));
  }
  const localChurches: ChurchBackup['localChurches'] = {};
  const closedMonths: Record<string, ClosedMonth[]> = {};
  if (head.closedMonths.length) closedMonths[''] = [...head.closedMonths];
  for (const c of state.localChurches) {
    const own = placeLists(c.id);
    const lists: Partial<Record<CollectionName, RecordBase[]>> = {};
    for (const k of PER_CHURCH_RECORDS) lists[k] = [...(own[k] as unknown as RecordBase[])];
    localChurches[c.id] = lists;
    if (own.closedMonths.length) closedMonths[c.id] = [...own.closedMonths];
  }
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    church: withoutAccountFields(state.churchData ?? {}),
    collections,
    localChurches,
    closedMonths,
  };
}

export function backupText(b: ChurchBackup): string {
  return JSON.stringify(b);
}

/** Why a file is not a backup this version can restore, in French. */
export class BackupError extends Error {}

export const NOT_A_BACKUP = "Ce fichier n'est pas une sauvegarde Quorivel.";
export const NEWER_BACKUP =
  "Cette sauvegarde vient d'une version plus récente de Quorivel : mettez l'application à jour.";

function isRecord(v: unknown): v is RecordBase {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    typeof (v as { id?: unknown }).id === 'string' &&
    (v as { id: string }).id !== ''
  );
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface ReadBackup {
  backup: ChurchBackup;
  /** Entries left out: not records, or in collections this version does not know. */
  skipped: number;
}

function readLists(
  raw: unknown,
  allowed: readonly CollectionName[],
  count: { skipped: number },
): Partial<Record<CollectionName, RecordBase[]>> {
  const out: Partial<Record<CollectionName, RecordBase[]>> = {};
  if (!isPlainObject(raw)) return out;
  for (const [name, list] of Object.entries(raw)) {
    if (!Array.isArray(list)) continue;
    if (!allowed.includes(name as CollectionName)) {
      count.skipped += list.length;
      continue;
    }
    const seen = new Set<string>();
    const records: RecordBase[] = [];
    for (const r of list) {
      // A record twice is kept once: the first one.
      if (!isRecord(r) || seen.has(r.id)) {
        count.skipped++;
        continue;
      }
      seen.add(r.id);
      records.push(withoutAccess(name as CollectionName, r));
    }
    out[name as CollectionName] = records;
  }
  return out;
}

/** The file's closed months: of the head office ('') or a church it lists, each month once. */
function readClosed(raw: unknown, places: ReadonlySet<string>): Record<string, ClosedMonth[]> {
  const out: Record<string, ClosedMonth[]> = {};
  if (!isPlainObject(raw)) return out;
  for (const [place, list] of Object.entries(raw)) {
    if (!places.has(place) || !Array.isArray(list)) continue;
    const months = new Map<string, ClosedMonth>();
    for (const m of list) {
      if (isPlainObject(m) && isMonthKey(m.id) && !months.has(m.id))
        months.set(m.id, m as unknown as ClosedMonth);
    }
    if (months.size) out[place] = [...months.values()];
  }
  return out;
}

/** Reads a backup file's text; a BackupError when it is not one this version restores. */
export function readBackup(textValue: string): ReadBackup {
  let raw: unknown;
  try {
    raw = JSON.parse(textValue);
  } catch {
    throw new BackupError(NOT_A_BACKUP);
  }
  if (!isPlainObject(raw) || raw.format !== BACKUP_FORMAT) throw new BackupError(NOT_A_BACKUP);
  if (typeof raw.version !== 'number' || raw.version < 1) throw new BackupError(NOT_A_BACKUP);
  if (raw.version > BACKUP_VERSION) throw new BackupError(NEWER_BACKUP);
  const count = { skipped: 0 };
  const collections = readLists(raw.collections, BACKUP_COLLECTIONS, count);
  const known = new Set((collections.localChurches ?? []).map((c) => c.id));
  const localChurches: ChurchBackup['localChurches'] = {};
  if (isPlainObject(raw.localChurches)) {
    for (const [id, lists] of Object.entries(raw.localChurches)) {
      // Lists of a church the file does not list would be nobody's.
      if (!known.has(id)) continue;
      localChurches[id] = readLists(lists, PER_CHURCH_RECORDS, count);
    }
  }
  const church = isPlainObject(raw.church) ? withoutAccountFields(raw.church) : {};
  return {
    backup: {
      format: BACKUP_FORMAT,
      version: raw.version,
      createdAt: typeof raw.createdAt === 'string' ? raw.createdAt : '',
      church,
      collections,
      localChurches,
      closedMonths: readClosed(raw.closedMonths, new Set(['', ...Object.keys(localChurches)])),
    },
    skipped: count.skipped,
  };
}

export interface BackupSummary {
  church: string;
  createdAt: string;
  /** Records by collection, the head office's and the local churches' together. */
  counts: Partial<Record<CollectionName, number>>;
  total: number;
  localChurches: number;
}

export function summarise(b: ChurchBackup): BackupSummary {
  const counts: Partial<Record<CollectionName, number>> = {};
  let total = 0;
  const add = (lists: Partial<Record<CollectionName, RecordBase[]>>) => {
    for (const [k, list] of Object.entries(lists) as [CollectionName, RecordBase[]][]) {
      counts[k] = (counts[k] ?? 0) + list.length;
      total += list.length;
    }
  };
  add(b.collections);
  for (const lists of Object.values(b.localChurches)) add(lists);
  return {
    church: typeof b.church.name === 'string' ? b.church.name : '',
    createdAt: b.createdAt,
    counts,
    total,
    localChurches: Object.keys(b.localChurches).length,
  };
}

/**
 * The file's records a church lacks, by id: restoring adds these and leaves
 * every record already there as it is (after a loss, what survived may be newer).
 */
export function missingRecords(
  wanted: readonly RecordBase[],
  present: readonly { id: string }[],
): RecordBase[] {
  const have = new Set(present.map((r) => r.id));
  return wanted.filter((r) => !have.has(r.id));
}

/** How many of the file's records are not in the lists given (0 after a sound restore). */
export function countMissing(
  lists: Partial<Record<CollectionName, RecordBase[]>>,
  present: (k: CollectionName) => readonly { id: string }[],
): number {
  let n = 0;
  for (const [k, list] of Object.entries(lists) as [CollectionName, RecordBase[]][]) {
    n += missingRecords(list, present(k)).length;
  }
  return n;
}
