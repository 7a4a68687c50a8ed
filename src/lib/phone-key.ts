// The id of a member's entry in the public phone index: the SHA-256 (hex) of
// the church id, ":" and the member's national number. The public forms hash
// the typed number the same way, so they can read that one entry without the
// church's register ever being published.

import { nationalNumber } from './phone';

/** Numbers shorter than this have no entry: too few digits to name one person. */
export const INDEX_MIN_DIGITS = 8;

async function sha256Hex(s: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s));
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The index id of a number in a church, or null when it has fewer than 8 digits. */
export async function phoneIndexKey(churchId: string, phone: string): Promise<string | null> {
  const national = nationalNumber(phone);
  if (national.length < INDEX_MIN_DIGITS || !churchId) return null;
  return sha256Hex(`${churchId}:${national}`);
}
