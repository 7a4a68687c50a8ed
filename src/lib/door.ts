// How the public door counts what a QR code takes in a day, as the access
// rules check it (firestore.rules, counterOk): a code's cap is spread over a
// few counters (its shares) so that a busy service's check-ins do not all
// write one document; share s of a cap takes cap / shares entries, plus one
// for the first cap % shares shares: exactly the cap in all.

/** A code that names no cap takes this many entries a day. */
export const DEFAULT_DAILY_CAP = 500;
/** The most a cap may be set to. */
export const MAX_DAILY_CAP = 100_000;
const MAX_SHARES = 10;

/** Why the door did not take an entry, as the visitor is told. */
export type DoorRefusal = 'code-gone' | 'day-full';

export class DoorRefused extends Error {
  constructor(readonly why: DoorRefusal) {
    super(why === 'code-gone' ? 'code inconnu' : 'plafond du jour atteint');
    this.name = 'DoorRefused';
  }
}

/** The cap of a code's stored record: its own when it is a whole number in bounds, else the default. */
export function dailyCapOf(code: { dailyCap?: unknown } | null | undefined): number {
  const c = code?.dailyCap;
  return typeof c === 'number' && Number.isInteger(c) && c >= 1 && c <= MAX_DAILY_CAP
    ? c
    : DEFAULT_DAILY_CAP;
}

export function doorShares(cap: number): number {
  return Math.min(cap, MAX_SHARES);
}

export function shareCap(cap: number, share: number): number {
  const n = doorShares(cap);
  return Math.floor(cap / n) + (share < cap % n ? 1 : 0);
}

/** The entries a share's counter holds for the day of `now` (UTC), as the rules count them. */
export function countToday(
  counter: { n?: unknown; at?: Date | null } | null,
  now: Date = new Date(),
): number {
  if (!counter?.at || typeof counter.n !== 'number') return 0;
  return counter.at.toISOString().slice(0, 10) === now.toISOString().slice(0, 10) ? counter.n : 0;
}

/**
 * The shares to try in turn, from a random one: visitors of one service
 * spread over all of them rather than queue on the first.
 */
export function sharesInTurn(cap: number, random: () => number = Math.random): number[] {
  const n = doorShares(cap);
  const start = Math.floor(random() * n) % n;
  return Array.from({ length: n }, (_, i) => (start + i) % n);
}

/** The id of a share's counter document. */
export const counterId = (codeId: string, share: number): string => `${codeId}_${share}`;
