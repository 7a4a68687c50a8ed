// One synchronisation run: the device's changes sent to the cloud, collection
// by collection, in batches. A record the cloud refuses (too large, or refused
// by the access rules for its content) is set aside and the rest of its batch
// is sent; the user is told which record and why.

import { CloudTimeoutError, type ChurchCloud } from '../cloud/cloud';
import type { Beside } from '../cloud/port';
import {
  CLOUD_COLLECTIONS,
  LOCAL_CHURCH_COLLECTIONS,
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  listOf,
  readList,
  setList,
  type CloudCollection,
  type PerChurchName,
} from '../collections';
import { cacheToLocal } from '../device/local';
import { fieldsToSend, readBases, settleBases } from './field-bases';
import { placeList, setPlaceList } from '../device/local-church-lists';
import type { ChurchProfile, RecordBase } from '../records';
import { state } from '../state';
import { noteClean } from './clean';
import {
  PROFILE,
  holdKnown,
  knownFor,
  knownView,
  refusedFor,
  releaseKnown,
  saveKnown,
  saveRefused,
  type Refused,
} from './known';
import {
  DELETE_BATCH_LIMIT,
  chunk,
  narrowDeletes,
  planSync,
  settleDeletes,
  wholeWhereGone,
  type Known,
  type SyncPlan,
} from './plan';
import { fingerprint } from '../fingerprint';
import { isCounted } from '../figures';
import type { RefusedRecord } from './status';
import { uid as newId } from '../../lib/ids';
import { isStaffSession, sessionMay } from '../session-access';
import { ROLE_REFUSAL, refusedByRole, roleRefused } from './staff-access';
import { JOURNAL, JournalRide, MONEY_BATCH, RIDDEN } from './journal-push';
import { forgetClosedRefusals, setAsideClosed } from './closed-aside';

/**
 * The collections a sync walks for a church: every one for the head office
 * (''), a local church's own lists for a local church (`place`, its id).
 */
export function syncedCollections(place = ''): readonly CloudCollection[] {
  return place ? LOCAL_CHURCH_COLLECTIONS : CLOUD_COLLECTIONS;
}

/** A church's records of a collection: in memory for the church shown, else its parked copy. */
export function recordsOf(c: CloudCollection, place = ''): readonly RecordBase[] {
  const name = collectionOfCloud(c);
  if (PER_CHURCH_COLLECTIONS.has(c)) return placeList(place, name as PerChurchName) as RecordBase[];
  return listOf(name);
}

/** A collection's plan without the versions the cloud already refused. */
export function planFor(uid: string, c: CloudCollection, refused: Refused, place = ''): SyncPlan {
  const plan = planSync(recordsOf(c, place), knownView(uid, c, place), newId);
  const set = refused[c];
  if (!set) return plan;
  return { ...plan, writes: plan.writes.filter((w) => set[w.id]?.fp !== w.fp) };
}

// ---- errors ----

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The network is gone or hangs: every further batch would wait as long. */
export function isUnreachable(e: unknown): boolean {
  return (
    e instanceof CloudTimeoutError ||
    ['unavailable', 'deadline-exceeded', 'cancelled'].includes(codeOf(e))
  );
}

/**
 * A refusal that may come from one record's content: its French reason, and
 * whether it may also be the whole account's (the access rules refuse an
 * outdated version's every write the same way); null for other failures.
 */
function refusalOf(e: unknown): { reason: string; maybeAccount: boolean } | null {
  const code = codeOf(e);
  // The store's own limits (a document over 1 MiB) answer one or the other.
  if (code === 'invalid-argument' || code === 'failed-precondition')
    return { reason: 'enregistrement trop volumineux pour le cloud', maybeAccount: false };
  if (code === 'permission-denied')
    return {
      reason: 'refusé par le cloud (texte trop long ou champ non valable)',
      maybeAccount: true,
    };
  return null;
}

const LABEL_FIELDS = ['name', 'title', 'label', 'memberName', 'subject', 'senderName'];

