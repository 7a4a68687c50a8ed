// The synchronisation's adapter over Firestore: id lists, whole collections,
// what changed since a given instant, tombstones, and committed batches for one
// church, with a count of every operation sent and of what was read.

import type { RecordBase } from '../records';
import type { ChurchCloud, FiguresDoc, Tombstone } from './port';
import { FIGURES, figuresDocId, figuresMoves, isCounted } from '../figures';
import { recordFromCloud, stampText, STAMP_FIELD } from '../values';
import {
  DEVICE_ONLY_FIELDS,
  LOCAL_CHURCHES,
  TOMBSTONES,
  cloudFields,
  tombstoneId,
} from '../collections';
import {
  CLOUD_TIMEOUTS,
  cloudTwin,
  hasBackend,
  liteFirestore,
  withTimeout,
  type CloudCollection,
} from './core';
import { rangeBounds } from './id-ranges';
import { noteRecordText } from '../device/serialise';
import { fingerprint } from '../fingerprint';
import { writerId } from '../session-access';

/** Who wrote a document, as the rules check it against the signed-in account. */
export const BY_FIELD = '_by';

function by(): Record<string, string> {
  const id = writerId();
  return id ? { [BY_FIELD]: id } : {};
}

/** The church document's field that holds the tombstone horizon. */
export const PRUNED_BEFORE_FIELD = '_tombstonesBefore';

export type { ChurchCloud, ServerClock, Tombstone } from './port';

/** Every operation this page sent to the cloud store, for tests and benchmarks. */
export const cloudOps = {
  batches: [] as { collection: string; writes: number; deletes: number }[],
  idReads: 0,
  /** Documents read (records, tombstones, the church document of the clock). */
  docReads: 0,
  /** Characters of the JSON of every document read: what the network brought, roughly. */
  bytesRead: 0,
  profileWrites: 0,
};

export function resetCloudOps(): void {
  cloudOps.batches = [];
  cloudOps.idReads = 0;
  cloudOps.docReads = 0;
  cloudOps.bytesRead = 0;
  cloudOps.profileWrites = 0;
}

/** Counts one document read and gives it back as a record of the device. */
function counted<T>(id: string, data: Record<string, unknown>): T {
  const rec = recordFromCloud<T>(id, data);
  const text = JSON.stringify(rec);
  cloudOps.docReads++;
  cloudOps.bytesRead += text.length + id.length;
  // The device store writes the same text when the record joins a list.
  noteRecordText(rec as object, text);
  return rec;
}

/** A full load reads a large collection in ranges of about this many ids, all at once. */
const RANGE_SIZE = 4000;
/** Ranges of one collection read at once, at most. */
export const READ_RANGES = 12;
/** Values one "in" filter takes at most. */
const IN_LIMIT = 30;
/** The first page of a full load: small collections end here in one request. */
const FIRST_PAGE = 1000;

