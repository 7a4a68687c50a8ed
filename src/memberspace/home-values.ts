// The figures of the member's home view, from memory: pure functions.

import { countsAsIncome } from '../store/income';
import { readGlobal } from '../store/device/local';
import { num, text, type ChurchEvent, type ChurchProfile, type Donation } from '../store/records';

export interface AttendanceRate {
  present: number;
  total: number;
  pct: number;
}

/** The member's services attended over the church's services held. */
export function attendanceRate(figures: { attended: number; held: number } | null): AttendanceRate {
  const total = Math.max(0, Math.floor(figures?.held ?? 0));
  const present = Math.min(total, Math.max(0, Math.floor(figures?.attended ?? 0)));
  if (total === 0) return { present: 0, total: 0, pct: 0 };
  return { present, total, pct: Math.floor((present / total) * 100 + 0.5) };
}

export function rateColour(pct: number): string {
  if (pct > 75) return '#16A34A';
  if (pct > 50) return '#F59E0B';
  return '#EF4444';
}

export function rateMessage(pct: number): string {
  if (pct > 75) return 'Excellent engagement !';
  if (pct > 50) return 'Bon, continuez !';
  return 'Essayez de venir plus souvent';
}

/** Before any service has been held for the member there is no rate to judge: a welcome. */
export const FIRST_SERVICE_WELCOME =
  'Bienvenue ! Votre assiduité apparaîtra ici après votre premier culte.';

export type RateTone = 'high' | 'mid' | 'low' | 'none';

/** The tone the rate's texts are written in (dark enough to read on both themes, by class). */
export function rateTone(rate: AttendanceRate): RateTone {
  if (rate.total === 0) return 'none';
  if (rate.pct > 75) return 'high';
  if (rate.pct > 50) return 'mid';
  return 'low';
}

/**
 * Gifts that count: those the church recorded, and declarations the church
 * confirmed; a declaration waiting or rejected does not (the church's rule).
 */
export function countsAsGift(d: Donation): boolean {
  return countsAsIncome(d);
}

export function memberGifts(
  donations: readonly Donation[],
  memberId: string,
): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const d of donations) {
    if (text(d.memberId) !== memberId || !countsAsGift(d)) continue;
    count++;
    total += num(d.amount);
  }
  return { count, total };
}

/** The device's current day, YYYY-MM-DD (its own time zone). */
export function localDay(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** An event's day, YYYY-MM-DD; "" when it has none. */
export function eventDay(e: ChurchEvent): string {
  const d = text(e.date);
  return /^\d{4}-\d{2}-\d{2}/.test(d) ? d.slice(0, 10) : '';
}

/**
 * Whether an event is today or later. Days are compared as calendar days, so
 * that today's service is upcoming in every time zone, not only east of UTC.
 */
export function isUpcoming(e: ChurchEvent, now: Date = new Date()): boolean {
  const day = eventDay(e);
  return day !== '' && day >= localDay(now);
}

/** The n nearest upcoming events (dated today or later), nearest first, then by time. */
export function upcomingEvents(
  events: readonly ChurchEvent[],
  now: Date = new Date(),
  n = 3,
): ChurchEvent[] {
  return events
    .filter((e) => isUpcoming(e, now))
    .sort(
      (a, b) => eventDay(a).localeCompare(eventDay(b)) || text(a.time).localeCompare(text(b.time)),
    )
    .slice(0, n);
}

/** The stream address: the church profile's, else the device's key. */
export function streamUrl(profile: ChurchProfile | null): string {
  return text(profile?.liveStreamUrl) || readGlobal('liveStreamUrl');
}

/** The live flag: the church profile's when it has one, else the device's key. */
export function liveNow(profile: ChurchProfile | null): boolean {
  const v = (profile as { isLiveNow?: unknown } | null)?.isLiveNow;
  return typeof v === 'boolean' ? v : readGlobal('isLiveNow');
}

export function greeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 12) return 'Bonjour';
  if (h < 18) return 'Bon après-midi';
  return 'Bonsoir';
}

/** Today written out in French: "mercredi 23 décembre 2026". */
export function longDate(now: Date = new Date()): string {
  return now.toLocaleDateString('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}
