// One synchronisation run: the device's changes sent to the cloud, collection
// by collection, in batches. A record the cloud refuses (too large, or refused
// by the access rules for its content) is set aside and the rest of its batch
// is sent; the user is told which record and why.

import { CloudTimeoutError, type ChurchCloud } from './cloud';
import {
  CLOUD_COLLECTIONS,
  PER_CHURCH_COLLECTIONS,
  collectionOfCloud,
  listOf,
  type CloudCollection,
} from './collections';
import { isOwnedCollection, ownedFieldsToSend, readBases } from './member-owned';
import type { ChurchProfile, RecordBase } from './records';
import { state } from './state';
import {
  PROFILE,
  holdKnown,
  knownFor,
  refusedFor,
  releaseKnown,
  saveKnown,
  saveRefused,
  type Refused,
} from './sync-known';
import {
  DELETE_BATCH_LIMIT,
  chunk,
  fingerprint,
  narrowDeletes,
  planSync,
  type Known,
  type SyncPlan,
} from './sync-plan';
import type { RefusedRecord } from './sync-status';
import { uid as newId } from '../lib/ids';

/** The collections a sync walks: a local church's own lists stay out of the cloud. */
export function syncedCollections(): readonly CloudCollection[] {
  return state.viewingLocalChurch
    ? CLOUD_COLLECTIONS.filter((c) => !PER_CHURCH_COLLECTIONS.has(c))
    : CLOUD_COLLECTIONS;
}

export function recordsOf(c: CloudCollection): readonly RecordBase[] {
  return listOf(collectionOfCloud(c));
}

/** A collection's plan without the versions the cloud already refused. */
export function planFor(uid: string, c: CloudCollection, refused: Refused): SyncPlan {
  const plan = planSync(recordsOf(c), knownFor(uid, c), newId);
  const set = refused[c];
  if (!set) return plan;
  return { ...plan, writes: plan.writes.filter((w) => set[w.id]?.fp !== w.fp) };
}

