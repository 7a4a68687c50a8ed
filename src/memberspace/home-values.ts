// The figures of the member's home view, from memory: pure functions.

import { readGlobal } from '../store/local';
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

/**
 * Gifts that count: those the church recorded, and declarations the church
 * confirmed; a declaration (it carries its payment `method`) waiting or
 * rejected does not.
 */
export function countsAsGift(d: Donation): boolean {
  const r = d as Donation & { method?: unknown; status?: unknown; declared?: unknown };
  const declared = r.method !== undefined || r.declared === true;
  return !declared || r.status === 'confirmed';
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

function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

function eventDay(e: ChurchEvent): number {
  const d = text(e.date);
  if (!/^\d{4}-\d{2}-\d{2}/.test(d)) return NaN;
  return Date.parse(`${d.slice(0, 10)}T00:00:00Z`);
}

/** The n nearest upcoming events (dated today or later), nearest first, then by time. */
export function upcomingEvents(
  events: readonly ChurchEvent[],
  now: Date = new Date(),
  n = 3,
): ChurchEvent[] {
  const today = localMidnight(now);
  return events
    .filter((e) => eventDay(e) >= today)
    .sort((a, b) => eventDay(a) - eventDay(b) || text(a.time).localeCompare(text(b.time)))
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
