// A church's cloud in memory, for the sync's unit tests and the randomized data-path
// test: several churches, server stamps from a clock that only moves forward,
// tombstones, the horizon of pruned tombstones, and the access rule that
// matters most (a device writes only the church it is signed in as). It can be
// held, taken offline, or told to refuse chosen records, as the real one does.

import type { Beside, ChurchCloud, FiguresDoc, ServerClock, Tombstone } from '../cloud/port';
import { figuresDocId, figuresMoves, isCounted } from '../figures';
import { STAMP_FIELD } from '../values';
import { cloudFields, tombstoneId, type CloudCollection } from '../collections';
import type { ChurchProfile, RecordBase } from '../records';

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

interface Church {
  profile: Record<string, unknown> | null;
  colls: Map<string, Map<string, RecordBase>>;
  tombstones: Map<string, Tombstone>;
}

/** The store key of a local church's documents. */
export function localKey(uid: string, id: string): string {
  return `${uid}/localChurches/${id}`;
}

/** One cloud store shared by every device of a test. */
export class MemoryCloudStore {
  readonly churches = new Map<string, Church>();
  /** Each head office's local churches' figures: uid → document id → document. */
  readonly figures = new Map<string, Map<string, FiguresDoc>>();

  figuresOf(uid: string): Map<string, FiguresDoc> {
    let m = this.figures.get(uid);
    if (!m) {
      m = new Map();
      this.figures.set(uid, m);
    }
    return m;
  }

  /** The server's clock (ms); every commit moves it on. */
  clockMs = Date.parse('2026-01-01T00:00:00.000Z');

  church(uid: string): Church {
    let ch = this.churches.get(uid);
    if (!ch) {
      ch = { profile: null, colls: new Map(), tombstones: new Map() };
      this.churches.set(uid, ch);
    }
    return ch;
  }

  coll(uid: string, c: string): Map<string, RecordBase> {
    const ch = this.church(uid);
    let m = ch.colls.get(c);
    if (!m) {
      m = new Map();
      ch.colls.set(c, m);
    }
    return m;
  }

  /** The next server stamp (ISO), strictly after every earlier one. */
  tick(): string {
    this.clockMs += 1000;
    return new Date(this.clockMs).toISOString();
  }

  /** Lets time pass on the server (e.g. past the tombstones' keeping period). */
  advance(ms: number): void {
    this.clockMs += ms;
  }
}

/** A device's view of the cloud for one church, with the controls of a test. */
export class MemoryChurchCloud implements ChurchCloud {
  /** Batches committed, in order. */
  batches: { c: string; writes: number; deletes: number }[] = [];
  profiles = 0;
  docReads = 0;
  active = 0;
  maxActive = 0;
  /** Every call waits for this while it is set. */
  gate: Promise<void> | null = null;
  /** Every call fails as without a network. */
  offline = false;
  /** Commits of this collection fail with this error. */
  failOn: { c: CloudCollection; error: Error } | null = null;
  /** Records the cloud refuses for their content (as a too-large document is). */
  refuse: ((c: CloudCollection, r: RecordBase) => boolean) | null = null;
  /** The account the device is signed in as: writes to another church are refused. */
  signedInAs: () => string | null;

  constructor(
    readonly uid = 'admin1',
    readonly store = new MemoryCloudStore(),
    signedInAs?: () => string | null,
    /** Where this adapter's documents sit in the store: the church, or "{uid}/localChurches/{id}". */
    readonly key = uid,
    /** The local church this adapter is of; '' for the head office. */
    readonly place = '',
  ) {
    this.signedInAs = signedInAs ?? (() => uid);
  }

  /** The documents of one collection of this church (tests read and seed them). */
  get docs(): Map<string, Map<string, RecordBase>> {
    return this.store.church(this.key).colls;
  }

  coll(c: string): Map<string, RecordBase> {
    return this.store.coll(this.key, c);
  }

