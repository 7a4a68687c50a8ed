// Following the church's chat on the member's own SDK instance while the
// member looks at it: the church's replies and the other members' messages
// arrive within a second or two, without a reload.

import { memberInstance, type MemberLink } from './member';
import { memberPlace } from './member-place';
import { hasBackend } from './core';
import type { ChatMessage } from '../records';

export type Unfollow = () => void;

/** A document as the member's device keeps it: plain data, without the server's stamp. */
function plain(id: string, data: Record<string, unknown>): ChatMessage {
  const rest = { ...data };
  delete rest._updatedAt;
  return { ...rest, id } as ChatMessage;
}

/**
 * Follows the church's chat messages written at or after `since` (ISO; "" for
 * all). `onChange` gets the messages added or changed since the last call.
 * Errors (a revoked link, no network) are logged; the follow then ends.
 */
export function followMemberChat(
  link: MemberLink,
  since: string,
  onChange: (arrived: ChatMessage[]) => void,
): Unfollow {
  if (!hasBackend()) return () => undefined;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  memberInstance()
    .then(({ fsMod: m, db }) => {
      if (stopped) return;
      const [first, ...rest] = memberPlace(link).path('memberChatMessages');
      const coll = m.collection(db, first, ...rest);
      const q = since ? m.query(coll, m.where('createdAt', '>=', since)) : coll;
      unsubscribe = m.onSnapshot(
        q,
        (snap) => {
          const arrived = snap
            .docChanges()
            .filter((c) => c.type !== 'removed')
            .map((c) => plain(c.doc.id, c.doc.data()));
          if (arrived.length && !stopped) onChange(arrived);
        },
        (e) => console.warn('FS follow memberChatMessages:', e),
      );
    })
    .catch((e: unknown) => console.warn('FS follow memberChatMessages:', e));
  return () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}
