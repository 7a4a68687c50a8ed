// Record shapes of a church, as kept in memory, on the device and in the cloud.
// Stored records may lack any field (older versions, other devices, hand edits):
// every field but `id` is optional here so that readers must apply a default,
// and the index signature keeps fields this version does not know about.

export interface RecordBase {
  id: string;
  createdAt?: string;
  [field: string]: unknown;
}

/**
 * Longest texts a form takes (characters), the same bounds the cloud's access
 * rules hold records to: a text past them would be refused at the next sync.
 */
export const TEXT_LIMITS = {
  /** A person's, a church's or an event's name; a label. */
  name: 200,
  phone: 40,
  email: 254,
  /** A short code or choice (status, type, method). */
  code: 100,
  /** A description, a message, a summary. */
  long: 20000,
} as const;

export interface ChurchProfile {
  name?: string;
  city?: string;
  country?: string;
  address?: string;
  phone?: string;
  pastor?: string;
  denomination?: string;
  ministries?: string[];
  homeGroups?: string[];
  configured?: boolean;
  createdAt?: string;
  isDemo?: boolean;
  whatsapp?: string;
  liveStreamUrl?: string;
  liveTitle?: string;
  isLiveNow?: boolean;
  cardLogo?: string;
  cardPrimaryColor?: string;
  cardAccentColor?: string;
  cardBibleVerse?: string;
  cardBibleRef?: string;
  [field: string]: unknown;
}

export interface Member extends RecordBase {
  name?: string;
  phone?: string;
  email?: string;
  status?: string;
  ministry?: string;
  homeGroup?: string;
  photo?: string;
  avatar?: string;
  /** "qr" for a person who registered through a public QR form. */
  source?: string;
  /** The QR code a public form's record came through. */
  codeId?: string;
}

export type DonationType = 'Dîme' | 'Offrande' | 'Don spécial';
export const DONATION_TYPES: readonly DonationType[] = ['Dîme', 'Offrande', 'Don spécial'];

export interface Donation extends RecordBase {
  memberId?: string;
  memberName?: string;
  amount?: number;
  type?: string;
  date?: string;
  method?: string;
  /** Only on gifts declared in the member space: "Déclaré", "Confirmé" or "Rejeté". */
  status?: string;
  /** A correction made in an open month: the gift of a closed month it mends. */
  corrects?: string;
}

export interface ChurchEvent extends RecordBase {
  title?: string;
  date?: string;
  time?: string;
  location?: string;
  maxParticipants?: number;
  participants?: number;
  status?: string;
}

export interface Visitor extends RecordBase {
  name?: string;
  phone?: string;
  date?: string;
  status?: string;
}

export interface Expense extends RecordBase {
  category?: string;
  amount?: number;
  description?: string;
  date?: string;
  /** A correction made in an open month: the expense of a closed month it mends. */
  corrects?: string;
}

/** What a month's statement holds, as its closing kept it. */
export interface MonthStatement {
  /** Income by gift type, by payment method; expenses by category. */
  byType: Record<string, number>;
  byMethod: Record<string, number>;
  byCategory: Record<string, number>;
  income: number;
  expenses: number;
  balance: number;
}

/** A month closed for one place (the head office or a local church): id "YYYY-MM". */
export interface ClosedMonth extends RecordBase {
  closedAt?: string;
  by?: string;
  byName?: string;
  statement?: MonthStatement;
}

/** What a money journal entry keeps of a gift or an expense, before or after the change. */
export interface MoneyFacts {
  amount: number;
  /** The gift's type, or the expense's category. */
  kind: string;
  date: string;
  memberId?: string;
  memberName?: string;
  method?: string;
  status?: string;
}

export type JournalAction =
  'create' | 'update' | 'delete' | 'confirm' | 'reject' | 'close' | 'reopen';

/**
 * One line of the money journal: a gift or an expense created, corrected,
 * deleted, confirmed or rejected. The cloud takes it only with the change it
 * describes, and nobody changes or deletes it afterwards.
 */
export interface JournalEntry extends RecordBase {
  /** The record's collection; "closedMonths" for a month closed or reopened (recordId "YYYY-MM"). */
  collection?: 'donations' | 'expenses' | 'closedMonths';
  recordId?: string;
  action?: JournalAction;
  /** The device's time of the change; the cloud's stamp (`_updatedAt`) is the server's. */
  at?: string;
  by?: string;
  byName?: string;
  before?: MoneyFacts | null;
  after?: MoneyFacts | null;
  /** The record's entry the cloud held before this one. */
  prev?: string;
  reason?: string;
}

/** A check-in of one person, or (demo data only) a roll call of one service. */
export interface AttendanceRecord extends RecordBase {
  memberId?: string | null;
  memberName?: string;
  phone?: string;
  serviceType?: string;
  date?: string;
  time?: string;
  source?: 'manual' | 'qr' | string;
  isNew?: boolean;
  memberIds?: string[];
  members?: string[];
  /** The QR code a public form's check-in came through. */
  codeId?: string;
}

