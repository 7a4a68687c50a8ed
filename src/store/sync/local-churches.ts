// The local churches' part of the synchronisation: each local church's own
// lists (churches/{hq}/localChurches/{id}/…) go through the same push and load
// as the head office's, with their own known maps, refusals and watermark.
// Their records (the list of local churches) are one of the head office's
// collections and travel with it.

import type { ChurchCloud, ServerClock } from '../cloud/cloud';
import { LOCAL_CHURCH_COLLECTIONS } from '../collections';
import { lsGet, lsSet, storedPlaceIds } from '../device/local';
import { forgetPlace, markTouched, shownPlace, touchedPlaces } from '../device/local-church-lists';
import { state } from '../state';
import { forgetFigures } from './figures-load';
import { loadChurch } from './load';
import { pushChanges, type PushResult } from './push';
import { refreshClosedMonths } from './closed-aside';

function isLocalChurch(id: string): boolean {
  return state.localChurches.some((c) => c.id === id);
}

/** The churches a sync sends and counts: the head office, then the local churches touched. */
export function placesToSync(): string[] {
  markTouched(shownPlace());
  return ['', ...touchedPlaces().filter(isLocalChurch)];
}

export interface PlacesContext {
  uid: string;
  cloud: ChurchCloud;
  stillCurrent: () => boolean;
}

/** Sends each touched local church's changes; the results, one per church. */
export async function pushLocalChurches(ctx: PlacesContext): Promise<PushResult[]> {
  const open = ctx.cloud.localChurch?.bind(ctx.cloud);
  if (!open) return [];
  const out: PushResult[] = [];
  for (const place of placesToSync().slice(1)) {
    if (!ctx.stillCurrent()) break;
    await refreshClosedMonths(ctx.uid, place).catch((e: unknown) =>
      console.warn('FS mois clôturés :', e),
    );
    const r = await pushChanges({ ...ctx, place, cloud: open(place) }, ctx.cloud);
    out.push(r);
    if (r.unreachable) break;
  }
  return out;
}

/**
 * Loads the lists of the local churches named (all of them by default), all at
 * once, by the head office's clock. Returns the device changes kept over the
 * cloud's copies, still to be sent.
 */
export async function loadLocalChurches(
  ctx: PlacesContext,
  clock: ServerClock | null,
  ids: readonly string[] = state.localChurches.map((c) => c.id),
): Promise<number> {
  const open = ctx.cloud.localChurch?.bind(ctx.cloud);
  if (!open) return 0;
  const results = await Promise.all(
    ids.map(async (id) => {
      try {
        const r = await loadChurch({ ...ctx, place: id, cloud: open(id), clock });
        if (r && r.pending > 0) markTouched(id);
        return r?.pending ?? 0;
      } catch (e) {
        console.warn(`FS load localChurches/${id}:`, e);
        markTouched(id);
        return 0;
      }
    }),
  );
  return results.reduce((a, b) => a + b, 0);
}

/** Drops the device keys, parked lists and figures of local churches no longer listed (deleted elsewhere). */
export function forgetRemovedLocalChurches(): void {
  for (const id of storedPlaceIds()) if (!isLocalChurch(id)) forgetPlace(id);
  for (const f of state.localChurchFigures) if (!isLocalChurch(f.church)) forgetFigures(f.church);
}

// ---- deleted local churches ----

function purges(): string[] {
  const v = lsGet('localChurchPurges');
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** A deleted local church whose cloud lists the next syncs remove (until one succeeds). */
export function queueLocalChurchPurge(id: string): void {
  const list = purges();
  if (!list.includes(id)) lsSet('localChurchPurges', [...list, id]);
}

/** Removes the cloud lists of the deleted local churches; those that fail wait for the next sync. */
export async function purgeDeletedLocalChurches(ctx: PlacesContext): Promise<void> {
  const open = ctx.cloud.localChurch?.bind(ctx.cloud);
  const list = purges();
  if (!open || list.length === 0) return;
  const left: string[] = [];
  for (const id of list) {
    const lc = open(id);
    try {
      if (!ctx.stillCurrent()) return;
      await lc.purge?.(LOCAL_CHURCH_COLLECTIONS);
      await ctx.cloud.purgeFigures?.(id);
    } catch (e) {
      console.warn(`FS delete localChurches/${id}:`, e);
      left.push(id);
    }
  }
  if (ctx.stillCurrent()) lsSet('localChurchPurges', left);
}

// ---- the local churches whose lists this phone keeps ----

/** How many local churches' lists a phone keeps when the head office has not said. */
export const DEFAULT_KEPT = 10;

/** The most local churches' lists this phone keeps (the head office sets it). */
export function keptLimit(): number {
  const v = lsGet('localChurchesKept');
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : DEFAULT_KEPT;
}

interface Opened {
  id: string;
  /** When it was last opened (ISO). */
  at: string;
}

function opened(): Opened[] {
  const v = lsGet('localChurchesOpened');
  if (!Array.isArray(v)) return [];
  return v.filter(
    (o): o is Opened =>
      typeof (o as Opened | null)?.id === 'string' && typeof (o as Opened).at === 'string',
  );
}

/**
 * The local churches whose lists are on this phone, least recently opened
 * first: those opened, and any whose lists an earlier version left here.
 */
export function keptPlaces(
  listed: readonly string[] = state.localChurches.map((c) => c.id),
): string[] {
  const list = opened().map((o) => o.id);
  const older = storedPlaceIds().filter((id) => !list.includes(id));
  return [...older, ...list].filter((id) => listed.includes(id));
}

/**
 * Notes `id` as opened now, then lets the least recently opened churches'
 * lists leave the phone until at most the limit are kept. A church with
 * changes not yet sent (`waiting`) stays until they are: its lists are the
 * only copy of them. The ids that left.
 */
export function noteOpened(
  id: string,
  waiting: (id: string) => boolean,
  now: string = new Date().toISOString(),
  limit: number = keptLimit(),
): string[] {
  const gone = trimKept(waiting, limit - 1, id);
  const times = new Map(opened().map((o) => [o.id, o.at]));
  const kept = keptPlaces().filter((x) => x !== id && !gone.includes(x));
  lsSet('localChurchesOpened', [
    ...kept.map((x) => ({ id: x, at: times.get(x) ?? '' })),
    { id, at: now },
  ]);
  return gone;
}

/**
 * Lets the least recently opened churches' lists leave the phone until at
 * most `limit` are kept besides `except` (the one being opened); never the
 * church shown nor one whose changes wait. The ids that left.
 */
export function trimKept(
  waiting: (id: string) => boolean,
  limit: number = keptLimit(),
  except = '',
  listed?: readonly string[],
): string[] {
  const before = keptPlaces(listed).filter((x) => x !== except);
  const over = before.length - limit;
  const gone: string[] = [];
  for (const x of before) {
    if (gone.length >= over) break;
    if (x === shownPlace() || waiting(x)) continue;
    forgetPlace(x);
    gone.push(x);
  }
  return gone;
}

/** The head office's limit; kept churches over it leave at the next opening. */
export function setKeptLimit(n: number): void {
  lsSet('localChurchesKept', Math.max(1, Math.floor(n)));
}
