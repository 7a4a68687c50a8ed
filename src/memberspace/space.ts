// The member space's views, handed to its navigation. Views of a later module
// show their title and the placeholder until then.

import { laterView, memberUi, redrawMemberSpace, registerMSView } from './ms-nav';
import { renderMSHome, scheduleMemberQR } from './home';
import { renderMSMore } from './more';
import { renderMSReminders } from './reminders';
import { renderMSProfile } from './profile';
import { renderMSPrayer } from './prayer';
import { chatShown, renderMSChat, resetChatPage, scrollToEnd } from './chat';
import { renderMSLive } from './live';
import { renderMSTeachings } from './teachings';
import { followChat, onChatArrival, stopChatFollow } from './chat-follow';
import { flushOutbox } from './outbox';
import { onMemberLinked } from './session';

export { showMemberSpace, msNav } from './ms-nav';
export { doMemberLogin, doMemberLogout, resumeMemberSession } from './session';

let registered = false;

/** The shown chat list, and whether its reader is at (or near) its newest message. */
function chatList(): { el: HTMLElement | null; atEnd: boolean } {
  const el = document.querySelector<HTMLElement>('#msChatMessages, #msLiveChat');
  return { el, atEnd: !el || el.scrollHeight - el.scrollTop - el.clientHeight < 80 };
}

export function registerMemberViews(): void {
  if (registered) return;
  registered = true;
  registerMSView('home', { render: () => renderMSHome(), after: scheduleMemberQR });
  registerMSView('more', { render: renderMSMore });
  registerMSView('reminders', { render: renderMSReminders });
  registerMSView('profile', { render: renderMSProfile });
  registerMSView('prayer', { render: renderMSPrayer });
  registerMSView('chat', {
    render: renderMSChat,
    after: () => {
      followChat();
      scrollToEnd('#msChatMessages', 0);
    },
    leave: () => {
      stopChatFollow();
      resetChatPage();
    },
  });
  registerMSView('live', {
    render: renderMSLive,
    after: () => {
      followChat();
      scrollToEnd('#msLiveChat', 0);
    },
    leave: stopChatFollow,
  });
  registerMSView('teachings', { render: renderMSTeachings });
  for (const v of ['programs', 'donations'] as const) {
    registerMSView(v, laterView(v));
  }
  onChatArrival(() => {
    if (!chatShown()) return;
    const { atEnd } = chatList();
    redrawMemberSpace();
    // A reader looking at older messages is not pulled down.
    if (atEnd)
      scrollToEnd(`#${memberUi.memberSpaceView === 'chat' ? 'msChatMessages' : 'msLiveChat'}`, 0);
  });
  onMemberLinked(() => {
    void flushOutbox();
    if (chatShown()) followChat();
  });
  if (typeof window !== 'undefined') window.addEventListener('online', () => void flushOutbox());
}
