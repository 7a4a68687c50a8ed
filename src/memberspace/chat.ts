// The chat view: the conversation between the church's members and its
// pastors, oldest first. A long chat opens on its newest page (the list is
// scrolled to its end); older pages come with "Afficher les plus anciens".

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { nowISO, timeAgo } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type ChatMessage } from '../store/records';
import { state } from '../store/state';
import { memberChurchId, memberUi } from './ms-nav';
import { redraw } from '../shell/regions';
import { keepAndSend } from './outbox';
import { SEND_LIMITS } from './prayer';
import { memberLink } from './session';

/** Messages drawn at first, and added by each "older" press. */
export const CHAT_PAGE = 100;

let shown = CHAT_PAGE;

/** The view opened anew starts on its newest page. */
export function resetChatPage(): void {
  shown = CHAT_PAGE;
}

/** The church's messages, oldest first (an ISO instant sorts as text). */
export function churchMessages(list: readonly ChatMessage[], churchId: string): ChatMessage[] {
  return list
    .filter((m) => (text(m.churchId) || 'demo') === churchId)
    .sort((a, b) => {
      const x = text(a.createdAt);
      const y = text(b.createdAt);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** A message of the member, from what was typed; null when only spaces were typed. */
export function memberMessage(typed: string, live: boolean): ChatMessage | null {
  const t = typed.trim();
  const member = state.memberUser;
  if (!t || !member) return null;
  return {
    id: uid(),
    text: t,
    senderId: member.id,
    senderName: text(member.name) || 'Membre',
    churchId: memberChurchId(),
    ...(live ? { isLiveChat: true } : {}),
    createdAt: nowISO(),
  };
}

/** The message list of the chat or the live view, whichever is shown. */
export const chatList = createRef<HTMLElement>();

/** The list shown now, if either view is on screen. */
export function shownChatList(): HTMLElement | null {
  const el = chatList.value;
  return el?.isConnected ? el : null;
}

/** Scrolls the shown list to its newest entry once the page has drawn it. */
export function scrollToEnd(delayMs = 50): void {
  setTimeout(() => {
    const el = shownChatList();
    if (el) el.scrollTop = el.scrollHeight;
  }, delayMs);
}

/** Sends what the form's field holds (button or Enter); an empty text does nothing. */
export function sendFromForm(form: HTMLFormElement, live: boolean): void {
  const input = form.querySelector<HTMLInputElement>('input[type="text"]');
  const msg = memberMessage(input?.value ?? '', live);
  if (!msg || !input) return;
  void keepAndSend(memberLink(), 'memberChatMessages', msg);
  input.value = '';
  redraw('memberSpace');
  scrollToEnd();
}

export function sendMSChat(form: HTMLFormElement): void {
  sendFromForm(form, false);
}

function bubble(m: ChatMessage, memberId: string): TemplateResult {
  const mine = text(m.senderId) === memberId && memberId !== '';
  return html`<div class="ms-msg ${mine ? 'ms-msg-mine' : 'ms-msg-other'}" data-id=${m.id}>
    <div class="ms-bubble">${text(m.text)}</div>
    <small class="ms-msg-meta">${text(m.senderName) || 'Église'} · ${timeAgo(m.createdAt)}</small>
  </div>`;
}

/** The chat's send row: a text field and a round send button; Enter sends too. */
export function sendRow(
  id: string,
  label: string,
  onSend: (form: HTMLFormElement) => void,
): TemplateResult {
  return html`<form
    class="ms-send"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      onSend(e.currentTarget as HTMLFormElement);
    }}
  >
    <label class="sr-only" for=${id}>${label}</label>
    <input
      id=${id}
      name=${id}
      class="form-control"
      type="text"
      autocomplete="off"
      maxlength=${SEND_LIMITS.chat}
      placeholder="Votre message..."
    />
    <button type="submit" class="ms-send-btn" aria-label="Envoyer">
      <i class="fa-solid fa-paper-plane" aria-hidden="true"></i>
    </button>
  </form>`;
}

export function renderMSChat(): TemplateResult {
  const memberId = text(state.memberUser?.id);
  const all = churchMessages(state.memberChatMessages, memberChurchId());
  const page = all.slice(Math.max(0, all.length - shown));
  const older = all.length - page.length;
  return html`<section class="ms-section ms-chat">
    <h3>Chat en direct</h3>
    <div id="msChatMessages" class="ms-chat-list" aria-live="polite" ${ref(chatList)}>
      ${
        older > 0
          ? html`<button
              type="button"
              class="btn btn-ghost ms-older"
              @click=${() => {
                shown += CHAT_PAGE;
                redraw('memberSpace');
              }}
            >
              Afficher les plus anciens (${older})
            </button>`
          : null
      }
      ${
        all.length
          ? page.map((m) => bubble(m, memberId))
          : html`<div class="ms-empty ms-chat-empty">
              <i class="fa-regular fa-comments" aria-hidden="true"></i>
              <p>Aucun message pour le moment</p>
            </div>`
      }
    </div>
    ${sendRow('msChatInput', 'Votre message', sendMSChat)}
  </section>`;
}

/** Whether the chat list is shown (messages that arrive redraw it). */
export function chatShown(): boolean {
  return memberUi.memberSpaceView === 'chat' || memberUi.memberSpaceView === 'live';
}
