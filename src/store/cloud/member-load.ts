// What a member's phone reads of the church at sign-in and at each refresh:
// the profile, the church-wide lists a member may see, the member's own
// records and attendance figures, all at once.

import { CLOUD_TIMEOUTS, withTimeout } from './core';
import { LOCAL_CHURCHES, SUMMARY_COLLECTIONS } from '../collections';
import { memberPhoneReady } from './member';
import { localChurchProfile, memberPlace } from './member-place';
import type { MemberLink } from './member-port';
import type {
  ChatMessage,
  ChurchEvent,
  ChurchProfile,
  Donation,
  LocalChurch,
  Member,
  MemberAccount,
  PrayerRequest,
  RecordBase,
  Suggestion,
  TeachingSummary,
} from '../records';

export const SERVICES_DOC = '_services';

/** What a member's phone reads at sign-in; a field is null when its read failed. */
export interface MemberCloudData {
  church: ChurchProfile | null | undefined;
  member: Member | null | undefined;
  account: MemberAccount | null | undefined;
  events: ChurchEvent[] | null;
  teachingSummaries: TeachingSummary[] | null;
  memberChatMessages: ChatMessage[] | null;
  donations: Donation[] | null;
  prayerRequests: PrayerRequest[] | null;
  suggestions: Suggestion[] | null;
  attendance: { attended: number; held: number } | null;
  /**
   * The church refused the member its profile although the link is there:
   * it deleted the member (or the member's local church). The member space
   * is closed to them.
   */
  removed: boolean;
}

/** Bytes of every document read at the last loadMemberData (benchmarks). */
export const memberReadStats = { docs: 0, bytes: 0 };

/**
 * Reads the member's share of the church, all at once: the church profile,
 * the church-wide lists a member may see, and the member's own records only.
 */
export async function loadMemberData(link: MemberLink): Promise<MemberCloudData> {
  const p = await memberPhoneReady();
  const place = memberPlace(link);
  memberReadStats.docs = 0;
  memberReadStats.bytes = 0;
  const count = (data: unknown) => {
    memberReadStats.docs++;
    memberReadStats.bytes += JSON.stringify(data ?? null).length;
  };
  const ms = CLOUD_TIMEOUTS.readMs;
  let removed = false;
  const one = async <T>(label: string, ...path: string[]): Promise<T | null | undefined> => {
    try {
      const data = await withTimeout(p.getDoc(path), ms);
      if (!data) return null;
      count(data);
      return { ...data, id: path[path.length - 1] } as T;
    } catch (e) {
      if (label === 'churches' && isRefused(e)) removed = true;
      console.warn(`FS read ${label}:`, e);
      return undefined;
    }
  };
  const all = async <T extends RecordBase>(sub: string, own = false): Promise<T[] | null> => {
    try {
      const docs = await withTimeout(
        p.query(place.path(sub), own ? ['memberId', '==', link.memberId] : null),
        ms,
      );
      for (const d of docs) count({ ...d, id: undefined });
      return docs as T[];
    } catch (e) {
      console.warn(`FS load ${sub}:`, e);
      return null;
    }
  };
  const summary = place.path(SUMMARY_COLLECTIONS[0]);
  const [
    hqChurch,
    localChurch,
    member,
    account,
    events,
    teachings,
    chat,
    donations,
    prayers,
    suggestions,
    mine,
    services,
  ] = await Promise.all([
    one<ChurchProfile>('churches', 'churches', place.churchId),
    place.localChurchDoc
      ? one<LocalChurch>(LOCAL_CHURCHES, ...place.localChurchDoc)
      : Promise.resolve(null),
    one<Member>('members', ...place.path('members'), link.memberId),
    link.accountId
      ? one<MemberAccount>('memberAccounts', ...place.path('memberAccounts'), link.accountId)
      : Promise.resolve(undefined),
    all<ChurchEvent>('events'),
    all<TeachingSummary>('teachingSummaries'),
    all<ChatMessage>('memberChatMessages'),
    all<Donation>('donations', true),
    all<PrayerRequest>('prayerRequests', true),
    all<Suggestion>('suggestions', true),
    one<{ attended?: number }>(SUMMARY_COLLECTIONS[0], ...summary, link.memberId),
    one<{ held?: number }>(SUMMARY_COLLECTIONS[0], ...summary, SERVICES_DOC),
  ]);
  const attendance =
    mine === undefined || services === undefined
      ? null
      : { attended: Number(mine?.attended) || 0, held: Number(services?.held) || 0 };
  // The local church's name is not worth a failed profile: without it the head office's shows.
  const church = hqChurch ? localChurchProfile(hqChurch, localChurch ?? null) : hqChurch;
  if (church) delete (church as Partial<RecordBase>).id;
  return {
    church,
    member,
    account,
    events,
    teachingSummaries: teachings,
    memberChatMessages: chat,
    donations,
    prayerRequests: prayers,
    suggestions,
    attendance,
    removed,
  };
}

function isRefused(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * Whether the church still gives this member its profile: false when it
 * refuses it (the member, or their local church, deleted); null when the
 * cloud could not be asked.
 */
export async function stillMember(link: MemberLink): Promise<boolean | null> {
  try {
    const p = await memberPhoneReady();
    await withTimeout(p.getDoc(['churches', link.churchId]), CLOUD_TIMEOUTS.singleWriteMs * 3);
    return true;
  } catch (e) {
    return isRefused(e) ? false : null;
  }
}
