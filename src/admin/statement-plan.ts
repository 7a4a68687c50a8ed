// A mobile-money statement read against the church's gifts: each incoming
// payment matched to a member's declaration (same national number, same
// amount, dated within three days), to a gift already recorded, or offered as
// a new gift. A reference already imported is never taken again.

import { nationalNumber } from '../lib/phone';
import { phoneMatchKeys } from '../lib/phone-ci';
import { num, text, type Donation, type Member } from '../store/records';
import { countsAsIncome, isDeclaration } from '../store/income';
import type { Cell } from './import-plan';

/** The operators whose portals' exports are read, with the gift method each gives. */
export const OPERATORS = [
  { id: 'orange', label: 'Orange Money', method: 'Orange Money' },
  { id: 'mtn', label: 'MTN MoMo', method: 'MTN' },
  { id: 'moov', label: 'Moov Money', method: 'Moov' },
  { id: 'wave', label: 'Wave', method: 'Wave' },
] as const;
export type OperatorId = (typeof OPERATORS)[number]['id'];

export const COLUMN_KEYS = ['date', 'amount', 'counterpart', 'reference', 'direction'] as const;
export type ColumnKey = (typeof COLUMN_KEYS)[number];
/** Column index of each field; -1 for none (only the direction may lack one). */
export type Columns = Record<ColumnKey, number>;

export const COLUMN_LABELS: Record<ColumnKey, string> = {
  date: 'Date',
  amount: 'Montant',
  counterpart: 'Numéro du payeur',
  reference: 'Référence',
  direction: 'Sens',
};

const HINTS: Record<ColumnKey, RegExp> = {
  date: /date|jour|heure|time/i,
  amount: /montant|amount|somme|valeur|crédit|credit/i,
  counterpart:
    /num[ée]ro|t[ée]l[ée]phone|phone|msisdn|exp[ée]diteur|contrepartie|payeur|sender|from|mobile/i,
  reference: /r[ée]f|transaction|id\b|identifiant/i,
  direction: /sens|type|direction|op[ée]ration|nature/i,
};

function norm(c: Cell): string {
  return c instanceof Date ? '' : text(c).trim();
}

/** The columns a header row names, each used once, in the fields' order of precedence. */
export function guessColumns(header: readonly Cell[]): Columns {
  const out = { date: -1, amount: -1, counterpart: -1, reference: -1, direction: -1 } as Columns;
  const used = new Set<number>();
  for (const k of ['reference', 'date', 'amount', 'counterpart', 'direction'] as const) {
    const i = header.findIndex((h, j) => !used.has(j) && HINTS[k].test(norm(h)));
    if (i >= 0) {
      out[k] = i;
      used.add(i);
    }
  }
  return out;
}

/** A day from a statement's cell: a Date, "YYYY-MM-DD…", "DD/MM/YYYY…" or "DD-MM-YYYY…". */
export function statementDay(c: Cell): string {
  if (c instanceof Date) return Number.isNaN(c.getTime()) ? '' : c.toISOString().slice(0, 10);
  const s = text(c).trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/.exec(s);
  if (m) return `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}`;
  return '';
}

/** Whole francs from "5 000", "5.000 FCFA", "5000,00" or "-1 500"; NaN when unreadable. */
export function statementAmount(c: Cell): number {
  if (typeof c === 'number') return Math.trunc(c);
  let s = text(c).replace(/[\s\u00a0\u202f]|FCFA|XOF|F\b|CFA/gi, '');
  // Decimals after a comma or a point at the end: centimes, dropped.
  s = s.replace(/[.,]\d{1,2}$/, '');
  s = s.replace(/[.,]/g, '');
  return /^[+-]?\d+$/.test(s) ? Math.trunc(Number(s)) : Number.NaN;
}

const OUTGOING =
  /sortant|d[ée]bit|retrait|paiement marchand|envoi|transfert envoy|out|debit|withdraw|sent/i;

export interface Payment {
  /** The row of the file (1 = the first after the header). */
  row: number;
  day: string;
  amount: number;
  phone: string;
  reference: string;
}

export interface ReadStatement {
  payments: Payment[];
  /** Rows that are not incoming payments: outgoing, or without a readable date, amount or number. */
  skipped: number;
}

