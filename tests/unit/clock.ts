// The today of the unit tests that depend on it. Only Date is faked (timers
// keep running); vi.useRealTimers() in an afterEach gives the clock back.
import { vi } from 'vitest';

/** The UTC day the clock is pinned on. */
export const PINNED_DAY = '2026-06-15';

/**
 * Pins Date at an instant of PINNED_DAY (in UTC) that falls on another day on
 * the device's clock wherever the time zone allows it: late in the UTC day
 * east of UTC, early in it west of UTC. A day taken from the device's clock
 * where the UTC day is meant then shows when the suite runs in such a zone
 * (TZ=Pacific/Kiritimati, TZ=America/New_York). Returns the instant.
 */
export function pinToday(): Date {
  const east = new Date(`${PINNED_DAY}T12:00:00.000Z`).getTimezoneOffset() < 0;
  const now = new Date(`${PINNED_DAY}T${east ? '23:30' : '00:30'}:00.000Z`);
  vi.useFakeTimers({ now, toFake: ['Date'] });
  return now;
}
