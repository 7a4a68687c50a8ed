// QR code management without DOM: the kinds of code and how each looks, the
// creation of a code record, the stored payload text, the download name, the
// unread suggestions and the seven-day chart.

import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type AttendanceRecord, type QrCodeRecord, type Suggestion } from '../store/records';
import { encodeQRData, managementPayload } from '../lib/qr-payload';
import { DEFAULT_DAILY_CAP, MAX_DAILY_CAP } from '../lib/door';

export type CodeKind = 'attendance' | 'registration' | 'suggestion';

export const CODE_KINDS: readonly CodeKind[] = ['attendance', 'registration', 'suggestion'];

export interface KindStyle {
  /** Font Awesome solid glyph, with its prefix. */
  icon: string;
  /** CSS class giving the kind's colour. */
  tone: 'gold' | 'blue' | 'purple';
  /** The kind's name in the code dialog. */
  name: string;
}

export function kindStyle(kind: string): KindStyle {
  switch (kind) {
    case 'attendance':
      return { icon: 'fa-hand', tone: 'gold', name: 'Présence' };
    case 'registration':
      return { icon: 'fa-user-plus', tone: 'blue', name: 'Enregistrement' };
    case 'suggestion':
      return { icon: 'fa-envelope', tone: 'purple', name: 'Suggestions & Prières' };
    default:
      return { icon: 'fa-qrcode', tone: 'gold', name: 'QR Code' };
  }
}

/** The list's tile: attendance gold with a hand, registration blue, anything else purple. */
export function listTone(kind: string): KindStyle {
  if (kind === 'attendance' || kind === 'registration') return kindStyle(kind);
  return kindStyle('suggestion');
}

/** The creation form's type cards. */
export const KIND_CARDS: Record<CodeKind, { title: string; description: string; label: string }> = {
  attendance: {
    title: 'QR Présence',
    description: 'Scannez pour marquer sa présence au culte',
    label: 'Présence culte',
  },
  registration: {
    title: 'QR Enregistrement',
    description: "Scannez pour s'enregistrer comme nouveau",
    label: 'Enregistrement nouveau',
  },
  suggestion: {
    title: 'QR Suggestions & Prières',
    description: 'Scannez pour envoyer une suggestion ou prière',
    label: 'Suggestions & Prières',
  },
};

/** The services field's text when the form is opened for attendance. */
export const FORM_SERVICES_TEXT =
  'Culte dominical, Culte de prière, Étude biblique, Réunion de jeunesse';
/** The services of a code whose form had no services field. */
export const DEFAULT_CODE_SERVICES = ['Culte dominical', 'Culte de prière', 'Étude biblique'];

export function asCodeKind(v: unknown): CodeKind {
  return v === 'registration' || v === 'suggestion' ? v : 'attendance';
}

