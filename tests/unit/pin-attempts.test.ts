import { describe, expect, it } from 'vitest';
import {
  NO_ATTEMPTS,
  afterWrongCode,
  lockRemainingMs,
  lockoutMessage,
  readAttempts,
  type PinAttempts,
} from '../../src/lib/pin-attempts';

function wrong(a: PinAttempts, times: number, now: number): PinAttempts {
  for (let i = 0; i < times; i++) a = afterWrongCode(a, now);
  return a;
}

describe('PIN attempts', () => {
  it('locks for 30 s at the fifth wrong code in a row, not before', () => {
    const four = wrong(NO_ATTEMPTS, 4, 1000);
    expect(lockRemainingMs(four, 1000)).toBe(0);
    const five = afterWrongCode(four, 1000);
    expect(lockRemainingMs(five, 1000)).toBe(30_000);
    expect(lockRemainingMs(five, 30_999)).toBe(1);
    expect(lockRemainingMs(five, 31_000)).toBe(0);
  });

  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
  ])('lockout %i waits %i ms', (n, ms) => {
    let a = NO_ATTEMPTS;
    let now = 0;
    for (let i = 0; i < n; i++) {
      now += 10_000_000; // each lockout has passed before the next run of codes
      a = wrong(a, 5, now);
    }
    expect(lockRemainingMs(a, now)).toBe(ms);
  });

  it('keeps the wait readable after very many lockouts', () => {
    const a = readAttempts({ failures: 4, lockouts: 500, lockedUntil: 0 });
    const wait = lockRemainingMs(afterWrongCode(a, 0), 0);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(24 * 3600_000);
  });

  it.each([
    [30_000, "Trop d'essais. Réessayez dans 30 s."],
    [29_001, "Trop d'essais. Réessayez dans 30 s."],
    [1, "Trop d'essais. Réessayez dans 1 s."],
    [60_000, "Trop d'essais. Réessayez dans 60 s."],
    [120_000, "Trop d'essais. Réessayez dans 2 min."],
    [240_000, "Trop d'essais. Réessayez dans 4 min."],
    [3_900_000, "Trop d'essais. Réessayez dans 1 h 05 min."],
  ])('%i ms → %s', (ms, text) => {
    expect(lockoutMessage(ms)).toBe(text);
  });

  it.each([
    [null, NO_ATTEMPTS],
    ['5', NO_ATTEMPTS],
    [[1, 2], { failures: 0, lockouts: 0, lockedUntil: 0 }],
    [
      { failures: 3, lockouts: 1, lockedUntil: 99 },
      { failures: 3, lockouts: 1, lockedUntil: 99 },
    ],
    [{ failures: -2, lockouts: 'x', lockedUntil: Infinity }, NO_ATTEMPTS],
  ])('reads %j back as %j', (stored, read) => {
    expect(readAttempts(stored)).toEqual(read);
  });
});
