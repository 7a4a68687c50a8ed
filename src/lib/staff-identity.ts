// How a member of a church's team meets Firebase Authentication: each
// credential the church issues is a user of its own, on a domain no one can
// receive mail at, found from the person's own e-mail through the team's
// sign-in index. Pure, so that the issuing owner's page, the person's phone
// and the access rules agree.

/** Authentication e-mails of team members' credentials live on this domain. */
export const STAFF_AUTH_DOMAIN = 'equipe.quorivel.invalid';

/** The Authentication e-mail of one issued credential: a reset (new id) makes a new user. */
export function staffAuthEmail(credentialId: string): string {
  return `s-${credentialId.toLowerCase().replace(/[^a-z0-9]/g, '')}@${STAFF_AUTH_DOMAIN}`;
}

/** Whether a signed-in user is a team member's credential rather than a church's owner. */
export function isStaffAuthEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && email.toLowerCase().endsWith(`@${STAFF_AUTH_DOMAIN}`);
}

async function sha256Hex(text: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The index document of a person's e-mail: the SHA-256 (hex) of it trimmed and in lower case. */
export function staffEmailKey(email: string): Promise<string> {
  return sha256Hex(`email:${email.trim().toLowerCase()}`);
}

/**
 * The entry one church keeps under an e-mail's document: the SHA-256 of
 * "{church id}:{key}", which the access rules compute again, so that each
 * church writes only its own and a reader learns no church from it.
 */
export function staffSlotId(churchId: string, key: string): Promise<string> {
  return sha256Hex(`${churchId}:${key}`);
}

// No 0/O, 1/l/I: read aloud or copied by hand from a WhatsApp message.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A first password for a credential (shown once; the person chooses their own at sign-in). */
export function newStaffPassword(length = 10): string {
  const out: string[] = [];
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // Rejection sampling keeps every character equally likely.
      if (b < 256 - (256 % ALPHABET.length) && out.length < length) {
        out.push(ALPHABET[b % ALPHABET.length]);
      }
    }
  }
  return out.join('');
}

/** Authentication takes six characters or more. */
export const STAFF_PASSWORD_MIN = 6;