/** The incoming payments of the rows after the header. */
export function readPayments(rows: readonly (readonly Cell[])[], cols: Columns): ReadStatement {
  const payments: Payment[] = [];
  let skipped = 0;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    const at = (k: ColumnKey): Cell => (cols[k] >= 0 ? (row[cols[k]] ?? null) : null);
    const amount = statementAmount(at('amount'));
    const outgoing = cols.direction >= 0 && OUTGOING.test(norm(at('direction')));
    const day = statementDay(at('date'));
    const phone = nationalNumber(norm(at('counterpart')));
    if (outgoing || !(amount > 0) || !day || !phone) {
      skipped++;
      continue;
    }
    payments.push({ row: r, day, amount, phone, reference: norm(at('reference')) });
  }
  return { payments, skipped };
}

const DAY_MS = 86_400_000;
export const MATCH_DAYS = 3;

function dayNumber(day: string): number {
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(t) ? Number.NaN : t / DAY_MS;
}

export interface Offer {
  payment: Payment;
  /** The member whose number it is; null: offered as "Anonyme". */
  member: Member | null;
}

export interface StatementPlan {
  confirm: { payment: Payment; gift: Donation }[];
  /** Payments already recorded as gifts: left alone. */
  recorded: { payment: Payment; gift: Donation }[];
  offers: Offer[];
  /** Payments whose reference was imported before. */
  known: Payment[];
}

/** A gift's national numbers: its member's phone's, else its own. */
type PhoneIndex = Map<string, Member>;

function phoneIndex(members: readonly Member[]): PhoneIndex {
  const index: PhoneIndex = new Map();
  for (const m of members) {
    for (const k of phoneMatchKeys(text(m.phone))) if (!index.has(k)) index.set(k, m);
  }
  return index;
}

interface Candidate {
  gift: Donation;
  day: number;
}

/** Gifts by "national number|amount", for the match on number and amount. */
function giftIndex(
  gifts: readonly Donation[],
  members: ReadonlyMap<string, Member>,
): Map<string, Candidate[]> {
  const index = new Map<string, Candidate[]>();
  for (const g of gifts) {
    const member = members.get(text(g.memberId));
    const phone = text(member?.phone) || text(g.phone);
    for (const k of phoneMatchKeys(phone)) {
      const key = `${k}|${num(g.amount)}`;
      let list = index.get(key);
      if (!list) index.set(key, (list = []));
      list.push({ gift: g, day: dayNumber(text(g.date)) });
    }
  }
  return index;
}

/** The nearest gift in date, within three days, not taken yet. */
function nearest(
  list: readonly Candidate[] | undefined,
  day: number,
  taken: Set<string>,
): Donation | null {
  let best: Candidate | null = null;
  for (const c of list ?? []) {
    if (taken.has(c.gift.id)) continue;
    const gap = Math.abs(c.day - day);
    if (!(gap <= MATCH_DAYS)) continue;
    if (!best || gap < Math.abs(best.day - day)) best = c;
  }
  return best?.gift ?? null;
}

export function planStatement(
  payments: readonly Payment[],
  donations: readonly Donation[],
  members: readonly Member[],
): StatementPlan {
  const imported = new Set<string>();
  for (const d of donations) if (text(d.reference)) imported.add(text(d.reference));
  const byId = new Map(members.map((m) => [m.id, m]));
  const declared = giftIndex(donations.filter(isDeclaration), byId);
  const recordedGifts = giftIndex(
    donations.filter((d) => countsAsIncome(d) && !text(d.reference)),
    byId,
  );
  const byPhone = phoneIndex(members);
  const taken = new Set<string>();
  const seenRefs = new Set<string>();
  const plan: StatementPlan = { confirm: [], recorded: [], offers: [], known: [] };
  for (const p of payments) {
    // The same reference twice in one file is one payment.
    if (p.reference && (imported.has(p.reference) || seenRefs.has(p.reference))) {
      plan.known.push(p);
      continue;
    }
    if (p.reference) seenRefs.add(p.reference);
    const day = dayNumber(p.day);
    const key = `${p.phone}|${p.amount}`;
    const decl = nearest(declared.get(key), day, taken);
    if (decl) {
      taken.add(decl.id);
      plan.confirm.push({ payment: p, gift: decl });
      continue;
    }
    const rec = nearest(recordedGifts.get(key), day, taken);
    if (rec) {
      taken.add(rec.id);
      plan.recorded.push({ payment: p, gift: rec });
      continue;
    }
    plan.offers.push({ payment: p, member: byPhone.get(p.phone) ?? null });
  }
  return plan;
}