/** What the user knows a record by, kept short. */
export function recordLabel(r: RecordBase): string {
  let text = r.id;
  for (const f of LABEL_FIELDS) {
    const v = r[f];
    if (typeof v === 'string' && v.trim()) {
      text = v.trim();
      break;
    }
  }
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

// ---- the run ----

export interface PushContext {
  uid: string;
  /** '' for the head office, else the local church whose own lists are sent. */
  place?: string;
  cloud: ChurchCloud;
  /** False once the church that asked is no longer the signed-in one. */
  stillCurrent: () => boolean;
  /**
   * Whether the cloud still takes this person's writes, asked when a write is
   * refused before any succeeded (a team member's record read again); by
   * default the profile's write answers.
   */
  accessCheck?: () => Promise<boolean>;
}

export interface PushResult {
  writes: number;
  deletes: number;
  /** The network failed: the run stopped early. */
  unreachable: boolean;
  /** Some collection failed for another reason (logged). */
  failed: boolean;
  /** Records refused by this run. */
  refused: RefusedRecord[];
}

class Run {
  writes = 0;
  deletes = 0;
  failed = false;
  unreachable = false;
  anySuccess = false;
  probe: Promise<boolean> | null = null;
  refusedNow: RefusedRecord[] = [];
  readonly journal: JournalRide;
  constructor(
    readonly ctx: PushContext,
    readonly profile: ChurchProfile | null,
    readonly refused: Refused,
    /** The head office's adapter, whose profile write answers the probe for a local church. */
    readonly probeCloud: ChurchCloud = ctx.cloud,
  ) {
    this.journal = new JournalRide(ctx.uid, ctx.place ?? '');
  }

  /**
   * Whether the cloud takes this device's writes at all: a refusal before
   * anything succeeded may be the whole account's (an outdated version, a
   * session gone), not one record's. The profile write answers it.
   */
  cloudTakesWrites(): Promise<boolean> {
    if (this.anySuccess) return Promise.resolve(true);
    if (!this.probe && this.ctx.accessCheck) {
      this.probe = this.ctx.accessCheck().then((ok) => (this.anySuccess ||= ok));
    }
    if (!this.probe) {
      const p = this.profile;
      this.probe = p
        ? this.probeCloud.mergeProfile(p).then(
            () => {
              this.anySuccess = true;
              return true;
            },
            () => false,
          )
        : Promise.resolve(false);
    }
    return this.probe;
  }
}

type Write = SyncPlan['writes'][number];

/**
 * A local church's counted records go one per commit with the figures they
 * move (the access rules check each move against its one record); the rest
 * in one batch.
 */
async function send(
  run: Run,
  c: CloudCollection,
  writes: readonly Write[],
  deletes: readonly string[],
  beside?: Beside,
): Promise<void> {
  // Only a local church's adapter offers it (the owner's, or its own team's).
  const { cloud } = run.ctx;
  if (!cloud.commitCounted || !isCounted(c)) return cloud.commit(c, writes, deletes, beside);
  // One record per commit, with its figures and its journal entry.
  const entryOf = (ws: readonly Write[], ds: readonly string[]) => {
    if (!beside) return undefined;
    const one = run.journal.beside(ws, ds);
    return one.writes.length ? one : undefined;
  };
  for (const id of deletes) await cloud.commitCounted(c, id, null, { beside: entryOf([], [id]) });
  // Written field by field: a record the cloud no longer holds is sent whole.
  for (const w of writes)
    await cloud.commitCounted(c, w.id, w.record, {
      whole: w.full ?? w.record,
      beside: entryOf([w], []),
    });
}

/**
 * Commits writes (or deletions) and, when the cloud refuses the batch for its
 * content, the halves apart until the refused records are found. Throws for a
 * refusal that is not the records' own.
 */
async function commitIsolating(
  run: Run,
  c: CloudCollection,
  known: Known,
  given: readonly Write[],
  deletes: readonly string[],
  written: RecordBase[],
): Promise<void> {
  if (!run.ctx.stillCurrent()) return;
  const writes = RIDDEN.has(c) ? run.journal.journaled(c, given, known) : given;
  // A gift's or an expense's batch carries the journal entries of its changes.
  const beside = RIDDEN.has(c) ? run.journal.beside(writes, deletes) : undefined;
  try {
    await send(run, c, writes, deletes, beside?.writes.length ? beside : undefined);
  } catch (e) {
    const refusal = refusalOf(e);
    if (!refusal) throw e;
    if (refusal.maybeAccount && !(await run.cloudTakesWrites())) throw e;
    const n = writes.length + deletes.length;
    if (n === 1 && writes.length === 1) {
      const w = writes[0];
      // The role read again no longer allows it: the role's refusal, not the record's.
      const reason = refusedByRole(c, w.id, known) ? ROLE_REFUSAL : refusal.reason;
      const label = recordLabel(w.record);
      const set = (run.refused[c] ??= {});
      set[w.id] = { fp: w.fp, reason, label };
      run.refusedNow.push({ collection: c, id: w.id, label, reason });
      console.warn(`FS sync ${c}: enregistrement ${w.id} refusé`, e);
      return;
    }
    if (n <= 1) throw e; // a deletion refused: not a record's content
    const half = Math.ceil(writes.length / 2);
    const dhalf = Math.ceil(deletes.length / 2);
    await commitIsolating(run, c, known, writes.slice(0, half), deletes.slice(0, dhalf), written);
    await commitIsolating(run, c, known, writes.slice(half), deletes.slice(dhalf), written);
    return;
  }
  run.anySuccess = true;
  if (beside) run.journal.sent(beside);
  for (const id of deletes) delete known[id];
  for (const w of writes) {
    known[w.id] = w.fp;
    delete run.refused[c]?.[w.id];
    written.push(w.full ?? w.record);
  }
  run.deletes += deletes.length;
  run.writes += writes.length;
}

/**
 * Batches of one run committed at the same time, at most. One run holds each
 * record in one batch at most, and a run starts only once the last one ended,
 * so no two writes to one record are ever in flight together.
 */
export const BATCHES_IN_FLIGHT = 8;

type LinkInfo = { connection?: { effectiveType?: unknown } };

/**
 * Batches kept in flight on the link the browser reports (Android's web view
 * does): batches share a slow link's bandwidth, and eight of 500 records
 * (about 100 KB each) on a 2G link would each outlast a commit's time limit.
 */
export function batchesInFlight(
  link: unknown = (globalThis.navigator as LinkInfo | undefined)?.connection?.effectiveType,
): number {
  if (link === 'slow-2g' || link === '2g') return 2;
  if (link === '3g') return 4;
  return BATCHES_IN_FLIGHT;
}

interface Prepared {
  c: CloudCollection;
  known: Known;
  jobs: (() => Promise<void>)[];
  failed: boolean;
  /** Records deleted here but changed elsewhere since: they come back to this device. */
  revive: RecordBase[];
  /** The records whose writes the cloud acknowledged, whole. */
  written: RecordBase[];
}

/** What one collection sends, as batches ready to commit. */
async function prepareCollection(
  run: Run,
  c: CloudCollection,
  list: readonly RecordBase[],
): Promise<Prepared | null> {
  const { uid, cloud } = run.ctx;
  const place = run.ctx.place ?? '';
  // A month reopened meanwhile lets its changes go: this run decides them anew.
  const told = RIDDEN.has(c) ? forgetClosedRefusals(run.refused, c) : null;
  // Refusals of versions no longer held are forgotten: a corrected record is tried again.
  const set = run.refused[c];
  if (set) {
    const held = new Map(list.map((r) => [r.id, r]));
    for (const id of Object.keys(set)) {
      const r = held.get(id);
      if (!r || fingerprint(r) !== set[id].fp) delete set[id];
    }
  }
  let plan = planSync(list, knownView(uid, c, place), newId);
  plan = { ...plan, writes: plan.writes.filter((w) => set?.[w.id]?.fp !== w.fp) };
  if (plan.writes.length) {
    // Only the fields changed here: another phone's change of the others stays.
    const bases = readBases(place);
    const known = knownView(uid, c, place);
    plan = {
      ...plan,
      writes: plan.writes.map((w) => ({
        ...w,
        record: fieldsToSend(c, w.record, bases, known),
        full: w.record,
      })),
    };
  }
  if (!plan.writes.length && !plan.deletes.length) return null; // nothing to send or to note
  const aside = setAsideForRole(run, c, plan, knownView(uid, c, place));
  plan = aside.plan;
  let restore = aside.restore;
  if (told) {
    const shut = setAsideClosed(
      uid,
      place,
      c,
      plan,
      run.refused,
      run.refusedNow,
      told,
      recordLabel,
    );
    plan = shut.plan;
    restore = [...restore, ...shut.restore];
  }
  const known = knownFor(uid, c, place);
  holdKnown(uid, c, known, place);
  const prepared: Prepared = { c, known, jobs: [], failed: false, revive: [], written: [] };
  // Records sent field by field: one the cloud no longer holds (another phone
  // deleted it) is sent whole, or it would come back with those fields alone.
  const partial = plan.writes.filter((w) => w.full && w.record !== w.full).map((w) => w.id);
  try {
    // What the role may not delete comes back to the phone as the cloud holds it.
    if (restore.length && cloud.readByIds) prepared.revive = await cloud.readByIds(c, restore);
    if ((plan.deletes.length || partial.length) && cloud.readByIds) {
      const there = await cloud.readByIds(c, [...plan.deletes, ...partial]);
      if (partial.length) plan = wholeWhereGone(plan, new Set(there.map((r) => r.id)));
      if (plan.deletes.length) {
        const settled = settleDeletes(plan, there, known);
        prepared.revive = [...prepared.revive, ...settled.revive];
        plan = settled;
      }
    } else if (plan.deletes.length || partial.length) {
      const ids = new Set(await cloud.listIds(c));
      plan = wholeWhereGone(plan, ids);
      if (plan.deletes.length) plan = narrowDeletes(plan, ids);
    }
  } catch (e) {
    failCollection(run, prepared, e);
    return prepared;
  }
  for (const id of plan.forget) delete known[id];
  const money = RIDDEN.has(c);
  for (const part of chunk(plan.deletes, money ? MONEY_BATCH : DELETE_BATCH_LIMIT))
    prepared.jobs.push(() => commitIsolating(run, c, known, [], part, prepared.written));
  for (const part of money ? chunk(plan.writes, MONEY_BATCH) : chunk(plan.writes))
    prepared.jobs.push(() => commitIsolating(run, c, known, part, [], prepared.written));
  return prepared;
}

/**
 * A team member's changes their role does not allow stay on the phone, set
 * aside with the reason (as a refused record is), and are not sent: nothing
 * of anyone else's is touched. The owner's plan is left whole.
 */
function setAsideForRole(
  run: Run,
  c: CloudCollection,
  plan: SyncPlan,
  known: Readonly<Known>,
): { plan: SyncPlan; restore: string[] } {
  const refused = roleRefused(c, plan, known);
  if (!refused.writes.length && !refused.deletes.length) return { plan, restore: [] };
  // A collection the role no longer reads leaves the phone (staff-access.ts):
  // nothing of it is sent, deleted, or brought back.
  const reads = sessionMay(c, 'view');
  const set = (run.refused[c] ??= {});
  for (const w of refused.writes) {
    const label = recordLabel(w.record);
    set[w.id] = { fp: w.fp, reason: ROLE_REFUSAL, label };
    run.refusedNow.push({ collection: c, id: w.id, label, reason: ROLE_REFUSAL });
  }
  // A deletion the role may not make is not sent: the record stays in the cloud,
  // and comes back to the phone.
  if (reads)
    for (const id of refused.deletes)
      run.refusedNow.push({ collection: c, id, label: id, reason: ROLE_REFUSAL });
  const out = new Set(refused.writes.map((w) => w.id));
  return {
    plan: {
      ...plan,
      writes: plan.writes.filter((w) => !out.has(w.id)),
      deletes: refused.deletes.length ? [] : plan.deletes,
    },
    restore: reads ? refused.deletes : [],
  };
}

function failCollection(run: Run, p: Prepared, e: unknown): void {
  if (p.failed) return;
  p.failed = true;
  console.warn(`FS sync ${p.c}:`, e);
  if (isUnreachable(e)) run.unreachable = true;
  else run.failed = true;
}

/**
 * Puts back the records this device deleted that another phone changed
 * meanwhile, with their known state in the same device write as the list: a
 * known state saved without its record would make the next sync delete it.
 */
function revive(p: Prepared, place: string): void {
  if (!p.revive.length) return;
  const name = collectionOfCloud(p.c);
  const list = recordsOf(p.c, place);
  const held = new Set(list.map((r) => r.id));
  const back = p.revive.filter((r) => !held.has(r.id));
  for (const r of p.revive) p.known[r.id] = fingerprint(r);
  if (back.length) {
    const records = readList(name, [...list, ...back]);
    // A per-church list goes where that church's lists are kept (shown or parked).
    if (PER_CHURCH_COLLECTIONS.has(p.c))
      setPlaceList(place, name as PerChurchName, records as never);
    else setList(name, records);
    cacheToLocal();
  }
  console.info(
    `[Quorivel] ${p.revive.length} suppression(s) non envoyée(s) ${p.c} : modifié(s) entre-temps sur un autre appareil, gardé(s)`,
  );
}

/** Runs every batch, a few at a time; a collection that fails sends no further batch. */
async function commitAll(run: Run, prepared: Prepared[]): Promise<void> {
  const queue = prepared.flatMap((p) => p.jobs.map((job) => ({ p, job })));
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      // Without a network every further batch would wait as long: stop.
      if (run.unreachable || !run.ctx.stillCurrent()) return;
      const { p, job } = queue[next++];
      if (p.failed) continue;
      try {
        await job();
      } catch (e) {
        failCollection(run, p, e);
      }
    }
  };
  await Promise.all(Array.from({ length: batchesInFlight() }, worker));
}

