// Where a member's phone reads and writes in the cloud, decided in one place
// for every read and write of the member space (member.ts, member-load.ts,
// member-follow.ts).

import { LOCAL_CHURCHES, LOCAL_CHURCH_COLLECTIONS } from '../collections';
import type { ChurchProfile, LocalChurch } from '../records';

/**
 * Where a member's phone reads and writes. A member of a local church has
 * that church's own lists (its member record, gifts, events) below the local
 * church; every other collection is one for the head office and its local
 * churches together (the account, prayer requests, suggestions, chat,
 * teachings, attendance figures), and what the member sends there names the
 * local church so the head office can tell where it came from.
 */
export interface MemberPlace {
  /** The head office. */
  churchId: string;
  /** The member's local church; '' for a member of the head office. */
  localChurchId: string;
  /** The document path of a collection of the member's church. */
  path(collection: string): [string, ...string[]];
  /** The local church's own record (its name); null for the head office. */
  localChurchDoc: [string, ...string[]] | null;
  /** The record as it is sent into `collection`. */
  tagged<T extends Record<string, unknown>>(collection: string, record: T): T;
}

const OWN_LISTS: ReadonlySet<string> = new Set(LOCAL_CHURCH_COLLECTIONS);

export function memberPlace(link: { churchId: string; localChurchId?: string }): MemberPlace {
  const hq = link.churchId;
  const lc = typeof link.localChurchId === 'string' ? link.localChurchId : '';
  const local = (c: string) => lc !== '' && OWN_LISTS.has(c);
  return {
    churchId: hq,
    localChurchId: lc,
    path: (c) => (local(c) ? ['churches', hq, LOCAL_CHURCHES, lc, c] : ['churches', hq, c]),
    localChurchDoc: lc ? ['churches', hq, LOCAL_CHURCHES, lc] : null,
    tagged: (c, record) => (lc && !local(c) ? { ...record, localChurchId: lc } : record),
  };
}

/**
 * The profile a member of a local church sees: the head office's (its
 * branding, live stream, giving number) under the local church's name.
 */
export function localChurchProfile(hq: ChurchProfile, lc: LocalChurch | null): ChurchProfile {
  if (!lc) return hq;
  const out: ChurchProfile = { ...hq, headOfficeName: hq.name ?? '' };
  for (const k of ['name', 'city', 'pastor'] as const) {
    const v = lc[k];
    if (typeof v === 'string' && v.trim()) out[k] = v;
  }
  return out;
}