export function churchCloudFor(uid: string, base: readonly string[] = []): ChurchCloud {
  // A local church's documents sit below its record: churches/{uid}/localChurches/{id}/…
  const at = ['churches', uid, ...base] as const;
  const coll = async (c: string) => {
    const { mod, db } = await liteFirestore();
    return { mod, db, ref: mod.collection(db, at.join('/'), c) };
  };
  const docOf = (
    mod: Awaited<ReturnType<typeof liteFirestore>>['mod'],
    db: Awaited<ReturnType<typeof liteFirestore>>['db'],
    c: string,
    id: string,
  ) => mod.doc(db, at.join('/'), c, id);
  const read = <T>(p: Promise<T>) => withTimeout(p, CLOUD_TIMEOUTS.readMs);
  // Records that join a list: the load's merge needs their fingerprints, made
  // here while a load's other pages are still on their way rather than after them all.
  const records = (docs: { id: string; data(): Record<string, unknown> }[]) =>
    docs.map((d) => {
      const rec = counted<RecordBase>(d.id, d.data());
      fingerprint(rec);
      return rec;
    });
  const own: ChurchCloud = {
    uid,
    async listIds(c) {
      const { mod, ref } = await coll(c);
      const snap = await read(mod.getDocs(ref));
      cloudOps.idReads += snap.size;
      return snap.docs.map((d) => d.id);
    },
    async readByIds(c, ids) {
      const { mod, ref } = await coll(c);
      const byId = mod.documentId();
      // Firestore takes at most 30 values in one "in" filter.
      const parts: Promise<{ docs: { id: string; data(): Record<string, unknown> }[] }>[] = [];
      for (let i = 0; i < ids.length; i += IN_LIMIT)
        parts.push(
          read(mod.getDocs(mod.query(ref, mod.where(byId, 'in', ids.slice(i, i + IN_LIMIT))))),
        );
      return (await Promise.all(parts)).flatMap((p) => records(p.docs));
    },
    async readAll(c) {
      const { mod, ref } = await coll(c);
      const byId = mod.documentId();
      // The first page and the count together: a small collection ends here; a
      // large one is then read in ranges of ids, all at once.
      const [first, count] = await Promise.all([
        read(mod.getDocs(mod.query(ref, mod.orderBy(byId), mod.limit(FIRST_PAGE)))),
        read(mod.getCount(ref)),
      ]);
      const out = records(first.docs);
      if (first.size < FIRST_PAGE) return out;
      const lo = first.docs[first.size - 1].id;
      const remaining = count.data().count - first.size;
      const parts = Math.min(READ_RANGES, Math.ceil(remaining / RANGE_SIZE));
      const bounds = [lo, ...rangeBounds(first.docs[0].id, lo, first.size, remaining, parts)];
      const pages = await Promise.all(
        bounds.map((from, i) => {
          const to = bounds[i + 1];
          const q = to
            ? mod.query(
                ref,
                mod.orderBy(byId),
                mod.where(byId, '>', from),
                mod.where(byId, '<=', to),
              )
            : mod.query(ref, mod.orderBy(byId), mod.where(byId, '>', from));
          // Each range is decoded as it arrives, while the others are still on their way.
          return read(mod.getDocs(q)).then((p) => records(p.docs));
        }),
      );
      for (const p of pages) for (const r of p) out.push(r);
      return out;
    },
    async readChangedSince(c, since) {
      const { mod, ref } = await coll(c);
      const q = mod.query(
        ref,
        mod.where(STAMP_FIELD, '>', mod.Timestamp.fromDate(new Date(since))),
      );
      return records((await read(mod.getDocs(q))).docs);
    },
    async readTombstonesSince(since) {
      const { mod, ref } = await coll(TOMBSTONES);
      const q = mod.query(
        ref,
        mod.where(STAMP_FIELD, '>', mod.Timestamp.fromDate(new Date(since))),
      );
      const snap = await read(mod.getDocs(q));
      const out: Tombstone[] = [];
      for (const d of snap.docs) {
        // The tombstone's own `id` field names the deleted record, not the document.
        const data = d.data();
        const t: Record<string, unknown> = {
          ...counted<Record<string, unknown>>(d.id, data),
          id: data.id as unknown,
        };
        const at = stampText(t[STAMP_FIELD]);
        if (typeof t.collection === 'string' && typeof t.id === 'string' && at)
          out.push({ collection: t.collection as CloudCollection, id: t.id, at });
      }
      return out;
    },
    async serverClock() {
      const { mod, db } = await liteFirestore();
      const ref = mod.doc(db, 'churches', uid);
      await withTimeout(
        mod.setDoc(ref, { ...by(), [STAMP_FIELD]: mod.serverTimestamp() }, { merge: true }),
        CLOUD_TIMEOUTS.commitMs,
      );
      const snap = await read(mod.getDoc(ref));
      const data = counted<Record<string, unknown>>(uid, snap.data() ?? {});
      const now = stampText(data[STAMP_FIELD]);
      if (!now) throw new Error('horloge du serveur illisible');
      return { now, prunedBefore: stampText(data[PRUNED_BEFORE_FIELD]) };
    },
    async commit(c, writes, deletes, beside) {
      const extra = beside?.writes.length ?? 0;
      if (writes.length + 2 * deletes.length + extra > 500)
        throw new Error('batch over 500 operations');
      const { mod, db } = await liteFirestore();
      const batch = mod.writeBatch(db);
      const stamp = mod.serverTimestamp();
      const who = by();
      for (const id of deletes) {
        batch.delete(docOf(mod, db, c, id));
        batch.set(docOf(mod, db, TOMBSTONES, tombstoneId(c, id)), {
          collection: c,
          id,
          ...who,
          [STAMP_FIELD]: stamp,
        });
      }
      // What only the device keeps is removed from the cloud's copy too.
      const cleared = Object.fromEntries(
        (DEVICE_ONLY_FIELDS[c] ?? []).map((f) => [f, mod.deleteField()]),
      );
      for (const w of writes)
        batch.set(
          docOf(mod, db, c, w.id),
          { ...cloudFields(c, w.record), ...cleared, id: w.id, ...who, [STAMP_FIELD]: stamp },
          { merge: true },
        );
      // Created, never merged: the rules refuse a second write of one.
      if (beside)
        for (const w of beside.writes)
          batch.set(docOf(mod, db, beside.collection, w.id), {
            ...w.record,
            id: w.id,
            ...who,
            [STAMP_FIELD]: stamp,
          });
      cloudOps.batches.push({ collection: c, writes: writes.length, deletes: deletes.length });
      await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
    },
    async mergeProfile(profile) {
      const { mod, db } = await liteFirestore();
      cloudOps.profileWrites++;
      // The tombstone horizon is the pruning's alone: a profile read back from
      // the cloud holds it as text, which the rules refuse (and which would
      // move the horizon back to an older copy's).
      const { [PRUNED_BEFORE_FIELD]: _horizon, ...fields } = profile;
      await withTimeout(
        mod.setDoc(
          mod.doc(db, 'churches', uid),
          { ...fields, ...by(), [STAMP_FIELD]: mod.serverTimestamp() },
          { merge: true },
        ),
        CLOUD_TIMEOUTS.commitMs,
      );
    },
    async pruneTombstones(before, max) {
      const { mod, db, ref } = await coll(TOMBSTONES);
      const cutoff = mod.Timestamp.fromDate(new Date(before));
      // The horizon first: a device that reads it after the deletions never
      // trusts a delta that lacks them.
      await withTimeout(
        mod.setDoc(
          mod.doc(db, 'churches', uid),
          { [PRUNED_BEFORE_FIELD]: cutoff, ...by(), [STAMP_FIELD]: mod.serverTimestamp() },
          { merge: true },
        ),
        CLOUD_TIMEOUTS.commitMs,
      );
      const q = mod.query(ref, mod.where(STAMP_FIELD, '<', cutoff), mod.limit(max));
      const snap = await read(mod.getDocs(q));
      cloudOps.idReads += snap.size;
      for (let i = 0; i < snap.docs.length; i += 500) {
        const batch = mod.writeBatch(db);
        for (const d of snap.docs.slice(i, i + 500)) batch.delete(d.ref);
        await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
      }
      return snap.size;
    },
    async commitCounted(c, id, record, opts = {}) {
      const place = base[1];
      if (!place || !isCounted(c)) throw new Error(`no figures for ${c} here`);
      const { mod, db } = await liteFirestore();
      const ref = docOf(mod, db, c, id);
      const cleared = DEVICE_ONLY_FIELDS[c] ?? [];
      cloudOps.batches.push({ collection: c, writes: record ? 1 : 0, deletes: record ? 0 : 1 });
      return withTimeout(
        mod.runTransaction(db, async (tx) => {
          const snap = await tx.get(ref);
          const before = snap.exists() ? counted<RecordBase>(id, snap.data()) : null;
          if (!record && before && opts.unchanged && !opts.unchanged(before)) return false;
          const stamp = mod.serverTimestamp();
          const who = by();
          let after: RecordBase | null = null;
          if (record) {
            const sent = cloudFields(c, before || !opts.whole ? record : opts.whole);
            after = { ...(before ?? {}), ...sent, id };
            for (const f of cleared) delete after[f];
            const gone = Object.fromEntries(cleared.map((f) => [f, mod.deleteField()]));
            tx.set(ref, { ...sent, ...gone, id, ...who, [STAMP_FIELD]: stamp }, { merge: true });
          } else {
            tx.delete(ref);
            tx.set(docOf(mod, db, TOMBSTONES, tombstoneId(c, id)), {
              collection: c,
              id,
              ...who,
              [STAMP_FIELD]: stamp,
            });
          }
          // The change's journal entry, in the same commit.
          if (opts.beside)
            for (const w of opts.beside.writes)
              tx.set(docOf(mod, db, opts.beside.collection, w.id), {
                ...w.record,
                id: w.id,
                ...who,
                [STAMP_FIELD]: stamp,
              });
          for (const m of figuresMoves(c, before, after)) {
            const inc = Object.fromEntries(
              Object.entries(m.inc).map(([k, v]) => [k, mod.increment(v)]),
            );
            tx.set(
              mod.doc(db, 'churches', uid, FIGURES, figuresDocId(place, m.year)),
              {
                church: place,
                year: m.year,
                c: inc,
                _rec: `${c}/${id}`,
                ...who,
                [STAMP_FIELD]: stamp,
              },
              { merge: true },
            );
          }
          return true;
        }),
        CLOUD_TIMEOUTS.commitMs,
      );
    },
    async readFigures(since) {
      const { mod, ref } = await coll(FIGURES);
      const q = since
        ? mod.query(ref, mod.where(STAMP_FIELD, '>', mod.Timestamp.fromDate(new Date(since))))
        : ref;
      const out: FiguresDoc[] = [];
      for (const d of (await read(mod.getDocs(q))).docs) {
        const f = counted<Record<string, unknown>>(d.id, d.data());
        const at = stampText(f[STAMP_FIELD]);
        const counters = f.c;
        if (typeof f.church !== 'string' || typeof f.year !== 'string' || !at) continue;
        if (counters === null || typeof counters !== 'object') continue;
        out.push({ id: d.id, church: f.church, year: f.year, at, counters: numbers(counters) });
      }
      return out;
    },
    async purgeFigures(church) {
      const { mod, db, ref } = await coll(FIGURES);
      const snap = await read(mod.getDocs(mod.query(ref, mod.where('church', '==', church))));
      cloudOps.idReads += snap.size;
      for (let i = 0; i < snap.docs.length; i += 500) {
        const batch = mod.writeBatch(db);
        for (const d of snap.docs.slice(i, i + 500)) batch.delete(d.ref);
        await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
      }
    },
    localChurch: (id) => churchCloudFor(uid, [LOCAL_CHURCHES, id]),
    async purge(collections) {
      const { mod, db } = await liteFirestore();
      for (const c of [...collections, TOMBSTONES]) {
        const snap = await read(mod.getDocs(mod.collection(db, at.join('/'), c)));
        cloudOps.idReads += snap.size;
        for (let i = 0; i < snap.docs.length; i += 500) {
          const batch = mod.writeBatch(db);
          for (const d of snap.docs.slice(i, i + 500)) batch.delete(d.ref);
          await withTimeout(batch.commit(), CLOUD_TIMEOUTS.commitMs);
        }
      }
    },
  };
  if (base.length === 0) {
    const { commitCounted: _n, ...office } = own;
    return office;
  }
  // A local church has no clock, profile, pruning, figures or local churches of its own.
  const {
    serverClock: _c,
    pruneTombstones: _p,
    localChurch: _l,
    readFigures: _r,
    purgeFigures: _f,
    ...rest
  } = own;
  return {
    ...rest,
    mergeProfile: () => Promise.reject(new Error('a local church has no profile document')),
  };
}

/** A stored map's numeric values (anything else is not a counter). */
function numbers(v: object): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number') out[k] = n;
  return out;
}

/** The adapter for the given church; null without a backend. */
export function churchCloud(uid: string): ChurchCloud | null {
  const twin = cloudTwin();
  if (twin) return twin.church(uid);
  return hasBackend() ? churchCloudFor(uid) : null;
}