export type QrKind = 'attendance' | 'registration' | 'suggestion';

export interface QrCodeRecord extends RecordBase {
  type?: QrKind | string;
  label?: string;
  data?: string;
  dataRaw?: Record<string, unknown>;
  services?: string[];
  /** How many entries the public door takes for the code in a day (lib/door.ts). */
  dailyCap?: number;
}

export interface Suggestion extends RecordBase {
  memberId?: string | null;
  memberName?: string;
  phone?: string;
  type?: 'suggestion' | 'prayer' | string;
  category?: string;
  message?: string;
  text?: string;
  churchId?: string;
  /** The local church of the member who sent it ('' or absent: the head office's). */
  localChurchId?: string;
  date?: string;
  read?: boolean;
  source?: string;
  /** The QR code a public form's message came through. */
  codeId?: string;
}

export interface MemberAccount extends RecordBase {
  memberId?: string;
  phone?: string;
  email?: string;
  /**
   * A hashed secret record (see lib/hash), kept on the device only while no
   * Authentication user holds the account (demo mode, no backend, not yet
   * created); never sent to the cloud.
   */
  password?: string;
  churchId?: string;
  /** The local church whose member it is ('' or absent: the head office itself). */
  localChurchId?: string;
  /** The account's Firebase Authentication user, once created (absent while pending or offline-only). */
  authUid?: string;
  authEmail?: string;
  /** The sign-in index entries that name the account (their keys), as last written. */
  indexKeys?: string[];
}

export interface ChatMessage extends RecordBase {
  text?: string;
  senderId?: string;
  senderName?: string;
  churchId?: string;
  /** The local church of a member who wrote it ('' or absent: the head office's). */
  localChurchId?: string;
  isLiveChat?: boolean;
}

export interface TeachingSummary extends RecordBase {
  title?: string;
  date?: string;
  bibleRef?: string;
  summary?: string;
  churchId?: string;
}

export interface PrayerRequest extends RecordBase {
  memberId?: string;
  memberName?: string;
  subject?: string;
  description?: string;
  confidential?: boolean;
  sendTo?: 'pasteur' | 'intercession' | string;
  churchId?: string;
  /** The local church of the member who sent it ('' or absent: the head office's). */
  localChurchId?: string;
  status?: string;
}

export interface MemberReminder extends RecordBase {
  memberId?: string;
  text?: string;
  date?: string;
  churchId?: string;
}

export interface LocalChurch extends RecordBase {
  name?: string;
  city?: string;
  pastor?: string;
  pastorPhone?: string;
  assistantPastor?: string;
  assistantPhone?: string;
  pastorEmail?: string;
  estMembers?: number;
  active?: boolean;
  /** The church's own lists of texts, as the head office keeps its own in its profile. */
  ministries?: string[];
  homeGroups?: string[];
}

export interface NationalProgram extends RecordBase {
  title?: string;
  date?: string;
  time?: string;
  description?: string;
  scope?: 'all' | 'pastors' | 'leaders' | string;
}

/** The church's own settings kept as records (one per setting, by a fixed id). */
export interface ChurchSetting extends RecordBase {
  /** On the record MEGA_CHURCH_SETTING: the multi-church mode is on. */
  isMegaChurch?: boolean;
}

export interface AppUser extends RecordBase {
  name?: string;
  email?: string;
  role?: string;
  churchId?: string;
  /** The Authentication user of their access to the application ('' or absent: a record only). */
  authUid?: string;
  /** That user's sign-in address (on the team's own domain). */
  authEmail?: string;
  /** Their access is suspended: the rules refuse them until it is given back. */
  disabled?: boolean;
  /** The users of their earlier credentials (reset passwords), whose records name them. */
  formerAuthUids?: string[];
}

/** A member of the church's team signed in on this phone. */
export interface StaffSession {
  /** Their Authentication user (what the records they write name, `_by`). */
  uid: string;
  /** The application user they are (AppUser id): stable across password resets. */
  staffId: string;
  /** The church (its owner's uid). */
  churchId: string;
  role: string;
  /** The local church they work for; '' for the head office. */
  localChurchId: string;
  name: string;
  email: string;
}

export interface Notification extends RecordBase {
  id: string;
  title: string;
  msg: string;
  time: string;
  read: boolean;
}

/** The signed-in administrator as the sign-in service reports it (or demo mode's). */
export interface AdminUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

// ---- Readers: the defaults every screen applies to a missing field ----

/** A missing or non-text value reads as the empty text. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/** A missing or unreadable number reads as 0. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A missing value reads as the empty list; a list keeps only its texts. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** A stored list of records; anything that is not a list reads as empty. */
export function recordList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object') as T[]) : [];
}

/** Text shown for an empty value in tables and cards. */
export function orDash(v: unknown): string {
  const t = text(v);
  return t === '' ? '—' : t;
}
