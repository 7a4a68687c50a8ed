// The church's chat followed in the cloud while the member looks at it (the
// chat or the live view): what others write arrives without a reload. The
// follow stops when the view is left or the member signs out.

import { followMemberChat, type Unfollow } from '../store/cloud/member-follow';
import { text, type ChatMessage } from '../store/records';
import { state } from '../store/state';
import { setMemberList } from '../store/write/member-share';
import { checkMemberStillLinked, memberLink } from './session';

/** How far before the newest message held the follow starts: phones' clocks differ. */
const CLOCK_SLACK_MS = 24 * 3600 * 1000;

/** Where the follow starts: a day before the newest message held; "" (all) when none. */
export function followSince(list: readonly ChatMessage[]): string {
  let newest = '';
  for (const m of list) if (text(m.createdAt) > newest) newest = text(m.createdAt);
  const t = Date.parse(newest);
  return Number.isNaN(t) ? '' : new Date(t - CLOCK_SLACK_MS).toISOString();
}

/**
 * Merges messages from the cloud into the held list (by id); the new list, or
 * null when nothing changed.
 */
export function mergeMessages(
  held: readonly ChatMessage[],
  arrived: readonly ChatMessage[],
): ChatMessage[] | null {
  const index = new Map(held.map((m, i) => [m.id, i]));
  const out = [...held];
  let changed = false;
  for (const m of arrived) {
    const i = index.get(m.id);
    if (i === undefined) {
      index.set(m.id, out.length);
      out.push(m);
      changed = true;
    } else if (JSON.stringify(out[i]) !== JSON.stringify({ ...out[i], ...m })) {
      out[i] = { ...out[i], ...m };
      changed = true;
    }
  }
  return changed ? out : null;
}

let running: { authUid: string; stop: Unfollow } | null = null;
let onArrival: () => void = () => undefined;

/** What to do once messages arrived (the shown view redraws its list). */
export function onChatArrival(fn: () => void): void {
  onArrival = fn;
}

/** Starts following for the member signed in through the cloud; once per session. */
export function followChat(): void {
  const l = memberLink();
  if (!l) return;
  if (running?.authUid === l.authUid) return;
  stopChatFollow();
  const stop = followMemberChat(
    l,
    followSince(state.memberChatMessages),
    (arrived) => {
      if (memberLink()?.authUid !== l.authUid) return stopChatFollow();
      const next = mergeMessages(state.memberChatMessages, arrived);
      if (!next) return;
      setMemberList('memberChatMessages', next);
      onArrival();
    },
    // Refused while the member looks at it: revoked or deleted, the session ends at once.
    () => {
      stopChatFollow();
      void checkMemberStillLinked();
    },
  );
  running = { authUid: l.authUid, stop };
}

export function stopChatFollow(): void {
  running?.stop();
  running = null;
}
