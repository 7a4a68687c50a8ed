// The live view: the church's stream (framed only when its address is one of
// the accepted players, in a sandboxed frame) and the service's chat beside it.

import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { toEmbedUrl } from '../lib/live-hosts';
import { readGlobal } from '../store/device/local';
import { text, type ChatMessage, type ChurchProfile } from '../store/records';
import { state } from '../store/state';
import { memberChurchId } from './ms-nav';
import { chatList, churchMessages, sendFromForm, sendRow } from './chat';
import { liveNow, streamUrl } from './home-values';

/** Live-chat messages shown: the latest ones. */
export const LIVE_CHAT_SHOWN = 20;

/** The player's address: the stream address once turned into an accepted player, else null. */
export function liveEmbed(profile: ChurchProfile | null): string | null {
  // An empty address gives null without reaching toEmbedUrl, and player treats null as nothing to
  // frame.
  const url = streamUrl(profile);
  return url ? toEmbedUrl(url) : null;
}

/** The live title: the church profile's, else the device's key. */
export function liveTitle(profile: ChurchProfile | null): string {
  const t = (profile as { liveTitle?: unknown } | null)?.liveTitle;
  // An empty title in the profile falls through to the device's key, unlike the live flag, where a
  // stored false is kept.
  return typeof t === 'string' && t ? t : readGlobal('liveTitle');
}

/** The latest live-chat messages of the church, oldest of them first. */
export function liveMessages(list: readonly ChatMessage[], churchId: string): ChatMessage[] {
  // The flag must be exactly true, so messages without it stay out. The cut comes after the
  // filter: of 25 live messages the first 5 go, however many others lie between them. Taking the
  // tail gives the latest only while churchMessages returns the oldest first.
  return churchMessages(list, churchId)
    .filter((m) => m.isLiveChat === true)
    .slice(-LIVE_CHAT_SHOWN);
}

export function sendMSLiveChat(form: HTMLFormElement): void {
  sendFromForm(form, true);
}

/**
 * An accepted address is framed whatever the live flag says; the flag only chooses between the two
 * idle texts.
 */
function player(embed: string | null): TemplateResult {
  if (embed) {
    // The sandbox lets the player run its scripts under its own origin, while what is not listed,
    // such as navigating the whole page, stays blocked. Scripts and same-origin together hold only
    // for a frame of another origin, so the address must keep coming from liveEmbed.
    return html`<div class="ms-player">
      <iframe
        src=${embed}
        title="Culte en direct"
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
        allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen"
        allowfullscreen
        referrerpolicy="strict-origin-when-cross-origin"
      ></iframe>
      <span class="ms-live-badge"
        ><span class="ms-live-dot" aria-hidden="true"></span>EN DIRECT</span
      >
    </div>`;
  }
  // Live without a playable address shows the title and says the stream will start soon; otherwise
  // the visitor is told that no service is on.
  const live = liveNow(state.churchData);
  return html`<div class="ms-player ms-player-idle">
    <i class="fa-solid fa-tower-broadcast" aria-hidden="true"></i>
    <h4>${live ? liveTitle(state.churchData) : 'Aucun culte en cours'}</h4>
    <p>
      ${live ? 'Le stream va bientôt commencer...' : 'Revenez pendant les heures de culte pour suivre en direct'}
    </p>
    ${
      live
        ? null
        : html`<p>
            <i class="fa-regular fa-clock" aria-hidden="true"></i> Prochain culte : Dimanche 9h00
          </p>`
    }
  </div>`;
}

/**
 * A message without a sender name shows "U" as its initial and "Membre" as its name. lit-html
 * inserts the name and message as text, so markup typed in a message appears as characters.
 */
function liveLine(m: ChatMessage): TemplateResult {
  const name = text(m.senderName);
  return html`<div class="ms-live-msg" data-id=${m.id}>
    <span class="ms-live-initial" aria-hidden="true">${name.charAt(0) || 'U'}</span>
    <div><strong>${name || 'Membre'}</strong> <span>${text(m.text)}</span></div>
  </div>`;
}

/**
 * Reads the messages and the church from state at each render. The list element is handed to the
 * chat module through the shared chatList ref, and sendRow receives sendMSLiveChat as its handler.
 */
export function renderMSLive(): TemplateResult {
  const messages = liveMessages(state.memberChatMessages, memberChurchId());
  return html`<section class="ms-section">
      <h3>Culte en direct</h3>
      ${player(liveEmbed(state.churchData))}
    </section>
    <section class="ms-section ms-chat">
      <h3>Chat du culte</h3>
      <div id="msLiveChat" class="ms-chat-list ms-live-list" aria-live="polite" ${ref(chatList)}>
        ${
          messages.length
            ? messages.map(liveLine)
            : html`<p class="ms-empty">Partagez vos impressions pendant le culte</p>`
        }
      </div>
      ${sendRow('msLiveChatInput', 'Votre message', sendMSLiveChat)}
    </section>`;
}
