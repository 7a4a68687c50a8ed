// The sign-in index of member accounts: which accounts an identifier (a
// phone number, an e-mail) opens. For each identifier's key (its SHA-256)
// each church has one entry of its own, memberIndex/{key}/slots/{slot} with
// slot = SHA-256 of "{church id}:{key}", holding the ids of its accounts of
// that identifier (a family's phone may be several members'). Only that
// church writes it (the access rules recompute the slot), so nobody can fill
// or block another church's entry; whoever knows the identifier lists the
// entries and learns the accounts to try, not the churches.
//
// The first layout, memberIndex/{key} = { entries: { [churchId]: { [accountId]:
// { authEmail } } } }, is still read while churches move their entries.

import { memberAuthEmail } from '../../lib/member-identity';

export interface IndexEntry {
  authEmail: string;
  accountId: string;
}

async function sha256Hex(s: string): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s));
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The id of a church's entry for an identifier's key. */
export function slotOf(churchId: string, key: string): Promise<string> {
  return sha256Hex(`${churchId}:${key}`);
}

/** The accounts a slot document names, as entries to try; malformed values are skipped. */
export function slotEntriesOf(data: unknown): IndexEntry[] {
  const accounts = (data as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(accounts)) return [];
  return accounts
    .filter((a): a is string => typeof a === 'string' && a !== '')
    .map((accountId) => ({ accountId, authEmail: memberAuthEmail(accountId) }));
}

/** The entries of a first-layout index document's data; malformed ones are skipped. */
export function indexEntriesOf(data: unknown): IndexEntry[] {
  const entries = (data as { entries?: unknown } | null)?.entries;
  if (!entries || typeof entries !== 'object') return [];
  const out: IndexEntry[] = [];
  for (const v of Object.values(entries as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue;
    const church = v as Record<string, unknown>;
    if (typeof church.authEmail === 'string' && typeof church.accountId === 'string') {
      out.push({ authEmail: church.authEmail, accountId: church.accountId });
    }
    for (const [accountId, e] of Object.entries(church)) {
      const authEmail = (e as { authEmail?: unknown } | null)?.authEmail;
      if (e && typeof e === 'object' && typeof authEmail === 'string') {
        out.push({ authEmail, accountId });
      }
    }
  }
  return out;
}

/** Entries of both layouts, each account once, the new layout's first. */
export function mergeEntries(...lists: readonly IndexEntry[][]): IndexEntry[] {
  const seen = new Set<string>();
  const out: IndexEntry[] = [];
  for (const list of lists)
    for (const e of list) {
      if (seen.has(e.accountId)) continue;
      seen.add(e.accountId);
      out.push(e);
    }
  return out;
}
