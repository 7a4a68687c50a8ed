// Salted one-way records for short secrets (finance PIN, member passwords).
// WebCrypto PBKDF2-SHA256 is the same in browsers and the Android web view.

export interface SecretRecord {
  alg: 'PBKDF2-SHA256';
  iter: number;
  salt: string;
  hash: string;
}

const ITERATIONS = 100_000;

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(secret: string, salt: Uint8Array, iter: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: iter },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** The stored text of a new salted record for `secret`. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derive(secret, salt, ITERATIONS);
  const rec: SecretRecord = {
    alg: 'PBKDF2-SHA256',
    iter: ITERATIONS,
    salt: toB64(salt),
    hash: toB64(hash),
  };
  return JSON.stringify(rec);
}

/** The record held in a stored text, or null when the text is not one. */
export function parseSecretRecord(stored: unknown): SecretRecord | null {
  if (typeof stored !== 'string' || !stored.startsWith('{')) return null;
  try {
    const r = JSON.parse(stored) as Partial<SecretRecord>;
    if (
      r.alg === 'PBKDF2-SHA256' &&
      typeof r.iter === 'number' &&
      typeof r.salt === 'string' &&
      typeof r.hash === 'string'
    ) {
      return r as SecretRecord;
    }
  } catch {
    /* not a record */
  }
  return null;
}

/** True when the stored text is a salted record (not a secret kept in clear). */
export function isSecretRecord(stored: unknown): boolean {
  return parseSecretRecord(stored) !== null;
}

/**
 * Whether `secret` matches the stored record. A stored value that is not a
 * record is a secret kept in clear by an older version and is compared as is.
 */
export async function verifySecret(secret: string, stored: unknown): Promise<boolean> {
  const rec = parseSecretRecord(stored);
  if (!rec) return typeof stored === 'string' && stored !== '' && stored === secret;
  const got = await derive(secret, fromB64(rec.salt), rec.iter);
  const want = fromB64(rec.hash);
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}

/** A uniformly drawn six-digit secret, 100000–999999, from the secure source. */
export function sixDigitSecret(): string {
  const buf = new Uint32Array(1);
  // Rejection sampling keeps the draw uniform over 900000 values.
  const limit = Math.floor(0x1_0000_0000 / 900_000) * 900_000;
  do crypto.getRandomValues(buf);
  while (buf[0] >= limit);
  return String(100_000 + (buf[0] % 900_000));
}
