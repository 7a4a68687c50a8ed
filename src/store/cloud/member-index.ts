// The sign-in index of member accounts, memberIndex/{sha256 of an identifier}:
// which church accounts an identifier (a phone number, an e-mail) names.
// Several members of one church may share an identifier (a family's phone):
// each account has its own entry, so re-issuing one never drops another's. An
// entry of the first layout ({ authEmail, accountId } in place of the church's
// map) is still read, and removed when its account is.

import { CLOUD_TIMEOUTS, withTimeout } from './core';
import type { IndexCloud, IndexFields } from './member-port';

export interface IndexEntry {
  churchId: string;
  authEmail: string;
  accountId: string;
}

/** The entries of an index document's data, of either layout; malformed ones are skipped. */
export function indexEntriesOf(data: unknown): IndexEntry[] {
  const entries = (data as { entries?: unknown } | null)?.entries;
  if (!entries || typeof entries !== 'object') return [];
  const out: IndexEntry[] = [];
  for (const [churchId, v] of Object.entries(entries as Record<string, unknown>)) {
    if (!v || typeof v !== 'object') continue;
    const church = v as Record<string, unknown>;
    if (typeof church.authEmail === 'string' && typeof church.accountId === 'string') {
      out.push({ churchId, authEmail: church.authEmail, accountId: church.accountId });
    }
    for (const [accountId, e] of Object.entries(church)) {
      const authEmail = (e as { authEmail?: unknown } | null)?.authEmail;
      if (e && typeof e === 'object' && typeof authEmail === 'string') {
        out.push({ churchId, authEmail, accountId });
      }
    }
  }
  return out;
}

/**
 * Sets (an Authentication e-mail) or removes (null) one account's entry in an
 * identifier's index document. A removal also clears an entry of the first
 * layout when it names that account (read first: anyone may get the document).
 */
export async function writeIndexEntry(
  cloud: IndexCloud,
  key: string,
  churchId: string,
  accountId: string,
  authEmail: string | null,
): Promise<void> {
  const ms = CLOUD_TIMEOUTS.singleWriteMs * 5;
  const fields: IndexFields = { [accountId]: authEmail === null ? null : { authEmail } };
  if (authEmail === null) {
    const doc = await withTimeout(cloud.getDoc(['memberIndex', key]), ms);
    const old = (doc as { entries?: Record<string, { accountId?: unknown }> } | null)?.entries?.[
      churchId
    ];
    if (old?.accountId === accountId) {
      fields.authEmail = null;
      fields.accountId = null;
    }
  }
  await withTimeout(cloud.mergeIndex(key, churchId, fields), ms);
}
