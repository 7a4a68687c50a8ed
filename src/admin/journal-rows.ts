// The money journal as a treasurer reads it: the entries newest first, their
// months and writers for the filters, and each entry's line in plain French
// (the view's rows and the workbook's sheet say the same). No state here: the
// workbook's worker uses it too.

import { fmtDate, fmtMoney } from '../lib/format';
import type { JournalEntry } from '../store/records';
import { isMonthKey, monthLabel } from '../store/months';
import { STAMP_FIELD } from '../store/values';

/** A stored text; anything else (an entry of another shape) reads as none. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The text of when an entry was made: the server's stamp, the device's time, its creation. */
function timeText(e: JournalEntry): string {
  const stamp = e[STAMP_FIELD];
  if (typeof stamp === 'string' && stamp !== '') return stamp;
  if (typeof e.at === 'string' && e.at !== '') return e.at;
  return typeof e.createdAt === 'string' ? e.createdAt : '';
}

/**
 * When an entry was made: the server's stamp once the cloud has it, else the
 * device's time (an entry not yet sent); null when it is not readable.
 */
export function entryTime(e: JournalEntry): number | null {
  const t = Date.parse(timeText(e));
  return Number.isNaN(t) ? null : t;
}

/**
 * The entry's time as a text that sorts as the instants do: the form every
 * stamp and device time is written in ("2026-06-15T10:05:00.000Z", UTC, to
 * the millisecond), any other rewritten into it, '' when unreadable. A
 * journal of a hundred thousand entries is read at each opening, and comparing
 * these texts costs a cheap phone far less than reading each date.
 */
