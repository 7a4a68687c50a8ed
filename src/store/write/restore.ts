// A backup put back into the church signed in: the profile, then each
// collection's missing records through the one record change path, in
// batches, then each local church's own lists; the sync sends them all in
// its own batches. Asked only while the head office's lists are shown, so
// that every per-church list of memory is the head office's. The months the
// file holds closed are closed again last, once their gifts and expenses are
// in: a closed month takes none.

import {
  COLLECTIONS,
  listOf,
  setList,
  type CollectionName,
  type PerChurchName,
} from '../collections';
import { BACKUP_COLLECTIONS, countMissing, missingRecords, type ChurchBackup } from '../backup';
import { markTouched, placeList, setPlaceList, shownPlace } from '../device/local-church-lists';
import { flushLocal, saveLocal } from '../device/local';
import { textList, type ChurchProfile, type RecordBase } from '../records';
import { changeRecords, type ChangeStep } from './changes';
import { JOURNALED, journalCreations } from './money-journal';
import { closeMonthAt } from './months';
import { closedMonthOf, monthLabel } from '../months';
import { updateProfile } from './profile';

/**
 * Records per call of the change path: one device write each, which stores
 * every list again; larger calls keep a 155,000-record restore to a few.
 */
export const RESTORE_BATCH = 20_000;

export interface RestoreProgress {
  done: number;
  total: number;
}

export interface RestoreOutcome {
  added: number;
  /** Already in the church: left as they are. */
  kept: number;
  /** The file's records not found afterwards (0 when sound). */
  missing: number;
  batches: number;
  /**
   * Gifts and expenses of a month this church holds closed already, which the
   * file has and the church not: deleted before the closing, they stay out.
   */
  closedOut: number;
  /** The file's closed months closed again here. */
  reclosed: number;
  /** Those that could not be ("mai 2026 : why"), to close from the tithes view. */
  notReclosed: string[];
}

function profileFields(p: ChurchProfile): Partial<ChurchProfile> {
  const out: Partial<ChurchProfile> = {};
  for (const [k, v] of Object.entries(p)) {
    if (k === 'ministries' || k === 'homeGroups') {
      if (Array.isArray(v)) out[k] = textList(v);
    } else if (v !== undefined) out[k] = v;
  }
  return out;
}

type Lists = Partial<Record<CollectionName, RecordBase[]>>;

/** The collections in the order they go: the local churches before their lists. */
function order(lists: Lists): CollectionName[] {
  const names = BACKUP_COLLECTIONS.filter((k) => lists[k]?.length);
  return [
    ...names.filter((k) => k === 'localChurches'),
    ...names.filter((k) => k !== 'localChurches'),
  ];
}

/**
 * The file without the journal of the church saved: the restore's own entries
 * (one per gift and expense it writes) start the journal here, and the cloud
 * takes no entry without the change it describes.
 */
function withoutJournal(b: ChurchBackup): ChurchBackup {
  const strip = <T extends object>(lists: T): T => {
    const { moneyJournal: _j, ...rest } = lists as T & { moneyJournal?: unknown };
    return rest as T;
  };
  const localChurches: ChurchBackup['localChurches'] = {};
  for (const [place, lists] of Object.entries(b.localChurches)) localChurches[place] = strip(lists);
  return { ...b, collections: strip(b.collections), localChurches };
}

/** The file without the money of months a church holds closed already (the cloud refuses it). */
function withoutClosedMoney(b: ChurchBackup): { backup: ChurchBackup; left: number } {
  let left = 0;
  const strip = (place: string, lists: Lists): Lists => {
    const closed = placeList(place, 'closedMonths');
    if (!closed.length) return lists;
    const out: Lists = { ...lists };
    for (const k of JOURNALED) {
      const list = lists[k];
      if (!list) continue;
      const have = new Set(placeList(place, k as 'donations' | 'expenses').map((r) => r.id));
      out[k] = list.filter((r) => have.has(r.id) || !closedMonthOf(k, r, closed));
      left += list.length - out[k].length;
    }
    return out;
  };
  const localChurches: ChurchBackup['localChurches'] = {};
  for (const [place, lists] of Object.entries(b.localChurches))
    localChurches[place] = strip(place, lists);
  return { backup: { ...b, collections: strip('', b.collections), localChurches }, left };
}

