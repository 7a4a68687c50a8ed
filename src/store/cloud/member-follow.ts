// Following the church's chat on the member's own SDK instance while the
// member looks at it: the church's replies and the other members' messages
// arrive within a second or two, without a reload.

import { memberPhone, type MemberLink } from './member';
import { memberPlace } from './member-place';
import type { ChatMessage, RecordBase } from '../records';

export type Unfollow = () => void;

/** A document as the member's device keeps it: plain data, without the server's stamp. */
function plain(doc: RecordBase): ChatMessage {
  const rest: Record<string, unknown> = { ...doc };
  delete rest._updatedAt;
  return rest as ChatMessage;
}

/**
 * Follows the church's chat messages written at or after `since` (ISO; "" for
 * all). `onChange` gets the messages added or changed since the last call.
 * Errors (a revoked link, a member the church deleted, no network) are
 * logged and the follow then ends; `onRefused` is told of a refusal of the
 * rules.
 */
export function followMemberChat(
  link: MemberLink,
  since: string,
  onChange: (arrived: ChatMessage[]) => void,
  onRefused: () => void = () => undefined,
): Unfollow {
  const p = memberPhone();
  if (!p) return () => undefined;
  return p.listen(
    memberPlace(link).path('memberChatMessages'),
    since ? ['createdAt', '>=', since] : null,
    (docs) => onChange(docs.map(plain)),
    (e) => {
      console.warn('FS follow memberChatMessages:', e);
      if ((e as { code?: unknown } | null)?.code === 'permission-denied') onRefused();
    },
  );
}
