// What the member card shows, worked out from the member and the church
// profile. The preview and the drawn images use the same values.

import type { ChurchProfile, Member } from '../store/records';
import { text } from '../store/records';
import { memberPayload } from '../lib/qr-payload';
import { DEFAULT_CARD_PRIMARY } from '../lib/qr-draw';

export const DEFAULT_CARD_ACCENT = '#D4AF37';
export const DEFAULT_VERSE =
  "Car là où deux ou trois sont assemblés en mon nom, je suis au milieu d'eux.";
export const DEFAULT_VERSE_REF = 'Matthieu 18:20';
export const DEFAULT_MOTTO = 'ORVELA — CONNECTER LES CŒURS, GÉRER AVEC FIDÉLITÉ';

export interface CardValues {
  primary: string;
  accent: string;
  logo: string;
  verse: string;
  verseRef: string;
  churchName: string;
  motto: string;
  fullName: string;
  firstName: string;
  lastName: string;
  shortId: string;
  memberSince: string;
  statusLine: string;
  statusValue: string;
  isActive: boolean;
  contactLine: string;
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * A #RRGGBB colour, or the role's default for anything else: the translucent
 * variants append two opacity digits, which only works on that form.
 */
export function cardColour(value: unknown, fallback: string): string {
  const t = text(value).trim();
  return HEX_COLOUR.test(t) ? t : fallback;
}

/** The text whole when it has at most n characters, else its first n and "...". */
export function cutText(value: string, n: number): string {
  const chars = Array.from(value);
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : value;
}

/** First name and the rest, split at single spaces. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const pieces = name.split(' ');
  return { firstName: pieces[0], lastName: pieces.slice(1).join(' ') };
}

function yearOf(createdAt: string, now: Date): string {
  const d = createdAt ? new Date(createdAt) : now;
  // An unreadable stored date would print "NaN" on the card.
  return String(Number.isNaN(d.getTime()) ? now.getFullYear() : d.getFullYear());
}

export function cardValues(
  member: Member,
  profile: ChurchProfile | null,
  now: Date = new Date(),
): CardValues {
  const p = profile ?? {};
  const fullName = text(member.name) || 'Membre';
  const statusValue = text(member.status) || 'Actif';
  // The line follows the status shown below it, so a record without a status
  // (read as "Actif") is not announced as inactive.
  const isActive = statusValue === 'Actif';
  const name = text(p.name);
  const contact = [name || 'Église'];
  if (text(p.phone)) contact.push(text(p.phone));
  if (text(p.city)) contact.push(text(p.city));
  return {
    primary: cardColour(p.cardPrimaryColor, DEFAULT_CARD_PRIMARY),
    accent: cardColour(p.cardAccentColor, DEFAULT_CARD_ACCENT),
    logo: text(p.cardLogo),
    verse: text(p.cardBibleVerse) || DEFAULT_VERSE,
    verseRef: text(p.cardBibleRef) || DEFAULT_VERSE_REF,
    churchName: name ? name.toUpperCase() : 'ÉGLISE',
    motto: text(p.denomination) || DEFAULT_MOTTO,
    fullName,
    ...splitName(fullName),
    shortId: text(member.id).slice(0, 8).toUpperCase(),
    memberSince: yearOf(text(member.createdAt), now),
    statusLine: isActive ? 'MEMBRE ACTIF' : 'MEMBRE INACTIF',
    statusValue,
    isActive,
    contactLine: contact.join(' • '),
  };
}

/** The card's QR content: the church is the signed-in administrator's, or "demo". */
export function cardPayload(
  member: Member,
  churchId: string | undefined,
  churchName: string,
): Record<string, unknown> {
  return memberPayload(
    text(member.id),
    text(member.name),
    churchId || 'demo',
    churchName || 'Eglise',
  );
}
