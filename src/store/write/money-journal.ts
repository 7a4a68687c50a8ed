// The money journal's side of a record change: every creation, correction and
// deletion of a gift or an expense, and every confirmation or rejection of a
// declared gift, adds an entry to the same device write as the change. The
// record names its latest entry (`_j`), which is how the cloud's rules find
// the entry in the batch that carries the change, and refuse the change
// without it.
//
// The cloud takes one entry per change it sees: several changes of one record
// made before the sync sent the first are one entry (the first one's "before",
// the last one's "after"), since the cloud never held the states between.

import { listOf, type CollectionName } from '../collections';
import type {
  Donation,
  Expense,
  JournalAction,
  JournalEntry,
  MoneyFacts,
  RecordBase,
} from '../records';
import { state } from '../state';
import { knownView } from '../sync/known';
import { JOURNAL_FIELD } from '../sync/journal-push';
import { placeOf } from '../cloud/cloud';
import { uid as newId } from '../../lib/ids';
import type { ChangeStep } from './steps';

/** The collections whose every change is journaled. */
export const JOURNALED: ReadonlySet<CollectionName> = new Set(['donations', 'expenses']);

/**
 * The entry that records the deletion of a record whose latest entry the cloud
 * holds is `last` (none: a record written before the journal).
 */
function deletionEntryId(collection: string, recordId: string, last: unknown): string {
  return `${typeof last === 'string' && last ? last : `${collection}~${recordId}`}~d`;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** What the journal keeps of a gift or an expense. */
export function moneyFacts(name: CollectionName, r: RecordBase): MoneyFacts {
  if (name === 'expenses') {
    const e = r as Expense;
    return { amount: num(e.amount), kind: str(e.category), date: str(e.date) };
  }
  const d = r as Donation;
  const out: MoneyFacts = { amount: num(d.amount), kind: str(d.type), date: str(d.date) };
  if (d.memberId) out.memberId = d.memberId;
  if (d.memberName) out.memberName = d.memberName;
  if (d.method) out.method = d.method;
  if (d.status) out.status = d.status;
  return out;
}

function actionOf(before: RecordBase, after: RecordBase): JournalAction {
  if (before.status === 'Déclaré' && after.status === 'Confirmé') return 'confirm';
  if (before.status === 'Déclaré' && after.status === 'Rejeté') return 'reject';
  return 'update';
}

/** The person at the keyboard, by name, as the entry keeps it. */
export function byName(): string {
  const s = state.staff;
  if (s) return s.name || s.email || 'Équipe';
  const me = state.currentUser;
  return me?.displayName || me?.email || 'Administrateur';
}

export function writer(): string {
  return state.staff?.uid ?? state.currentUser?.uid ?? '';
}

/**
 * The steps with the journal's added: each gift or expense written carries its
 * entry's id, and the entry (or, for a record the cloud has not yet seen the
 * last change of, the entry that replaces the unsent one) goes in the same call.
 */
export function withJournal(steps: readonly ChangeStep[]): ChangeStep[] {
  if (!steps.some((s) => JOURNALED.has(s.name))) return steps as ChangeStep[];
  const ids = new Map<CollectionName, Set<string>>();
  for (const s of steps) {
    if (!JOURNALED.has(s.name)) continue;
    let set = ids.get(s.name);
    if (!set) ids.set(s.name, (set = new Set()));
    set.add(s.op === 'remove' ? s.id : s.record.id);
  }
  const current = new Map<string, RecordBase>();
  const wanted = new Set<string>();
  for (const [name, set] of ids)
    for (const r of listOf(name) as readonly RecordBase[])
      if (set.has(r.id)) {
        current.set(`${name}/${r.id}`, r);
        if (typeof r[JOURNAL_FIELD] === 'string') wanted.add(r[JOURNAL_FIELD]);
      }
  // Entries the cloud has not acknowledged: the next sync sends them with their records.
  const uid = state.currentUser?.uid;
  const place = placeOf('moneyJournal') ?? '';
  const sent = uid ? knownView(uid, 'moneyJournal', place) : {};
  const unsent = new Map<string, JournalEntry>();
  if (wanted.size)
    for (const e of listOf('moneyJournal'))
      if (wanted.has(e.id) && sent[e.id] === undefined) unsent.set(e.id, e);

  const at = new Date().toISOString();
  const entry = (e: JournalEntry): JournalEntry => ({
    ...e,
    at,
    createdAt: at,
    by: writer(),
    byName: byName(),
  });
  const out: ChangeStep[] = [];
  for (const s of steps) {
    if (!JOURNALED.has(s.name)) {
      out.push(s);
      continue;
    }
    const collection = s.name as 'donations' | 'expenses';
    const id = s.op === 'remove' ? s.id : s.record.id;
    const was = current.get(`${s.name}/${id}`);
    const last = was ? str(was[JOURNAL_FIELD]) : '';
    const open = last ? unsent.get(last) : undefined;
    if (open) {
      out.push({ op: 'remove', name: 'moneyJournal', id: open.id });
      unsent.delete(open.id);
    }
    // The state the cloud last held, and its latest entry.
    const before = open ? (open.before ?? null) : was ? moneyFacts(s.name, was) : null;
    const cloudLast = open ? open.prev : last;
    if (s.op === 'remove') {
      out.push(s);
      if (!was) continue;
      // Created here and never sent: the cloud never held it, nothing to journal.
      if (open && open.action === 'create') continue;
      const e = entry({
        id: deletionEntryId(collection, id, cloudLast),
        collection,
        recordId: id,
        action: 'delete',
        before,
        after: null,
        ...(s.reason ? { reason: s.reason } : {}),
      });
      out.push({ op: 'add', name: 'moneyJournal', record: e });
      continue;
    }
    if (s.op === 'replace' && !was) {
      out.push(s); // removed meanwhile: the change does nothing
      continue;
    }
    const action: JournalAction =
      !was || open?.action === 'create'
        ? 'create'
        : actionOf(open ? openBase(open, was) : was, s.record);
    const e = entry({
      id: newId(),
      collection,
      recordId: id,
      action,
      before: action === 'create' ? null : before,
      after: moneyFacts(s.name, s.record),
      ...(typeof cloudLast === 'string' && cloudLast ? { prev: cloudLast } : {}),
      ...(s.reason ? { reason: s.reason } : {}),
    });
    out.push({ ...s, record: { ...s.record, [JOURNAL_FIELD]: e.id } } as ChangeStep);
    out.push({ op: 'add', name: 'moneyJournal', record: e });
  }
  return out;
}

/**
 * Records created outside the change path (a restore into a local church's
 * parked lists): each stamped with its creation's entry, and the entries.
 */
export function journalCreations<T extends RecordBase>(
  name: CollectionName,
  records: readonly T[],
): { records: T[]; entries: JournalEntry[] } {
  const at = new Date().toISOString();
  const entries: JournalEntry[] = [];
  const out = records.map((r) => {
    const e: JournalEntry = {
      id: newId(),
      collection: name as 'donations' | 'expenses',
      recordId: r.id,
      action: 'create',
      before: null,
      after: moneyFacts(name, r),
      at,
      createdAt: at,
      by: writer(),
      byName: byName(),
    };
    entries.push(e);
    return { ...r, [JOURNAL_FIELD]: e.id };
  });
  return { records: out, entries };
}

/** The record as the cloud held it before an unsent change (for the action's name). */
function openBase(open: JournalEntry, was: RecordBase): RecordBase {
  return open.before ? { ...was, status: open.before.status } : was;
}
