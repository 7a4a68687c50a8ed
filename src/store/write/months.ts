// Closing and reopening a month for the place shown (the head office or one
// local church: each keeps its own money and its own closed months). The
// cloud is the authority on what is closed, since every phone's money changes
// are checked against it: a closing or a reopening is made there first, with
// its journal entry in the same batch, and only then kept on the device.
// Without a backend (a church on this device alone, demo mode) the device's
// list is the only one.

import { listOf } from '../collections';
import { isDemoUid, uid as newId } from '../../lib/ids';
import { closedMonthsInCloud, commitClosing } from '../cloud/closed-months';
import { placeOf } from '../cloud/cloud';
import { saveLocal } from '../device/local';
import { placeList, setPlaceList } from '../device/local-church-lists';
import { closedRefusal, isMonthKey, monthStatement } from '../months';
import type { ClosedMonth, JournalEntry, RecordBase } from '../records';
import { state } from '../state';
import { byName, writer } from './money-journal';
import { knownFor, refusedFor, saveKnown } from '../sync/known';
import { planFor } from '../sync/push';
import { syncToFirestore } from '../sync/sync';
import { fingerprint } from '../fingerprint';
import type { ChangeStep } from './steps';

/** The place whose lists are shown: '' the head office, else the local church. */
function shownPlace(): string {
  return placeOf('moneyJournal') ?? '';
}

/** Whether closing and reopening go through the cloud for this session. */
function viaCloud(): string | null {
  const uid = state.currentUser?.uid;
  return uid && !isDemoUid(uid) && closedMonthsInCloud() ? uid : null;
}

/**
 * Why these changes may not be made (a gift or an expense of a closed month,
 * before or after): the first one's French message, or null.
 */
export function closedStepRefusal(steps: readonly ChangeStep[]): string | null {
  const closed = state.closedMonths;
  if (!closed.length) return null;
  for (const s of steps) {
    if (s.name !== 'donations' && s.name !== 'expenses') continue;
    const id = s.op === 'remove' ? s.id : s.record.id;
    const before = (listOf(s.name) as readonly RecordBase[]).find((r) => r.id === id);
    const after = s.op === 'remove' ? null : s.record;
    const why = closedRefusal(s.name, before, after, closed);
    if (why) return why;
  }
  return null;
}

export type MonthOutcome = { ok: true } | { ok: false; message: string };

const OFFLINE = 'Impossible de joindre le cloud : vérifiez votre connexion et réessayez.';
const UNSENT =
  'Des dons ou des dépenses de cet appareil ne sont pas encore dans le cloud : clôturez le mois une fois la synchronisation terminée.';

/** Whether this device holds gifts or expenses of the place the cloud has not taken yet. */
function moneyWaiting(uid: string, place: string): boolean {
  const refused = refusedFor(place);
  return (['donations', 'expenses'] as const).some((c) => {
    const p = planFor(uid, c, refused, place);
    return p.writes.length > 0 || p.deletes.length > 0;
  });
}

function entryFor(
  month: string,
  action: 'close' | 'reopen',
  facts: ClosedMonth,
  reason?: string,
): JournalEntry {
  const at = new Date().toISOString();
  const s = facts.statement;
  const summary = { amount: s?.balance ?? 0, kind: 'Solde', date: month };
  return {
    id: newId(),
    collection: 'closedMonths',
    recordId: month,
    action,
    at,
    createdAt: at,
    by: writer(),
    byName: byName(),
    before: action === 'close' ? null : summary,
    after: action === 'close' ? summary : null,
    ...(reason ? { reason } : {}),
  };
}

/** Keeps the closing (or its end) and its entry on the device. */
function keep(place: string, list: ClosedMonth[], entry: JournalEntry, uid: string | null): void {
  setPlaceList(place, 'closedMonths', list);
  setPlaceList(place, 'moneyJournal', [...placeList(place, 'moneyJournal'), entry]);
  // The cloud holds the entry already: known as sent, like any entry the sync sent.
  if (uid) {
    const known = knownFor(uid, 'moneyJournal', place);
    known[entry.id] = fingerprint(entry);
    saveKnown(uid, 'moneyJournal', known, place);
  }
  saveLocal();
}

/**
 * A closing (`facts`) or its end (null) made in the cloud first, when there is
 * one, then kept on the device with its entry as `next()` gives the list.
 */
async function commitThenKeep(
  uid: string | null,
  place: string,
  month: string,
  facts: ClosedMonth | null,
  entry: JournalEntry,
  next: () => ClosedMonth[],
): Promise<MonthOutcome> {
  if (uid) {
    try {
      await commitClosing(uid, place, month, facts, entry);
    } catch (e) {
      console.warn(`FS ${facts ? 'clôture' : 'réouverture'} du mois :`, e);
      return { ok: false, message: OFFLINE };
    }
  }
  keep(place, next(), entry, uid);
  return { ok: true };
}

/** Closes `month` for the place shown, keeping its statement. */
export function closeMonth(month: string): Promise<MonthOutcome> {
  return closeMonthAt(shownPlace(), month);
}

/** Closes `month` for a place ('' the head office, else a local church), keeping its statement. */
export async function closeMonthAt(place: string, month: string): Promise<MonthOutcome> {
  if (!isMonthKey(month)) return { ok: false, message: 'Mois non valable.' };
  const list = placeList(place, 'closedMonths');
  if (list.some((c) => c.id === month)) return { ok: false, message: 'Ce mois est déjà clôturé.' };
  const uid = viaCloud();
  if (uid) {
    // The statement must be what the cloud holds: this device's own money
    // changes go first, or they could never follow into the closed month.
    await syncToFirestore();
    if (moneyWaiting(uid, place)) return { ok: false, message: UNSENT };
  }
  const facts: ClosedMonth = {
    id: month,
    closedAt: new Date().toISOString(),
    by: writer(),
    byName: byName(),
    statement: monthStatement(month, placeList(place, 'donations'), placeList(place, 'expenses')),
  };
  return commitThenKeep(uid, place, month, facts, entryFor(month, 'close', facts), () => [
    ...placeList(place, 'closedMonths'),
    facts,
  ]);
}

/** Reopens `month` for the place shown: the owner alone, with a reason the journal keeps. */
export async function reopenMonth(month: string, reason: string): Promise<MonthOutcome> {
  const why = reason.trim();
  if (!why) return { ok: false, message: 'Indiquez la raison de la réouverture.' };
  if (state.staff) return { ok: false, message: 'Seul le propriétaire peut rouvrir un mois.' };
  const place = shownPlace();
  const list = placeList(place, 'closedMonths');
  const facts = list.find((c) => c.id === month);
  if (!facts) return { ok: false, message: "Ce mois n'est pas clôturé." };
  return commitThenKeep(viaCloud(), place, month, null, entryFor(month, 'reopen', facts, why), () =>
    list.filter((c) => c.id !== month),
  );
}
