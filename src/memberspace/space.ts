// The member space's views, handed to its navigation.

import { registerBackStep } from '../shell/back-layers';
import { isShown } from '../shell/screens';
import { msCanStepBack, msStepBack, registerMSView } from './ms-nav';
import { redraw } from '../shell/regions';
import { renderMSHome, scheduleMemberQR } from './home';
import { renderMSMore } from './more';
import { renderMSReminders } from './reminders';
import { renderMSProfile } from './profile';
import { renderMSPrograms } from './programs';
import { refreshMSGifts, renderMSDonations } from './giving';
import { renderMSPrayer } from './prayer';
import { chatShown, renderMSChat, resetChatPage, scrollToEnd, shownChatList } from './chat';
import { renderMSLive } from './live';
import { renderMSTeachings } from './teachings';
import { followChat, onChatArrival, stopChatFollow } from './chat-follow';
import { flushPending } from './outbox';
import { memberLink, onMemberLinked } from './session';

let registered = false;

/** Whether the reader of the shown chat list is at (or near) its newest message. */
function atChatEnd(): boolean {
  const el = shownChatList();
  return !el || el.scrollHeight - el.scrollTop - el.clientHeight < 80;
}

export function registerMemberViews(): void {
  if (registered) return;
  registered = true;
  // The back button: through the member views gone through, then home; from
  // home it asks to leave, as on the administrator's side.
  registerBackStep({
    isOpen: () => isShown('PM') && msCanStepBack(),
    close: msStepBack,
  });
  registerMSView('home', { render: () => renderMSHome(), after: scheduleMemberQR });
  registerMSView('more', { render: renderMSMore });
  registerMSView('reminders', { render: renderMSReminders });
  registerMSView('profile', { render: renderMSProfile });
  registerMSView('programs', { render: () => renderMSPrograms() });
  registerMSView('donations', { render: renderMSDonations, after: () => void refreshMSGifts() });
  registerMSView('prayer', { render: renderMSPrayer });
  registerMSView('chat', {
    render: renderMSChat,
    after: () => {
      followChat();
      scrollToEnd(0);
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
      scrollToEnd(0);
    },
    leave: stopChatFollow,
  });
  registerMSView('teachings', { render: renderMSTeachings });
  onChatArrival(() => {
    if (!chatShown()) return;
    const atEnd = atChatEnd();
    redraw('memberSpace');
    // A reader looking at older messages is not pulled down.
    if (atEnd) scrollToEnd(0);
  });
  // What the member sent while offline goes as soon as the session or the network is back.
  const flush = (l: Parameters<typeof flushPending>[0]) =>
    void flushPending(l).then((sent) => {
      if (sent > 0) redraw('memberSpace');
    });
  onMemberLinked((l) => {
    flush(l);
    if (chatShown()) followChat();
  });
  if (typeof window !== 'undefined') window.addEventListener('online', () => flush(memberLink()));
}
