// Formatting shared by every view: French dates, CFA francs, ages in words.

export const MONTH_LABELS = [
  'Jan',
  'Fév',
  'Mar',
  'Avr',
  'Mai',
  'Jun',
  'Jul',
  'Aoû',
  'Sep',
  'Oct',
  'Nov',
  'Déc',
] as const;

/** The months' names as a sentence writes them ("juin"). */
export const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

const NNBSP = '\u202f';

/** "Today" is the date part of the current instant in UTC (YYYY-MM-DD). */
export function todayUTC(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The current instant as ISO 8601 in UTC with milliseconds. */
export function nowISO(now: Date = new Date()): string {
  return now.toISOString();
}

/** Local time as HH:MM, 24-hour clock (check-in times). */
export function localTimeHM(now: Date = new Date()): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/**
 * A date as DD/MM/YYYY in the device's time zone; "—" for an empty value.
 * A bare YYYY-MM-DD is a calendar date and is shown as written, whatever the zone.
 */
export function fmtDate(value: unknown): string {
  if (value == null || value === '') return '—';
  const s = String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return `${m[3]}/${m[2]}/${m[1]}`;
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) return '—';
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getFullYear()}`;
}

/** Whole CFA francs with French grouping (narrow no-break space) and " FCFA". */
export function fmtMoney(amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0;
  const digits = Math.abs(n).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += NNBSP;
    grouped += digits[i];
  }
  return `${n < 0 ? '-' : ''}${grouped} FCFA`;
}

/** The age of an instant in words: "À l'instant", "{m} min", "{h} h", "{d} j". */
export function timeAgo(instant: unknown, now: number = Date.now()): string {
  if (instant == null || instant === '') return '';
  const t = new Date(String(instant)).getTime();
  if (Number.isNaN(t)) return '';
  const s = Math.floor((now - t) / 1000);
  if (s < 60) return "À l'instant";
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  if (s < 86400) return `${Math.floor(s / 3600)} h`;
  return `${Math.floor(s / 86400)} j`;
}

const isDigit = (s: string, i: number) => {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/** Month index 0–11 of a YYYY-MM-DD date, or -1 when it is not a valid date. */
export function monthOf(date: unknown): number {
  // By character, not a pattern: 50,000 gifts at each dashboard on a slow phone.
  if (typeof date !== 'string' || date.length < 10 || date[4] !== '-' || date[7] !== '-') return -1;
  for (const i of [0, 1, 2, 3, 5, 6, 8, 9]) if (!isDigit(date, i)) return -1;
  const month = (date.charCodeAt(5) - 48) * 10 + (date.charCodeAt(6) - 48);
  return month >= 1 && month <= 12 ? month - 1 : -1;
}

/** Twelve monthly totals, every year folded onto its month. */
export function monthlyTotals<T>(
  records: readonly T[],
  dateOf: (r: T) => unknown,
  amountOf: (r: T) => number,
): number[] {
  const out = new Array<number>(12).fill(0);
  for (const r of records) {
    const m = monthOf(dateOf(r));
    if (m >= 0) out[m] += amountOf(r);
  }
  return out;
}
