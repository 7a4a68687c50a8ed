// Importing an existing register: which rows of a spreadsheet become members
// and which are skipped, and why. Works on a table of cells, whatever the file.

import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { nationalNumber } from '../lib/phone';
import { phoneMatchKeys } from '../lib/phone-ci';
import { text, type Member } from '../store/records';

export type Cell = string | number | boolean | Date | null | undefined;

export type ImportField = 'name' | 'phone' | 'email' | 'status' | 'ministry';

/** Header names of the members export, folded (no case, no accents). */
const HEADERS: Record<string, ImportField> = {
  nom: 'name',
  telephone: 'phone',
  email: 'email',
  statut: 'status',
  ministere: 'ministry',
};

const STATUSES = ['Actif', 'Inactif', 'Visiteur'] as const;

export type SkipReason = 'noName' | 'inRegister' | 'twiceInFile';

export const SKIP_TEXT: Record<SkipReason, string> = {
  noName: 'Sans nom',
  inRegister: 'Téléphone déjà dans le registre',
  twiceInFile: 'Téléphone en double dans le fichier',
};

export interface SkippedRow {
  /** The row's number in the file, headers being row 1. */
  line: number;
  name: string;
  phone: string;
  reason: SkipReason;
}

export interface ImportPlan {
  add: Member[];
  skipped: SkippedRow[];
}

export class ImportError extends Error {}

export function foldHeader(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function cellText(c: Cell): string {
  if (c == null) return '';
  if (c instanceof Date) return Number.isNaN(c.getTime()) ? '' : c.toISOString().slice(0, 10);
  return String(c).trim();
}

/** Column positions of the known headers in the first non-empty row. */
function headerMap(rows: readonly Cell[][]): { at: number; cols: Map<ImportField, number> } {
  const at = rows.findIndex((r) => r.some((c) => cellText(c) !== ''));
  if (at < 0) throw new ImportError('Le fichier est vide.');
  const cols = new Map<ImportField, number>();
  rows[at].forEach((c, i) => {
    const field = HEADERS[foldHeader(cellText(c))];
    if (field && !cols.has(field)) cols.set(field, i);
  });
  if (!cols.has('name')) {
    throw new ImportError(
      'Colonne « Nom » introuvable : la première ligne doit porter les titres Nom, Téléphone, Email, Statut, Ministère.',
    );
  }
  return { at, cols };
}

function statusOf(raw: string): string {
  const f = foldHeader(raw);
  return STATUSES.find((s) => foldHeader(s) === f) ?? 'Actif';
}

/**
 * The members to add and the rows skipped: a row without a name, or whose
 * phone (national number) is already in the register or earlier in the file.
 * Wholly empty rows are ignored.
 */
export function planImport(
  rows: readonly Cell[][],
  register: readonly Member[],
  now: Date = new Date(),
): ImportPlan {
  const { at, cols } = headerMap(rows);
  // Every form of a number (old and ten-digit alike), so that either one is recognised.
  const known = new Set<string>();
  for (const m of register) for (const k of phoneMatchKeys(text(m.phone))) known.add(k);
  const inFile = new Set<string>();
  const add: Member[] = [];
  const skipped: SkippedRow[] = [];
  const ids = new Set<string>();
  const newId = () => {
    // Thousands of ids made within one millisecond share their time part.
    let id = uid(now.getTime());
    while (ids.has(id)) id = uid(now.getTime());
    ids.add(id);
    return id;
  };
  const createdAt = nowISO(now);
  const get = (r: readonly Cell[], f: ImportField) => {
    const i = cols.get(f);
    return i === undefined ? '' : cellText(r[i]);
  };
  for (let i = at + 1; i < rows.length; i++) {
    const r = rows[i];
    if (!r.some((c) => cellText(c) !== '')) continue;
    const name = get(r, 'name');
    const phone = get(r, 'phone');
    const line = i + 1;
    if (!name) {
      skipped.push({ line, name, phone, reason: 'noName' });
      continue;
    }
    const n = nationalNumber(phone);
    if (n && known.has(n)) {
      skipped.push({ line, name, phone, reason: 'inRegister' });
      continue;
    }
    if (n && inFile.has(n)) {
      skipped.push({ line, name, phone, reason: 'twiceInFile' });
      continue;
    }
    for (const k of phoneMatchKeys(phone)) inFile.add(k);
    add.push({
      id: newId(),
      name,
      phone,
      email: get(r, 'email'),
      status: statusOf(get(r, 'status')),
      ministry: get(r, 'ministry'),
      createdAt,
    });
  }
  return { add, skipped };
}

/** Counts of the skipped rows by reason, for the preview's summary. */
export function skipCounts(skipped: readonly SkippedRow[]): Record<SkipReason, number> {
  const c: Record<SkipReason, number> = { noName: 0, inRegister: 0, twiceInFile: 0 };
  for (const s of skipped) c[s.reason]++;
  return c;
}