/**
 * Sends every change the device holds for one church of the signed-in
 * administrator: the head office, or one local church (`ctx.place`).
 * `probeCloud` is the head office's adapter (see Run.cloudTakesWrites).
 */
export async function pushChanges(
  ctx: PushContext,
  probeCloud: ChurchCloud = ctx.cloud,
): Promise<PushResult> {
  const { uid, cloud } = ctx;
  const place = ctx.place ?? '';
  // The lists as they are now; a change made while this runs schedules its own sync.
  const lists = syncedCollections(place).map((c) => [c, recordsOf(c, place).slice()] as const);
  const run = new Run(ctx, state.churchData, refusedFor(place), probeCloud);

  const prepared: Prepared[] = [];
  try {
    for (const [c, list] of lists) {
      if (!ctx.stillCurrent() || run.unreachable) break; // signed out or switched: stop here
      if (c === JOURNAL) continue; // sent with the money changes it describes
      const p = await prepareCollection(run, c, list);
      if (p) prepared.push(p);
    }
    if (!run.unreachable) await commitAll(run, prepared);
  } finally {
    // Batches already committed stay committed and are known as such.
    run.journal.finish(ctx.stillCurrent());
    for (const p of prepared) {
      releaseKnown(uid, p.c, place);
      // A role changed meanwhile may no longer read it: what it knew left with the records.
      if (!ctx.stillCurrent() || !sessionMay(p.c, 'view')) continue;
      revive(p, place);
      saveKnown(uid, p.c, p.known, place);
      if (p.written.length) {
        const now = new Map(recordsOf(p.c, place).map((r) => [r.id, r]));
        settleBases(
          p.c,
          p.written.map((record) => ({ record, current: now.get(record.id) })),
          place,
        );
      }
      noteClean(uid, p.c, place);
    }
  }

  // A local church's profile is its record, which the head office's run sends;
  // the church's profile is its owner's, never a team member's to send.
  const profile = place || isStaffSession() ? null : run.profile;
  if (profile && !run.unreachable && ctx.stillCurrent()) {
    const known = knownFor(uid, PROFILE);
    const fp = fingerprint(profile);
    if (known[uid] !== fp) {
      try {
        await cloud.mergeProfile(profile);
        saveKnown(uid, PROFILE, { [uid]: fp });
        run.writes++;
      } catch (e) {
        console.warn('FS sync churches:', e);
        if (isUnreachable(e)) run.unreachable = true;
        else run.failed = true;
      }
    }
  }
  if (ctx.stillCurrent()) saveRefused(uid, run.refused, place);
  return {
    writes: run.writes,
    deletes: run.deletes,
    unreachable: run.unreachable,
    failed: run.failed,
    refused: run.refusedNow,
  };
}

/** Every record the device holds for these churches that the cloud refused, for the status. */
export function refusedRecords(places: readonly string[] = ['']): RefusedRecord[] {
  const out: RefusedRecord[] = [];
  for (const place of places) {
    const refused = refusedFor(place);
    for (const c of Object.keys(refused) as CloudCollection[]) {
      for (const [id, r] of Object.entries(refused[c] ?? {}))
        out.push({ collection: c, id, label: r.label, reason: r.reason });
    }
  }
  return out;
}