function sortKey(e: JournalEntry): string {
  const v = timeText(e);
  if (v.length === 24 && v[23] === 'Z' && v[10] === 'T' && v[4] === '-') return v;
  const t = Date.parse(v);
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

/** A month as the filter names it ("2026-06"), from a number year × 12 + month. */
function monthValue(m: number): string {
  return `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
}

/** "Juin 2026" for "2026-06". */
function monthTitle(value: string): string {
  const label = monthLabel(value);
  return `${label.charAt(0).toUpperCase()}${label.slice(1)}`;
}

/** The writer an entry is filed under: their account, else the name it keeps. */
function writerKey(e: JournalEntry): string {
  const by = text(e.by);
  return by ? by : `~${text(e.byName)}`;
}

interface Choice {
  value: string;
  label: string;
}

/** One list of entries sorted, with what the filters need, made once per list. */
export interface JournalIndex {
  source: readonly JournalEntry[];
  /** Newest first. */
  rows: JournalEntry[];
  /** Per row (same order): the local month (year × 12 + month), -1 without a time. */
  months: Int32Array;
  /** Per row: the writer's position in `writers`. */
  writerOf: Int32Array;
  /** Months present, newest first. */
  monthChoices: Choice[];
  /** Writers present, by name; each labelled by the name of their latest entry. */
  writers: Choice[];
}

/**
 * Newest first; entries of the same instant (a fixed clock, one batch) in the
 * reverse of their stored order, since the list grows at its end; entries
 * without a time last. A list already in order (the way it grows) is only
 * read backwards; any other is sorted.
 */
export function indexJournal(list: readonly JournalEntry[]): JournalIndex {
  const n = list.length;
  const keys = new Array<string>(n);
  let inOrder = true;
  for (let i = 0; i < n; i++) {
    keys[i] = sortKey(list[i]);
    if (i > 0 && keys[i] < keys[i - 1]) inOrder = false;
  }
  // Stored oldest first, as a list that grows at its end is: read backwards.
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = n - 1 - i;
  if (!inOrder) order.sort((a, b) => (keys[a] < keys[b] ? 1 : keys[a] > keys[b] ? -1 : b - a));

  const rows = new Array<JournalEntry>(n);
  const months = new Int32Array(n);
  const writerOf = new Int32Array(n);
  const writerIds = new Map<string, number>();
  const writerNames: string[] = [];
  const monthChoices: Choice[] = [];
  // Sorted by time, the month changes only at a boundary: one date made per month.
  let from = '~';
  let to = '';
  let month = -1;
  let lastKey: string | null = null;
  let lastWriter = -1;
  for (let r = 0; r < n; r++) {
    const e = list[order[r]];
    rows[r] = e;
    const k = keys[order[r]];
    if (k === '') month = -1;
    else if (k < from || k >= to) {
      const d = new Date(Date.parse(k));
      month = d.getFullYear() * 12 + d.getMonth();
      from = new Date(d.getFullYear(), d.getMonth(), 1).toISOString();
      to = new Date(d.getFullYear(), d.getMonth() + 1, 1).toISOString();
      const value = monthValue(month);
      if (monthChoices[monthChoices.length - 1]?.value !== value)
        monthChoices.push({ value, label: monthTitle(value) });
    }
    months[r] = month;
    const key = writerKey(e);
    if (key !== lastKey) {
      let w = writerIds.get(key);
      if (w === undefined) {
        w = writerNames.length;
        writerIds.set(key, w);
        // The newest entry comes first: its name is the writer's name now.
        writerNames.push(text(e.byName) || '—');
      }
      lastKey = key;
      lastWriter = w;
    }
    writerOf[r] = lastWriter;
  }
  const byName = [...writerIds.keys()]
    .map((value, i) => ({ value, label: writerNames[i], first: i }))
    .sort((a, b) => a.label.localeCompare(b.label, 'fr') || a.value.localeCompare(b.value));
  // Each row names its writer by their place in the list offered.
  const place = new Int32Array(byName.length);
  byName.forEach((w, i) => (place[w.first] = i));
  for (let r = 0; r < n; r++) writerOf[r] = place[writerOf[r]];
  const writers = byName.map(({ value, label }) => ({ value, label }));
  return { source: list, rows, months, writerOf, monthChoices, writers };
}

/** The month choice's number, or null for every month (and for a value it cannot read). */
function monthNumber(value: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(value);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : null;
}

/** The rows of the chosen month ("" every month) by the chosen writer ("" everyone), in order. */
export function filterJournal(ix: JournalIndex, month: string, writer: string): JournalEntry[] {
  const m = month ? monthNumber(month) : null;
  const w = writer ? ix.writers.findIndex((c) => c.value === writer) : null;
  if (m === null && w === null) return ix.rows;
  if (w === -1) return [];
  const out: JournalEntry[] = [];
  for (let r = 0; r < ix.rows.length; r++) {
    if (m !== null && ix.months[r] !== m) continue;
    if (w !== null && ix.writerOf[r] !== w) continue;
    out.push(ix.rows[r]);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "15/06/2026 10:05", in the device's time zone; "—" without a time. */
export function whenText(e: JournalEntry): string {
  const t = entryTime(e);
  if (t === null) return '—';
  const d = new Date(t);
  return `${fmtDate(d.toISOString())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "2026-06-15 10:05", in the device's time zone (a sheet sorts it as it reads); "" without. */
function whenSheetText(e: JournalEntry): string {
  const t = entryTime(e);
  if (t === null) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const ACTIONS: Readonly<Record<string, string>> = {
  create: 'Création',
  update: 'Correction',
  delete: 'Suppression',
  confirm: 'Confirmation',
  reject: 'Rejet',
  close: 'Clôture',
  reopen: 'Réouverture',
};

/** Whether this version knows the action by name. */
function knownAction(action: unknown): boolean {
  return typeof action === 'string' && Object.hasOwn(ACTIONS, action);
}

/** What was done; an action of a newer version is named as it is stored. */
export function actionText(e: JournalEntry): string {
  const a = text(e.action);
  if (knownAction(a)) return ACTIONS[a];
  return a ? `Opération « ${a} »` : 'Opération';
}

/** What it was done on: a gift (a member's declaration when confirmed or rejected), an expense. */
export function recordText(e: JournalEntry): string {
  const c = text(e.collection);
  if (c === 'donations')
    return e.action === 'confirm' || e.action === 'reject' ? 'Don déclaré' : 'Don';
  if (c === 'expenses') return 'Dépense';
  if (c === 'closedMonths') {
    const month = text(e.recordId);
    return isMonthKey(month) ? `Mois de ${monthLabel(month)}` : 'Mois';
  }
  return c || '—';
}

export interface FactPart {
  text: string;
  /** Not the same on the other side of the change. */
  changed: boolean;
}

type Facts = Record<string, unknown>;

function factsOf(v: unknown): Facts | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Facts) : null;
}

/** The facts kept of a record, in the order read: amount, type or category, date, member, method, status. */
const FIELDS: readonly [string, (v: unknown) => string][] = [
  ['amount', (v) => (typeof v === 'number' && Number.isFinite(v) ? fmtMoney(v) : '')],
  ['kind', text],
  // A closed month's facts carry the month itself ("2026-05"), not a day.
  ['date', (v) => (isMonthKey(text(v)) ? monthTitle(text(v)) : text(v) ? fmtDate(v) : '')],
  ['memberName', text],
  ['method', text],
  ['status', text],
];

/** One side of the change, each fact marked when the other side differs. */
export function factParts(side: unknown, other: unknown): FactPart[] {
  const f = factsOf(side);
  if (!f) return [];
  const o = factsOf(other);
  const out: FactPart[] = [];
  for (const [name, show] of FIELDS) {
    const shown = show(f[name]);
    if (!shown) continue;
    out.push({ text: shown, changed: o !== null && show(o[name]) !== shown });
  }
  return out;
}

export function factsText(parts: readonly FactPart[]): string {
  return parts.length ? parts.map((p) => p.text).join(' · ') : '—';
}

/** The line of an entry, in the order of the view's columns and of the sheet's. */
export interface JournalLine {
  when: string;
  who: string;
  action: string;
  record: string;
  before: FactPart[];
  after: FactPart[];
  reason: string;
}

export function journalLine(e: JournalEntry): JournalLine {
  return {
    when: whenText(e),
    who: text(e.byName) || '—',
    action: actionText(e),
    record: recordText(e),
    before: factParts(e.before, e.after),
    after: factParts(e.after, e.before),
    reason: text(e.reason),
  };
}

export const JOURNAL_COLUMNS = [
  'Quand',
  'Qui',
  'Action',
  'Fiche',
  'Avant',
  'Après',
  'Motif',
] as const;

/** The sheet's row of an entry; an empty text is an empty cell. */
export function journalSheetRow(e: JournalEntry): (string | null)[] {
  const l = journalLine(e);
  const cell = (s: string) => (s === '' || s === '—' ? null : s);
  return [
    cell(whenSheetText(e)),
    cell(l.who),
    cell(l.action),
    cell(l.record),
    cell(factsText(l.before)),
    cell(factsText(l.after)),
    cell(l.reason),
  ];
}

/** The year (four digits) of an entry's local time, '' without one: the workbook's period. */
export function entryYear(e: JournalEntry): string {
  const t = entryTime(e);
  return t === null ? '' : String(new Date(t).getFullYear());
}
