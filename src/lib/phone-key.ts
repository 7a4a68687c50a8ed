// The id of a member's entry in the public phone index: the SHA-256 (hex) of
// the church id, ":" and the member's national number. The public forms hash
// the typed number the same way, so they can read that one entry without the
// church's register ever being published.

import { nationalNumber } from './phone';
import { phoneMatchKeys } from './phone-ci';

/** Numbers shorter than this have no entry: too few digits to name one person. */
export const INDEX_MIN_DIGITS = 8;

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

async function sha256Hex(s: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s)));
  // A table and a loop: a church's 5,000 numbers are hashed at each start.
  let out = '';
  for (const b of bytes) out += HEX[b];
  return out;
}

/** The index id of a number in a church, or null when it has fewer than 8 digits. */
export async function phoneIndexKey(churchId: string, phone: string): Promise<string | null> {
  const national = nationalNumber(phone);
  if (national.length < INDEX_MIN_DIGITS || !churchId) return null;
  return sha256Hex(`${churchId}:${national}`);
}

/**
 * The ids a typed number is looked up under, best first: its own, then those
 * of the forms it names the same line as (an old eight-digit number and the
 * ten-digit ones it became). The index holds each member under the number as
 * stored, old or new, so the door finds them whichever form is typed.
 */
export async function phoneLookupKeys(churchId: string, typed: string): Promise<string[]> {
  const national = nationalNumber(typed);
  if (national.length < INDEX_MIN_DIGITS || !churchId) return [];
  return Promise.all(phoneMatchKeys(typed).map((n) => sha256Hex(`${churchId}:${n}`)));
}
