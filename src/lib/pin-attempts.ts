// Wrong codes in the unlock dialog of the finance PIN (the rule; the dialog is
// access/pin.ts). A four-digit PIN is a screen lock, not a vault, but it must
// not be a guessing game: after five wrong codes in a row codes are refused
// for 30 s, and each further lockout waits twice as long as the one before. The count is device-wide and kept in
// the device store, so a reload does not start it again.

export const PIN_TRIES_BEFORE_LOCKOUT = 5;
export const PIN_FIRST_LOCKOUT_MS = 30_000;
// Doubling stops at about a day: the wait stays a number a person can read.
const MAX_DOUBLINGS = 11;

export interface PinAttempts {
  /** Wrong codes since the last lockout (or the last correct code). */
  failures: number;
  /** Lockouts since the last correct code. */
  lockouts: number;
  /** Epoch ms until which codes are refused; 0 when none is. */
  lockedUntil: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, lockouts: 0, lockedUntil: 0 };

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** A stored value read back; anything unexpected counts as no attempts. */
export function readAttempts(stored: unknown): PinAttempts {
  if (stored === null || typeof stored !== 'object') return NO_ATTEMPTS;
  const o = stored as Record<string, unknown>;
  return {
    failures: count(o.failures),
    lockouts: count(o.lockouts),
    lockedUntil: count(o.lockedUntil),
  };
}

/** How long codes are still refused at `now` (0 when they are accepted). */
export function lockRemainingMs(a: PinAttempts, now: number): number {
  return Math.max(0, a.lockedUntil - now);
}

/** The attempts after one more wrong code at `now`. */
export function afterWrongCode(a: PinAttempts, now: number): PinAttempts {
  const failures = a.failures + 1;
  if (failures < PIN_TRIES_BEFORE_LOCKOUT) return { ...a, failures };
  const wait = PIN_FIRST_LOCKOUT_MS * 2 ** Math.min(a.lockouts, MAX_DOUBLINGS);
  return { failures: 0, lockouts: a.lockouts + 1, lockedUntil: now + wait };
}

/** "30 s", "90 s", "2 min", "1 h 05 min": the wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s <= 90) return `${s} s`;
  const min = Math.ceil(s / 60);
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, '0')} min`;
}

export function lockoutMessage(ms: number): string {
  return `Trop d'essais. Réessayez dans ${waitText(ms)}.`;
}