/** The services text split at commas, pieces trimmed, empty pieces dropped. */
export function parseServices(servicesText: string): string[] {
  return servicesText
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface NewCodeInput {
  kind: string;
  label: string;
  /** The services field's text, or null when the form had no such field. */
  servicesText: string | null;
  churchId: string;
  churchName: string;
  /** The day's cap of the public door, as typed; the default when empty or not a number. */
  dailyCap?: string;
}

/** The cap typed in a code's dialog: a whole number from 1 to 100 000, else null. */
export function parseDailyCap(typed: string | undefined): number | null {
  const t = (typed ?? '').replace(/\s/g, '');
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= MAX_DAILY_CAP ? n : null;
}

/** The record of a new code, its payload carrying the record's own id. */
export function newQrCode(input: NewCodeInput, now: Date = new Date()): QrCodeRecord {
  const kind = asCodeKind(input.kind || 'attendance');
  const label = input.label || kind;
  const services =
    input.servicesText === null ? [...DEFAULT_CODE_SERVICES] : parseServices(input.servicesText);
  const id = uid(now.getTime());
  const dataRaw = managementPayload(
    kind,
    input.churchId,
    input.churchName || 'Eglise',
    label,
    services,
    id,
  );
  return {
    id,
    type: kind,
    label,
    data: encodeQRData(dataRaw),
    dataRaw,
    services,
    dailyCap: parseDailyCap(input.dailyCap) ?? DEFAULT_DAILY_CAP,
    createdAt: nowISO(now),
  };
}

/** The records one code brought in through the public door on one day (UTC), by list. */
export interface BroughtIn {
  members: string[];
  attendanceRecords: string[];
  suggestions: string[];
}

export function broughtIn(
  codeId: string,
  day: string,
  lists: {
    members: readonly { id: string; codeId?: unknown; createdAt?: unknown }[];
    attendanceRecords: readonly { id: string; codeId?: unknown; createdAt?: unknown }[];
    suggestions: readonly { id: string; codeId?: unknown; createdAt?: unknown }[];
  },
): BroughtIn {
  const pick = (list: readonly { id: string; codeId?: unknown; createdAt?: unknown }[]) =>
    list
      .filter((r) => r.codeId === codeId && text(r.createdAt).slice(0, 10) === day)
      .map((r) => r.id);
  return {
    members: pick(lists.members),
    attendanceRecords: pick(lists.attendanceRecords),
    suggestions: pick(lists.suggestions),
  };
}

/**
 * The text to draw for a stored code. A raw JSON text (codes made before the
 * encoded form) is parsed and encoded, and `rewritten` says the record should
 * keep the encoded text from now on; unparsable text is drawn as it is.
 */
export function storedPayloadText(record: QrCodeRecord): { data: string; rewritten: boolean } {
  const data = text(record.data);
  if (!data.startsWith('{')) return { data, rewritten: false };
  try {
    const parsed = JSON.parse(data) as unknown;
    if (parsed === null || typeof parsed !== 'object') return { data, rewritten: false };
    return { data: encodeQRData(parsed), rewritten: true };
  } catch {
    return { data, rewritten: false };
  }
}

/** "QR_{label}.png", each white-space character of the label as "_". */
export function qrFileName(label: string): string {
  return `QR_${label.replace(/\s/g, '_')}.png`;
}

export function isUnread(s: Suggestion): boolean {
  return s.read !== true;
}

export function unreadCount(list: readonly Suggestion[]): number {
  let n = 0;
  for (const s of list) if (s.read !== true) n++;
  return n;
}

export interface SuggestionCard {
  id: string;
  chip: string;
  author: string;
  message: string;
  phone: string;
  unread: boolean;
  createdAt: string;
}

export function suggestionCard(s: Suggestion): SuggestionCard {
  return {
    id: s.id,
    chip: s.type === 'prayer' ? '🙏 Prière' : '💡 Suggestion',
    author: text(s.memberName) || 'Anonyme',
    message: text(s.message) || '—',
    phone: text(s.phone),
    unread: isUnread(s),
    createdAt: text(s.createdAt),
  };
}

const DAY_MS = 86_400_000;

/** Seven bars, today last: a French short weekday and day, and that UTC date's count. */
export function weekChart(
  records: readonly AttendanceRecord[],
  now: number = Date.now(),
): { labels: string[]; counts: number[] } {
  const moments = Array.from({ length: 7 }, (_, k) => new Date(now - (6 - k) * DAY_MS));
  const dates = moments.map((d) => d.toISOString().slice(0, 10));
  const index = new Map(dates.map((d, i) => [d, i]));
  const counts = dates.map(() => 0);
  for (const r of records) {
    const i = typeof r.date === 'string' ? index.get(r.date) : undefined;
    if (i !== undefined) counts[i]++;
  }
  // The label names the UTC day the bar counts, not the device's day of that moment.
  const fmt = new Intl.DateTimeFormat('fr-FR', {
    weekday: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });
  return { labels: moments.map((d) => fmt.format(d)), counts };
}