function unclosed(b: ChurchBackup): string[] {
  return Object.values(b.closedMonths ?? {}).flatMap((months) =>
    months.map((m) => `${monthLabel(m.id)} : restauration incomplète`),
  );
}

/** Closes again, oldest first, the months the file holds closed and the church not. */
async function closeAgain(b: ChurchBackup): Promise<{ reclosed: number; notReclosed: string[] }> {
  let reclosed = 0;
  const notReclosed: string[] = [];
  for (const [place, months] of Object.entries(b.closedMonths ?? {})) {
    for (const id of months.map((m) => m.id).sort()) {
      if (placeList(place, 'closedMonths').some((c) => c.id === id)) continue;
      const done = await closeMonthAt(place, id);
      if (done.ok) reclosed++;
      else notReclosed.push(`${monthLabel(id)} : ${done.message}`);
    }
  }
  return { reclosed, notReclosed };
}

export async function restoreBackup(
  file: ChurchBackup,
  onProgress: (p: RestoreProgress) => void = () => undefined,
): Promise<RestoreOutcome> {
  const { backup: b, left: closedOut } = withoutClosedMoney(withoutJournal(file));
  if (shownPlace() !== '') throw new Error('restore while a local church is shown');
  const fields = profileFields(b.church);
  if (Object.keys(fields).length) await updateProfile(fields);
  if (fields.ministries) setList('ministries', fields.ministries);
  if (fields.homeGroups) setList('homeGroups', fields.homeGroups);

  let total = 0;
  for (const list of Object.values(b.collections)) total += list.length;
  for (const lists of Object.values(b.localChurches))
    for (const list of Object.values(lists)) total += list.length;
  let done = 0;
  let added = 0;
  let batches = 0;
  onProgress({ done, total });

  for (const k of order(b.collections)) {
    const wanted = b.collections[k] ?? [];
    const missing = missingRecords(wanted, listOf(k) as readonly RecordBase[]);
    done += wanted.length - missing.length;
    for (let i = 0; i < missing.length; i += RESTORE_BATCH) {
      const chunk = missing.slice(i, i + RESTORE_BATCH);
      // The sync sends them, in its own batches: no direct write per record.
      const steps = chunk.map(
        (record) => ({ op: 'add', name: k, record, cloud: 'sync' }) as ChangeStep,
      );
      await changeRecords(steps);
      batches++;
      added += chunk.length;
      done += chunk.length;
      onProgress({ done, total });
    }
    if (!missing.length) onProgress({ done, total });
  }

  for (const [place, lists] of Object.entries(b.localChurches)) {
    for (const [k, wanted] of Object.entries(lists) as [PerChurchName, RecordBase[]][]) {
      if (!COLLECTIONS[k].perChurch || COLLECTIONS[k].cloud === null) continue;
      const present = placeList(place, k) as unknown as RecordBase[];
      let missing = missingRecords(wanted, present);
      done += wanted.length - missing.length;
      if (missing.length && JOURNALED.has(k as CollectionName)) {
        // The cloud takes a gift or an expense only with its journal entry.
        const made = journalCreations(k as CollectionName, missing);
        missing = made.records;
        setPlaceList(place, 'moneyJournal', [...placeList(place, 'moneyJournal'), ...made.entries]);
      }
      if (missing.length) {
        setPlaceList(place, k, [...present, ...missing] as never);
        batches++;
        added += missing.length;
        done += missing.length;
      }
      onProgress({ done, total });
    }
    markTouched(place);
  }
  // The device write of it all, and the sync that follows every save.
  saveLocal();
  await flushLocal();

  const missingHead = countMissing(b.collections, (k) => listOf(k) as readonly RecordBase[]);
  let missingPlaces = 0;
  for (const [place, lists] of Object.entries(b.localChurches)) {
    missingPlaces += countMissing(
      lists,
      (k) => placeList(place, k as PerChurchName) as unknown as readonly RecordBase[],
    );
  }
  const missing = missingHead + missingPlaces;
  // Closing with records missing would close an incomplete statement.
  const again = missing ? { reclosed: 0, notReclosed: unclosed(b) } : await closeAgain(b);
  return { added, kept: total - added, missing, batches, closedOut, ...again };
}
