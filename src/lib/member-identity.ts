// How a member account meets Firebase Authentication and the sign-in index:
// its Authentication e-mail, the password Authentication is given, and the
// normalised identifier that keys the index. Pure, so that the issuing
// administrator's page and the member's phone always agree.

import { nationalNumber, phoneDigits } from './phone';
import { oldNumber, phoneMatchKeys } from './phone-ci';

/** Authentication e-mails of member accounts live on this domain, which no person can receive mail at. */
export const MEMBER_AUTH_DOMAIN = 'membres.quorivel.invalid';

/** The Authentication e-mail of one issued account: a re-issue (new account id) makes a new user. */
export function memberAuthEmail(accountId: string): string {
  return `m-${accountId.toLowerCase().replace(/[^a-z0-9]/g, '')}@${MEMBER_AUTH_DOMAIN}`;
}

/** Whether a signed-in user is a member account rather than an administrator. */
export function isMemberAuthEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && email.toLowerCase().endsWith(`@${MEMBER_AUTH_DOMAIN}`);
}

/**
 * The password Authentication holds for a member password. Authentication needs
 * six characters or more while members may choose four, so the typed password is
 * always given with the same prefix.
 */
export function firebasePassword(password: string): string {
  return `qv-membre:${password}`;
}

/**
 * The identifier as the index knows it: an e-mail in lower case, else the
 * national number of the phone; "" when the identifier is neither.
 */
export function normaliseIdentifier(identifier: string): string {
  const t = identifier.trim();
  if (t.includes('@')) return `email:${t.toLowerCase()}`;
  const digits = phoneDigits(t);
  return digits ? `phone:${nationalNumber(t)}` : '';
}

/**
 * The normalised identifiers a typed one is looked up under, best first: an
 * e-mail alone; a phone's national number, then the forms that name the same
 * line (an old eight-digit number and the ten-digit ones it became), so that
 * an account issued with either form is found with the other. An old number
 * stored with its country code was indexed under all its digits before old
 * numbers were read as eight: that form is looked up last.
 */
export function identifierLookups(identifier: string): string[] {
  const n = normaliseIdentifier(identifier);
  if (!n.startsWith('phone:')) return n ? [n] : [];
  const forms = phoneMatchKeys(identifier);
  const old = forms.map((f) => oldNumber(f)).find((o) => o !== null);
  const earlier = old ? [`225${old}`, `00225${old}`] : [];
  return [...new Set([...forms, ...earlier].map((f) => `phone:${f}`))];
}

/** The identifiers an account can be signed in with, normalised. */
export function accountIdentifiers(account: { phone?: unknown; email?: unknown }): string[] {
  const out = new Set<string>();
  for (const v of [account.phone, account.email]) {
    if (typeof v !== 'string' || !v.trim()) continue;
    const n = normaliseIdentifier(v);
    if (n) out.add(n);
  }
  return [...out];
}

/** The index document id of a normalised identifier: its SHA-256 in hex (the index holds no phone in clear). */
export async function identifierKey(normalised: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(normalised));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
