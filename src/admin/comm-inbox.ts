// What members send to the church: prayer requests (read only) and the chat,
// with the church's replies. Both lists are regions of their own, so that
// records arriving from the cloud redraw the list alone: the reply being typed
// and the sub-tab stay as they are.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, timeAgo } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type ChatMessage, type PrayerRequest } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { field, inlineForm, readForm } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { hasPermission } from '../guard/roles';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { commChurchId, newestFirst, ofChurch } from './comm-teachings';

/** Records drawn at first, and added by each "older" press: a long chat opens at once. */
export const COMM_PAGE = 100;

export type InboxList = 'prayers' | 'chat';

/** The region each list is drawn in. */
export const INBOX_REGION: Record<InboxList, string> = {
  prayers: 'prayerInbox',
  chat: 'chatInbox',
};

const shown: Record<InboxList, number> = { prayers: COMM_PAGE, chat: COMM_PAGE };

/** Starts a list over at its first page (a sub-tab opened anew). */
export function resetInboxPages(): void {
  shown.prayers = COMM_PAGE;
  shown.chat = COMM_PAGE;
}

/**
 * The local church a member's record came from ("⛪ Yopougon"), for the head
 * office that receives every church's requests and messages; null for its own.
 */
function fromChurch(r: PrayerRequest | ChatMessage): TemplateResult | null {
  const id = text(r.localChurchId);
  if (!id) return null;
  const name = text(state.localChurches.find((c) => c.id === id)?.name) || 'Église locale';
  return html`<span class="comm-from">⛪ ${name}</span>`;
}

function prayerCard(p: PrayerRequest): TemplateResult {
  const confidential = p.confidential === true;
  return html`<article
    class="card comm-card prayer-card ${confidential ? 'prayer-confidential' : ''}"
  >
    <strong>${text(p.subject)}</strong>
    <p class="comm-text comm-grey">${text(p.description)}</p>
    <div class="comm-meta">
      <span>${text(p.memberName) || 'Membre'}</span> ${fromChurch(p)}
      <span>${text(p.sendTo) === 'pasteur' ? 'Pasteur' : 'Intercession'}</span>
      ${
        confidential
          ? html`<span class="comm-confidential"
              ><i class="fa-solid fa-lock" aria-hidden="true"></i> Confidentiel</span
            >`
          : null
      }
      <span>${fmtDate(p.createdAt)}</span>
    </div>
  </article>`;
}

function chatCard(m: ChatMessage): TemplateResult {
  return html`<article
    class="card comm-card chat-card ${text(m.senderId) === 'admin' ? 'chat-church' : ''}"
  >
    <div class="comm-card-head">
      <strong>${text(m.senderName) || 'Membre'}</strong>
      <small class="comm-meta">${fromChurch(m)} ${timeAgo(m.createdAt)}</small>
    </div>
    <p class="comm-text">${text(m.text)}</p>
  </article>`;
}

function more(list: InboxList, left: number): TemplateResult | null {
  if (left <= 0) return null;
  return html`<button
    type="button"
    class="btn btn-ghost comm-more"
    @click=${() => {
      shown[list] += COMM_PAGE;
      redraw(INBOX_REGION[list]);
    }}
  >
    Afficher les plus anciens (${left})
  </button>`;
}

/** One list's content: newest first, the first pages only. */
export function inboxList(list: InboxList): TemplateResult {
  if (list === 'prayers') {
    const all = newestFirst(ofChurch(state.prayerRequests));
    if (!all.length) {
      return html`<div class="card empty-notice">Aucun sujet de prière des membres.</div>`;
    }
    const page = all.slice(0, shown.prayers);
    return html`${page.map(prayerCard)} ${more('prayers', all.length - page.length)}`;
  }
  const all = newestFirst(ofChurch(state.memberChatMessages));
  if (!all.length) return html`<div class="card empty-notice">Aucun message des membres.</div>`;
  const page = all.slice(0, shown.chat);
  return html`${page.map(chatCard)} ${more('chat', all.length - page.length)}`;
}

registerRegion(INBOX_REGION.prayers, () => inboxList('prayers'));
registerRegion(INBOX_REGION.chat, () => inboxList('chat'));

function inboxHost(list: InboxList): TemplateResult {
  return html`<div class="comm-list comm-list-${list}" ${region(INBOX_REGION[list])}></div>`;
}

export function prayersTab(): TemplateResult {
  return html`<h3>Sujets de prière des membres</h3>
    ${inboxHost('prayers')}`;
}

export function chatTab(): TemplateResult {
  return html`<h3>Chat des membres</h3>
    ${inboxHost('chat')} ${hasPermission('addCommunication') ? replyForm() : ''}`;
}

function replyForm(): TemplateResult {
  return html`${inlineForm({
    // No submit: Enter in the field sends nothing, only the button does.
    formId: 'chat-reply',
    className: 'comm-reply',
    content: html`${field({
        name: 'chatReply',
        label: 'Répondre',
        placeholder: 'Votre message...',
        maxlength: 20000,
      })}
      <button
        type="button"
        class="btn btn-primary comm-reply-send"
        aria-label="Envoyer la réponse"
        title="Envoyer"
        @click=${(e: Event) => {
          const form = (e.currentTarget as HTMLButtonElement).form;
          void sendAdminChatReply(form ? (readForm(form).chatReply ?? '') : '');
        }}
      >
        <i class="fa-solid fa-paper-plane" aria-hidden="true"></i>
      </button>`,
  })}`;
}

let replying = false;

/** Stores the church's reply, signed with the pastor's name; an empty reply does nothing. */
export async function sendAdminChatReply(typed: string): Promise<void> {
  if (replying) return; // a second press while the first is stored
  const reply = typed.trim();
  if (!reply) return;
  const msg: ChatMessage = {
    id: uid(),
    text: reply,
    senderId: 'admin',
    senderName: text(state.churchData?.pastor) || 'Pasteur',
    churchId: commChurchId(),
    createdAt: nowISO(),
  };
  replying = true;
  try {
    // Written to the cloud at once: the member's chat follows it.
    await addRecord('memberChatMessages', msg);
  } finally {
    replying = false;
  }
  toast('Réponse envoyée !', 'success');
  nav('communication');
}