/** How many changes the device holds that the cloud has not acknowledged. */
export function waitingCount(uid: string): number {
  const refused = refusedFor();
  let n = 0;
  for (const c of syncedCollections()) {
    const plan = planFor(uid, c, refused);
    n += plan.writes.length + plan.deletes.length;
  }
  return n;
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
  cloud: ChurchCloud;
  /** False once the church that asked is no longer the signed-in one. */
  stillCurrent: () => boolean;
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
  constructor(
    readonly ctx: PushContext,
    readonly profile: ChurchProfile | null,
    readonly refused: Refused,
  ) {}

  /**
   * Whether the cloud takes this device's writes at all: a refusal before
   * anything succeeded may be the whole account's (an outdated version, a
   * session gone), not one record's. The profile write answers it.
   */
  cloudTakesWrites(): Promise<boolean> {
    if (this.anySuccess) return Promise.resolve(true);
    if (!this.probe) {
      const p = this.profile;
      this.probe = p
        ? this.ctx.cloud.mergeProfile(p).then(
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
 * Commits writes (or deletions) and, when the cloud refuses the batch for its
 * content, the halves apart until the refused records are found. Throws for a
 * refusal that is not the records' own.
 */
async function commitIsolating(
  run: Run,
  c: CloudCollection,
  known: Known,
  writes: readonly Write[],
  deletes: readonly string[],
): Promise<void> {
  if (!run.ctx.stillCurrent()) return;
  try {
    await run.ctx.cloud.commit(c, writes, deletes);
  } catch (e) {
    const refusal = refusalOf(e);
    if (!refusal) throw e;
    if (refusal.maybeAccount && !(await run.cloudTakesWrites())) throw e;
    const { reason } = refusal;
    const n = writes.length + deletes.length;
    if (n === 1 && writes.length === 1) {
      const w = writes[0];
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
    await commitIsolating(run, c, known, writes.slice(0, half), deletes.slice(0, dhalf));
    await commitIsolating(run, c, known, writes.slice(half), deletes.slice(dhalf));
    return;
  }
  run.anySuccess = true;
  for (const id of deletes) delete known[id];
  for (const w of writes) {
    known[w.id] = w.fp;
    delete run.refused[c]?.[w.id];
  }
  run.deletes += deletes.length;
  run.writes += writes.length;
}

/**
 * Batches of one run committed at the same time. One run holds each record in
 * one batch at most, and a run starts only once the last one ended, so no two
 * writes to one record are ever in flight together.
 */
export const BATCHES_IN_FLIGHT = 4;

interface Prepared {
  c: CloudCollection;
  known: Known;
  jobs: (() => Promise<void>)[];
  failed: boolean;
}

/** What one collection sends, as batches ready to commit. */
async function prepareCollection(
  run: Run,
  c: CloudCollection,
  list: readonly RecordBase[],
): Promise<Prepared | null> {
  const { uid, cloud } = run.ctx;
  const known = knownFor(uid, c);
  // Refusals of versions no longer held are forgotten: a corrected record is tried again.
  const set = run.refused[c];
  if (set) {
    const held = new Map(list.map((r) => [r.id, r]));
    for (const id of Object.keys(set)) {
      const r = held.get(id);
      if (!r || fingerprint(r) !== set[id].fp) delete set[id];
    }
  }
  let plan = planSync(list, known, newId);
  plan = { ...plan, writes: plan.writes.filter((w) => set?.[w.id]?.fp !== w.fp) };
  if (isOwnedCollection(c) && plan.writes.length) {
    // A field members write, not changed here, is left as the cloud has it.
    const bases = readBases();
    plan = {
      ...plan,
      writes: plan.writes.map((w) => ({ ...w, record: ownedFieldsToSend(c, w.record, bases) })),
    };
  }
  if (!plan.writes.length && !plan.deletes.length) return null; // nothing to send or to note
  holdKnown(uid, c, known);
  const prepared: Prepared = { c, known, jobs: [], failed: false };
  try {
    if (plan.deletes.length) plan = narrowDeletes(plan, new Set(await cloud.listIds(c)));
  } catch (e) {
    failCollection(run, prepared, e);
    return prepared;
  }
  for (const id of plan.forget) delete known[id];
  for (const part of chunk(plan.deletes, DELETE_BATCH_LIMIT))
    prepared.jobs.push(() => commitIsolating(run, c, known, [], part));
  for (const part of chunk(plan.writes))
    prepared.jobs.push(() => commitIsolating(run, c, known, part, []));
  return prepared;
}

function failCollection(run: Run, p: Prepared, e: unknown): void {
  if (p.failed) return;
  p.failed = true;
  console.warn(`FS sync ${p.c}:`, e);
  if (isUnreachable(e)) run.unreachable = true;
  else run.failed = true;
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
  await Promise.all(Array.from({ length: BATCHES_IN_FLIGHT }, worker));
}

/** Sends every change the device holds for the signed-in church. */
export async function pushChanges(ctx: PushContext): Promise<PushResult> {
  const { uid, cloud } = ctx;
  // The lists as they are now; a change made while this runs schedules its own sync.
  const lists = syncedCollections().map((c) => [c, recordsOf(c).slice()] as const);
  const run = new Run(ctx, state.churchData, refusedFor());

  const prepared: Prepared[] = [];
  try {
    for (const [c, list] of lists) {
      if (!ctx.stillCurrent() || run.unreachable) break; // signed out or switched: stop here
      const p = await prepareCollection(run, c, list);
      if (p) prepared.push(p);
    }
    if (!run.unreachable) await commitAll(run, prepared);
  } finally {
    // Batches already committed stay committed and are known as such.
    for (const p of prepared) {
      releaseKnown(uid, p.c);
      if (ctx.stillCurrent()) saveKnown(uid, p.c, p.known);
    }
  }

  const profile = run.profile;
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
  if (ctx.stillCurrent()) saveRefused(uid, run.refused);
  return {
    writes: run.writes,
    deletes: run.deletes,
    unreachable: run.unreachable,
    failed: run.failed,
    refused: run.refusedNow,
  };
}

/** Every record the device holds that the cloud refused, for the status. */
export function refusedRecords(): RefusedRecord[] {
  const out: RefusedRecord[] = [];
  const refused = refusedFor();
  for (const c of Object.keys(refused) as CloudCollection[]) {
    for (const [id, r] of Object.entries(refused[c] ?? {}))
      out.push({ collection: c, id, label: r.label, reason: r.reason });
  }
  return out;
}