  private readonly locals = new Map<string, MemoryChurchCloud>();

  /** The adapter of one local church of this church (one per id, so tests can steer it). */
  localChurch(id: string): MemoryChurchCloud {
    let lc = this.locals.get(id);
    if (!lc) {
      lc = new MemoryChurchCloud(
        this.uid,
        this.store,
        () => this.signedInAs(),
        localKey(this.uid, id),
        id,
      );
      this.locals.set(id, lc);
    }
    // The head office's network state holds for its local churches too.
    lc.offline = this.offline;
    lc.gate = this.gate;
    return lc;
  }

  purge(collections: readonly CloudCollection[]): Promise<void> {
    return this.enter(() => {
      const ch = this.store.church(this.key);
      for (const c of collections) ch.colls.delete(c);
      ch.tombstones.clear();
    });
  }

  private async enter<T>(work: () => T): Promise<T> {
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // Answers come later, as over a network: calls made together overlap.
      await Promise.resolve();
      if (this.gate) await this.gate;
      if (this.offline) throw coded('réseau coupé', 'unavailable');
      if (this.signedInAs() !== this.uid) throw coded('autre église', 'permission-denied');
      return work();
    } finally {
      this.active--;
    }
  }

  private read<T extends object>(items: T[]): T[] {
    this.docReads += items.length;
    return items.map((x) => structuredClone(x));
  }

  listIds(c: CloudCollection): Promise<string[]> {
    return this.enter(() => [...this.coll(c).keys()]);
  }

  readByIds(c: CloudCollection, ids: readonly string[]): Promise<RecordBase[]> {
    return this.enter(() => {
      const coll = this.coll(c);
      return this.read(ids.flatMap((id) => coll.get(id) ?? []));
    });
  }

  readAll(c: CloudCollection): Promise<RecordBase[]> {
    return this.enter(() =>
      this.read([...this.coll(c).values()].sort((a, b) => (a.id < b.id ? -1 : 1))),
    );
  }

  readChangedSince(c: CloudCollection, since: string): Promise<RecordBase[]> {
    return this.enter(() =>
      this.read(
        [...this.coll(c).values()].filter(
          (r) => typeof r[STAMP_FIELD] === 'string' && (r[STAMP_FIELD] as string) > since,
        ),
      ),
    );
  }

  readTombstonesSince(since: string): Promise<Tombstone[]> {
    return this.enter(() =>
      this.read([...this.store.church(this.key).tombstones.values()].filter((t) => t.at > since)),
    );
  }

  serverClock(): Promise<ServerClock> {
    return this.enter(() => {
      const ch = this.store.church(this.uid);
      const now = this.store.tick();
      ch.profile = { ...(ch.profile ?? {}), [STAMP_FIELD]: now };
      this.docReads++;
      const before = ch.profile._tombstonesBefore;
      return { now, prunedBefore: typeof before === 'string' ? before : null };
    });
  }

  commit(
    c: CloudCollection,
    writes: readonly { id: string; record: RecordBase }[],
    deletes: readonly string[],
    beside?: Beside,
  ): Promise<void> {
    return this.enter(() => {
      if (writes.length + 2 * deletes.length + (beside?.writes.length ?? 0) > 500)
        throw new Error('batch over 500 operations');
      if (this.failOn?.c === c) throw this.failOn.error;
      if (this.refuse && writes.some((w) => this.refuse?.(c, w.record)))
        throw coded('document trop volumineux', 'invalid-argument');
      const at = this.store.tick();
      const ch = this.store.church(this.key);
      const coll = this.coll(c);
      this.batches.push({ c, writes: writes.length, deletes: deletes.length });
      for (const id of deletes) {
        coll.delete(id);
        ch.tombstones.set(tombstoneId(c, id), { collection: c, id, at });
      }
      for (const w of writes) {
        const merged = {
          ...cloudFields(c, coll.get(w.id) ?? {}),
          ...structuredClone(cloudFields(c, w.record)),
          id: w.id,
        };
        coll.set(w.id, { ...merged, [STAMP_FIELD]: at });
      }
      if (beside) {
        const other = this.coll(beside.collection);
        for (const w of beside.writes)
          other.set(w.id, { ...structuredClone(w.record), id: w.id, [STAMP_FIELD]: at });
      }
    });
  }

  /** As Firestore's transaction: the record and its church's figures in one step (local churches only). */
  get commitCounted(): ChurchCloud['commitCounted'] {
    return this.place ? (c, id, record, opts) => this.counted(c, id, record, opts) : undefined;
  }

  private counted(
    c: CloudCollection,
    id: string,
    record: RecordBase | null,
    opts: { whole?: RecordBase; unchanged?: (cloud: RecordBase) => boolean; beside?: Beside } = {},
  ): Promise<boolean> {
    return this.enter(() => {
      if (!isCounted(c)) throw new Error(`no figures for ${c} here`);
      if (this.failOn?.c === c) throw this.failOn.error;
      if (record && this.refuse?.(c, record))
        throw coded('document trop volumineux', 'invalid-argument');
      const at = this.store.tick();
      const coll = this.coll(c);
      const old = coll.get(id);
      this.docReads++;
      const before = old ? structuredClone(old) : null;
      if (!record && before && opts.unchanged && !opts.unchanged(before)) return false;
      let after: RecordBase | null = null;
      this.batches.push({ c, writes: record ? 1 : 0, deletes: record ? 0 : 1 });
      if (record) {
        const sent = old || !opts.whole ? record : opts.whole;
        after = { ...cloudFields(c, old ?? {}), ...structuredClone(cloudFields(c, sent)), id };
        coll.set(id, { ...after, [STAMP_FIELD]: at });
      } else {
        coll.delete(id);
        this.store.church(this.key).tombstones.set(tombstoneId(c, id), { collection: c, id, at });
      }
      if (opts.beside) {
        const other = this.coll(opts.beside.collection);
        for (const w of opts.beside.writes)
          other.set(w.id, { ...structuredClone(w.record), id: w.id, [STAMP_FIELD]: at });
      }
      const figures = this.store.figuresOf(this.uid);
      for (const m of figuresMoves(c, before, after)) {
        const docId = figuresDocId(this.place, m.year);
        const doc = figures.get(docId) ?? {
          id: docId,
          church: this.place,
          year: m.year,
          counters: {},
          at,
        };
        for (const [k, v] of Object.entries(m.inc)) doc.counters[k] = (doc.counters[k] ?? 0) + v;
        figures.set(docId, { ...doc, at });
      }
      return true;
    });
  }

  readFigures(since: string | null): Promise<FiguresDoc[]> {
    return this.enter(() =>
      this.read([...this.store.figuresOf(this.uid).values()].filter((f) => !since || f.at > since)),
    );
  }

  purgeFigures(church: string): Promise<void> {
    return this.enter(() => {
      const figures = this.store.figuresOf(this.uid);
      for (const [k, f] of figures) if (f.church === church) figures.delete(k);
    });
  }

  mergeProfile(profile: ChurchProfile): Promise<void> {
    return this.enter(() => {
      this.profiles++;
      const ch = this.store.church(this.uid);
      ch.profile = {
        ...(ch.profile ?? {}),
        ...structuredClone(profile),
        [STAMP_FIELD]: this.store.tick(),
      };
    });
  }

  pruneTombstones(before: string, max: number): Promise<number> {
    return this.enter(() => {
      const ch = this.store.church(this.uid);
      ch.profile = {
        ...(ch.profile ?? {}),
        _tombstonesBefore: before,
        [STAMP_FIELD]: this.store.tick(),
      };
      let n = 0;
      for (const [k, t] of ch.tombstones) {
        if (n >= max) break;
        if (t.at < before) {
          ch.tombstones.delete(k);
          n++;
        }
      }
      return n;
    });
  }
}
