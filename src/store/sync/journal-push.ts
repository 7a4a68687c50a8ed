// The money journal's entries ride in the batches of the gifts and expenses
// they describe: the rules take a money change only with its entry and an
// entry only with its change, so neither is ever sent alone.

import type { Beside } from '../cloud/port';
import { type CloudCollection } from '../collections';
import { placeList } from '../device/local-church-lists';
import { fingerprint } from '../fingerprint';
import type { JournalEntry, RecordBase } from '../records';
import { state } from '../state';
import { holdKnown, knownFor, releaseKnown, saveKnown } from './known';
import type { Known } from './plan';

export const JOURNAL: CloudCollection = 'moneyJournal';

/** A gift's or an expense's field naming its latest journal entry (store/write/money-journal.ts). */
export const JOURNAL_FIELD = '_j';

/** The collections whose batches carry journal entries. */
export const RIDDEN: ReadonlySet<CloudCollection> = new Set(['donations', 'expenses']);

/**
 * Money changes in one batch, at most. Each asks the rules for two document
 * reads (the change reads its entry, the entry its record; a deletion's entry
 * reads the record before and after), and a batch may make 20, the caller's
 * team access among them.
 */
export const MONEY_BATCH = 6;

interface Unsent {
  byId: Map<string, JournalEntry>;
  /** The deletion entries, by the record they name. */
  deletions: Map<string, JournalEntry>;
}

/** One sync run's journal of one church: what the cloud has not acknowledged, and its known map. */
export class JournalRide {
  private unsent: Unsent | null = null;
  private known: Known | null = null;

  constructor(
    private readonly uid: string,
    private readonly place: string,
  ) {}

  private open(): { unsent: Unsent; known: Known } {
    if (!this.known) {
      this.known = knownFor(this.uid, JOURNAL, this.place);
      holdKnown(this.uid, JOURNAL, this.known, this.place);
    }
    if (!this.unsent) {
      const byId = new Map<string, JournalEntry>();
      const deletions = new Map<string, JournalEntry>();
      for (const e of placeList(this.place, 'moneyJournal')) {
        if (this.known[e.id] !== undefined) continue;
        byId.set(e.id, e);
        if (e.action === 'delete' && typeof e.recordId === 'string') deletions.set(e.recordId, e);
      }
      this.unsent = { byId, deletions };
    }
    return { unsent: this.unsent, known: this.known };
  }

  /**
   * The writes, each naming an entry the run sends: a gift or an expense
   * changed without one (written by an older version, or outside the change
   * path) is given its creation's or correction's entry now, named after the
   * record (its deletion's entry is then found by the same rule as a record
   * older than the journal), or the cloud would refuse it for ever.
   */
  journaled<W extends { id: string; record: RecordBase; full?: RecordBase }>(
    c: CloudCollection,
    writes: readonly W[],
    known: Readonly<Known>,
  ): W[] {
    const { unsent } = this.open();
    return writes.map((w) => {
      const full = w.full ?? w.record;
      const j = full[JOURNAL_FIELD];
      if (typeof j === 'string' && unsent.byId.has(j)) return w;
      const id = `${c}~${w.id}`;
      const at = new Date().toISOString();
      const s = state.staff;
      const me = state.currentUser;
      const e: JournalEntry = {
        id,
        collection: c as 'donations' | 'expenses',
        recordId: w.id,
        action: known[w.id] === undefined ? 'create' : 'update',
        at,
        createdAt: at,
        by: s?.uid ?? me?.uid ?? '',
        byName: s ? s.name || s.email : me?.displayName || me?.email || 'Administrateur',
        before: null,
        after: {
          amount: typeof full.amount === 'number' ? full.amount : 0,
          kind: String((c === 'expenses' ? full.category : full.type) ?? ''),
          date: typeof full.date === 'string' ? full.date : '',
        },
      };
      unsent.byId.set(id, e);
      return {
        ...w,
        record: { ...w.record, [JOURNAL_FIELD]: id },
        ...(w.full ? { full: { ...w.full, [JOURNAL_FIELD]: id } } : {}),
      };
    });
  }

  /** The entries that go with these writes and deletions (none found: the rules will say). */
  beside(
    writes: readonly { id: string; record: RecordBase; full?: RecordBase }[],
    deletes: readonly string[],
  ): Beside {
    const { unsent } = this.open();
    const out: { id: string; record: RecordBase }[] = [];
    for (const w of writes) {
      const j = (w.full ?? w.record)[JOURNAL_FIELD];
      const e = typeof j === 'string' ? unsent.byId.get(j) : undefined;
      if (e) out.push({ id: e.id, record: e });
    }
    for (const id of deletes) {
      const e = unsent.deletions.get(id);
      if (e) out.push({ id: e.id, record: e });
    }
    return { collection: JOURNAL, writes: out };
  }

  /** The cloud took these entries. */
  sent(beside: Beside): void {
    const { unsent, known } = this.open();
    for (const w of beside.writes) {
      known[w.id] = fingerprint(w.record);
      unsent.byId.delete(w.id);
      const e = w.record as JournalEntry;
      if (e.action === 'delete' && typeof e.recordId === 'string')
        unsent.deletions.delete(e.recordId);
    }
  }

  /** Ends the run: what the cloud took is stored as known. */
  finish(save: boolean): void {
    if (!this.known) return;
    releaseKnown(this.uid, JOURNAL, this.place);
    if (save) saveKnown(this.uid, JOURNAL, this.known, this.place);
  }
}
