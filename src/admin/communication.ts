// The church's communication: group messages, teachings, members' prayer
// requests and the members' chat. The prayer requests and the chat follow the
// cloud while they are shown, so a member's new record appears without a reload.

import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { state } from '../store/state';
import { text, type ChatMessage } from '../store/records';
import { followCollection, type Unfollow } from '../store/sync/follow';
import { selectField, textArea } from '../shell/form';
import { nav } from '../shell/nav';
import { redraw } from '../shell/regions';
import { restrictedCard, viewHeader } from '../register/register';
import { hasPermission } from '../guard/roles';
import { ALL_MEMBERS, sendForm, sendGroupEmail, sendGroupSMS, sendWhatsApp } from './comm-send';
import { teachingsTab } from './comm-teachings';
import { INBOX_REGION, chatTab, prayersTab, resetInboxPages } from './comm-inbox';
import { onChurchArrivals } from './church-follows';
import '../styles/communication.css';

export type CommSubTab = 'messages' | 'enseignements' | 'prieres' | 'chat';

const SUB_TABS: readonly { id: CommSubTab; label: string }[] = [
  { id: 'messages', label: 'Messages' },
  { id: 'enseignements', label: 'Enseignements' },
  { id: 'prieres', label: 'Prières' },
  { id: 'chat', label: 'Chat' },
];

/** The sub-tab shown; kept for the whole run, so coming back reopens it. */
let commSubTab: CommSubTab = 'messages';

export function setCommSubTab(tab: CommSubTab): void {
  if (tab !== commSubTab) resetInboxPages();
  commSubTab = tab;
  nav('communication');
}

// ---- following the cloud while a list is shown ----

// The chat is followed while its sub-tab is shown; prayer requests for the
// whole session (church-follows.ts), which redraws their list when it is shown.
onChurchArrivals((name) => {
  if (name === 'prayerRequests') redraw(INBOX_REGION.prayers);
});

/** How far before the newest message held the chat's follow starts: phones' clocks differ. */
export const CHAT_FOLLOW_MARGIN_MS = 24 * 3600 * 1000;

/**
 * Where the chat's follow starts: a day before the newest message of the
 * church held here (everything older came with the sign-in load), so that
 * opening a long chat does not read all of it again.
 */
export function chatFollowSince(list: readonly ChatMessage[]): string {
  let newest = '';
  for (const m of list) {
    const t = text(m.createdAt);
    if (t > newest) newest = t;
  }
  const at = Date.parse(newest);
  return Number.isFinite(at) ? new Date(at - CHAT_FOLLOW_MARGIN_MS).toISOString() : '';
}

let following: { uid: string; stop: Unfollow } | null = null;

function stopFollowing(): void {
  following?.stop();
  following = null;
}

/** Follows the chat while its sub-tab is shown (once per opening), and nothing else. */
function followShownTab(): void {
  const uid = state.currentUser?.uid ?? '';
  if (commSubTab !== 'chat' || !uid) return stopFollowing();
  if (following?.uid === uid) return;
  stopFollowing();
  const since = chatFollowSince(state.memberChatMessages);
  following = {
    uid,
    stop: followCollection('memberChatMessages', () => redraw(INBOX_REGION.chat), {
      where: ['createdAt', '>=', since],
    }),
  };
}

/** The view is left: its lists are no longer followed. */
export function leaveCommunication(): void {
  stopFollowing();
  resetInboxPages();
}

// ---- the view ----

function tile(label: string, icon: string, cls: string, run: () => void): TemplateResult {
  return html`<button type="button" class="card comm-tile ${cls}" @click=${run}>
    <i class=${icon} aria-hidden="true"></i>
    <span>${label}</span>
  </button>`;
}

function messagesTab(): TemplateResult {
  if (!hasPermission('addCommunication'))
    return html`<div class="card empty-notice comm-empty">
      <i class="fa-solid fa-eye" aria-hidden="true"></i>
      <p>Votre rôle permet de consulter la communication, pas d'envoyer des messages.</p>
    </div>`;
  const groups = [
    { value: ALL_MEMBERS, label: `Tous les membres (${state.members.length})` },
    ...state.ministries.map((m) => ({ value: m, label: m })),
  ];
  return html`<div class="comm-tiles">
      ${tile('WhatsApp', 'fa-brands fa-whatsapp', 'tile-wa', sendWhatsApp)}
      ${tile('SMS groupé', 'fa-solid fa-comment-sms', 'tile-sms', sendGroupSMS)}
      ${tile('Email', 'fa-solid fa-envelope', 'tile-mail', sendGroupEmail)}
    </div>
    <form
      class="card comm-send"
      novalidate
      @submit=${(e: Event) => e.preventDefault()}
      ${ref(sendForm)}
    >
      <h3>Envoyer un message</h3>
      ${selectField({ name: 'recipients', label: 'Destinataires', options: groups })}
      ${textArea({
        name: 'message',
        label: 'Message',
        placeholder: 'Tapez votre message...',
        rows: 4,
      })}
      <div class="comm-send-buttons">
        <button type="button" class="btn btn-wa" @click=${sendWhatsApp}>
          <i class="fa-brands fa-whatsapp" aria-hidden="true"></i> WhatsApp
        </button>
        <button type="button" class="btn btn-sms" @click=${sendGroupSMS}>
          <i class="fa-solid fa-comment-sms" aria-hidden="true"></i> SMS
        </button>
        <button type="button" class="btn btn-mail" @click=${sendGroupEmail}>
          <i class="fa-solid fa-envelope" aria-hidden="true"></i> Email
        </button>
      </div>
    </form>`;
}

function subTabBar(): TemplateResult {
  return html`<div class="comm-subtabs" role="tablist">
    ${SUB_TABS.map(
      (t) =>
        html`<button
          type="button"
          role="tab"
          class="comm-subtab ${t.id === commSubTab ? 'active' : ''}"
          aria-selected=${t.id === commSubTab ? 'true' : 'false'}
          @click=${() => setCommSubTab(t.id)}
        >
          ${t.label}
        </button>`,
    )}
  </div>`;
}

function subTabContent(): TemplateResult {
  switch (commSubTab) {
    case 'enseignements':
      return teachingsTab();
    case 'prieres':
      return prayersTab();
    case 'chat':
      return chatTab();
    default:
      return messagesTab();
  }
}

export function renderCommunication(): TemplateResult {
  if (!hasPermission('viewCommunication'))
    return restrictedCard(
      '💬 Communication',
      "Vous n'avez pas les permissions pour voir la communication.",
    );
  followShownTab();
  return html`<section class="communication-view">
    ${viewHeader('💬 Communication')} ${subTabBar()}
    <div class="comm-body" data-subtab=${commSubTab}>${subTabContent()}</div>
  </section>`;
}
