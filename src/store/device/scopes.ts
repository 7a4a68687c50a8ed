// What the device holds under scopes other than the running one: a member's
// own scope read before (or without) its session, and the churches' scopes
// searched for a member's account when the cloud cannot say.

import type { ChurchKey } from '../keys';
import { fullKey, lsAllKeys, lsGetRaw, scopeOfKey } from './local';

/** The device scope of a member's session: "m-{church}-{member}". */
export function memberScopeOf(churchId: string, memberId: string): string {
  return `m-${churchId}-${memberId}`;
}

function isMemberScope(scopeName: string): boolean {
  return scopeName.startsWith('m-');
}

/** A church key's value under a given scope; null when absent or not valid JSON. */
export function readInScope(scopeName: string, key: ChurchKey): unknown {
  return lsGetRaw(fullKey(scopeName, key));
}

/**
 * The churches' scopes (administrators', demo mode's, "anon") that hold a
 * key, in the store's order; the device-wide values and members' own scopes
 * are none of them.
 */
export function churchScopesHolding(key: ChurchKey): string[] {
  const out: string[] = [];
  for (const k of lsAllKeys()) {
    const s = scopeOfKey(k, key);
    if (s !== null && s !== 'global' && !isMemberScope(s)) out.push(s);
  }
  return out;
}
