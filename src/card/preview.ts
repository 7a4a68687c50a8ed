// The member-card dialog: the card previewed front and back in the church's
// design, a photo for this card only, and the print and download buttons.

import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import '../styles/card.css';
import '../styles/card-narrow.css';
import { downscaleImageFile } from '../lib/image';
import { openModal } from '../shell/modal';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { state } from '../store/state';
import { cardQrArea, cardSession, resetCardSession } from './session';
import { cardPayload, cardValues, cutText, type CardValues } from './values';
import { downloadCardBack, downloadProfessionalCard, printProfessionalCard } from './render';
import { encodeQRData } from '../lib/qr-payload';
import { cardBackQR, drawQRSymbol } from '../lib/qr-draw';

export const QR_DRAW_DELAY_MS = 200;

/** Largest side, in pixels, of a photo kept for the card. */
export const CARD_PHOTO_MAX = 512;

/** Up to this many characters the last name keeps its full size on the preview. */
const LAST_NAME_FULL_SIZE_CHARS = 12;

let current: { values: CardValues; memberId: string } | null = null;

const photoInput = createRef<HTMLInputElement>();

/**
 * Draws the open dialog again from the session: lit updates only what changed.
 * Another dialog may have replaced the card meanwhile: then nothing is drawn.
 */
function refresh(): void {
  redraw('memberCard');
}

function pickPhoto(e: Event): void {
  e.stopPropagation();
  photoInput.value?.click();
}

/**
 * Size of the last name in design pixels: 20, smaller for long names so that
 * the centred name never runs over the information rows at the left.
 */
export function lastNameSize(lastName: string): number {
  const len = Array.from(cutText(lastName, 20)).length;
  return len <= LAST_NAME_FULL_SIZE_CHARS
    ? 20
    : Math.round((20 * LAST_NAME_FULL_SIZE_CHARS * 10) / len) / 10;
}

/** A device that is only touched (no mouse to hover with): the hint says "Touchez". */
export function touchOnly(): boolean {
  return window.matchMedia?.('(hover: none) and (pointer: coarse)').matches ?? false;
}

function turnHint(): string {
  return `${touchOnly() ? 'Touchez' : 'Cliquer'} pour retourner la carte`;
}

/** The coloured band at the top of a card's front: logo, church name, motto, wave. */
export function cardBand(v: CardValues): TemplateResult {
  return html`<div class="pc-band">
    <div class="pc-logo">
      ${
        v.logo
          ? html`<img src=${v.logo} alt="" />`
          : html`<span class="pc-logo-cross"
              ><i class="fa-solid fa-cross" aria-hidden="true"></i
            ></span>`
      }
    </div>
    <div class="pc-church">${cutText(v.churchName, 28)}</div>
    <div class="pc-motto">${v.motto}</div>
    <svg class="pc-wave" viewBox="0 0 540 60" preserveAspectRatio="none" aria-hidden="true">
      <path d="M0 20 Q135 60 270 20 Q405 -20 540 20 L540 60 L0 60 Z" fill="#FFFFFF"></path>
    </svg>
  </div>`;
}

/** The information rows of a card's front; `statusClass` colours the status value. */
export function cardInfo(v: CardValues, statusClass: string): TemplateResult {
  const rows: [string, string, string, string][] = [
    ['fa-fingerprint', 'ID MEMBRE', v.shortId, ''],
    ['fa-calendar-check', "DATE D'ADHÉSION", v.memberSince, ''],
    ['fa-circle-check', 'STATUT', v.statusValue, statusClass],
  ];
  return html`<div class="pc-info">
    ${rows.map(
      ([icon, label, value, cls]) =>
        html`<div class="pc-row">
          <i class="fa-solid ${icon}" aria-hidden="true"></i><span class="pc-label">${label}</span
          ><span class="pc-value ${cls}">${value}</span>
        </div>`,
    )}
  </div>`;
}

function frontFace(v: CardValues): TemplateResult {
  return html`<div class="pc-face pc-front">
    ${cardBand(v)}
    <button
      type="button"
      class="pc-photo"
      title="Photo"
      aria-label="Choisir une photo"
      @click=${pickPhoto}
    >
      ${
        cardSession.photo
          ? html`<img src=${cardSession.photo} alt="" />`
          : html`<i class="fa-solid fa-user" aria-hidden="true"></i>`
      }
    </button>
    <div class="pc-names">
      <div class="pc-first">${cutText(v.firstName, 18)}</div>
      <div class="pc-last" style="--pc-last-size:${lastNameSize(v.lastName)}">
        ${cutText(v.lastName, 20)}
      </div>
      <div class="pc-status">${v.statusLine}</div>
      <div class="pc-divider"></div>
    </div>
    ${cardInfo(v, v.isActive ? 'pc-ok' : 'pc-ko')}
    <div class="pc-verse" style="background:${v.accent}15">
      <div class="pc-verse-text">« ${v.verse} »</div>
      <div class="pc-verse-ref">— ${v.verseRef}</div>
    </div>
  </div>`;
}

function backFace(v: CardValues, memberId: string): TemplateResult {
  return html`<div class="pc-face pc-back">
    <i class="fa-solid fa-cross pc-back-cross" aria-hidden="true"></i>
    <div class="pc-back-title">CARTE DE MEMBRE</div>
    <div class="pc-back-divider"></div>
    <div class="pc-qr-box">
      <div class="card-qr" data-member-id=${memberId} ${ref(cardQrArea)}></div>
    </div>
    <div class="pc-brand">Quorivel</div>
    <div class="pc-contact">${v.contactLine}</div>
  </div>`;
}

function cardDialog(v: CardValues, memberId: string): TemplateResult {
  return html`<div class="card-dialog">
    <h3 class="card-dialog-title">
      <i class="fa-solid fa-id-card" style="color:${v.accent}" aria-hidden="true"></i> Carte de
      membre — ${v.fullName}
    </h3>
    <p class="card-dialog-sub">Aperçu de la carte de membre professionnelle</p>
    <div class="pc-stage">
      <div class="pc-turn">
        <div
          class="proto-card ${cardSession.flipped ? 'flipped' : ''}"
          style="--pc-primary:${v.primary};--pc-accent:${v.accent}"
          @click=${toggleProtoCard}
        >
          <div class="pc-inner">${frontFace(v)}${backFace(v, memberId)}</div>
        </div>
      </div>
    </div>
    <!-- The card turns at a tap anywhere on it; this button is the way for a keyboard. -->
    <button type="button" class="card-hint" @click=${toggleProtoCard}>
      <i class="fa-solid fa-rotate" aria-hidden="true"></i> ${turnHint()}
    </button>
    <input
      id="cardPhotoInput"
      ${ref(photoInput)}
      type="file"
      accept="image/*"
      hidden
      @change=${(e: Event) => void handleCardPhoto(e.target as HTMLInputElement)}
    />
    <div class="card-actions">
      <button type="button" class="btn btn-ghost" @click=${pickPhoto}>
        <i class="fa-solid fa-camera" aria-hidden="true"></i> Photo
      </button>
      <button type="button" class="btn btn-ghost" @click=${removeCardPhoto}>
        <i class="fa-solid fa-trash" aria-hidden="true"></i> Retirer photo
      </button>
    </div>
    <div class="card-actions">
      <button
        type="button"
        class="btn btn-primary"
        @click=${() => void printProfessionalCard(memberId)}
      >
        <i class="fa-solid fa-print" aria-hidden="true"></i> Imprimer la carte
      </button>
      <button
        type="button"
        class="btn btn-accent"
        @click=${() => void downloadProfessionalCard(memberId)}
      >
        <i class="fa-solid fa-download" aria-hidden="true"></i> Télécharger Recto
      </button>
      <button type="button" class="btn btn-accent" @click=${() => void downloadCardBack(memberId)}>
        <i class="fa-solid fa-download" aria-hidden="true"></i> Télécharger Verso
      </button>
    </div>
  </div>`;
}

function showQrUnavailable(area: HTMLElement): void {
  const span = document.createElement('span');
  span.className = 'card-qr-missing';
  span.textContent = 'QR Code';
  area.replaceChildren(span);
}

function shownQrArea(): HTMLElement | null {
  const area = cardQrArea.value;
  return area?.isConnected ? area : null;
}

async function drawCardQr(opening: number, memberId: string, payload: string, primary: string) {
  if (cardSession.opening !== opening) return;
  const area = shownQrArea();
  if (!area || area.dataset.memberId !== memberId) return;
  try {
    const canvas = await drawQRSymbol(area, payload, cardBackQR(primary));
    canvas.dataset.memberId = memberId;
  } catch (e) {
    console.warn('[Quorivel] carte : QR non dessiné', e);
    showQrUnavailable(area);
  }
}

registerRegion('memberCard', () =>
  current ? cardDialog(current.values, current.memberId) : nothing,
);

/** Opens the card dialog for a member; an unknown id does nothing. */
export function showMemberQRCode(memberId: string): void {
  const member = state.members.find((m) => m.id === memberId);
  if (!member) return;
  const opening = resetCardSession(memberId);
  const values = cardValues(member, state.churchData);
  current = { values, memberId };
  let payload = '';
  try {
    payload = encodeQRData(
      cardPayload(member, state.currentUser?.uid, state.churchData?.name ?? ''),
    );
  } catch (e) {
    console.warn('[Quorivel] carte : contenu QR non encodable', e);
  }
  openModal(html`<div ${region('memberCard')}></div>`);
  setTimeout(() => {
    if (payload) void drawCardQr(opening, memberId, payload, values.primary);
    else {
      const area = shownQrArea();
      if (area && cardSession.opening === opening) showQrUnavailable(area);
    }
  }, QR_DRAW_DELAY_MS);
}

/** Turns the previewed card over (0.8 s about the vertical axis). */
export function toggleProtoCard(): void {
  cardSession.flipped = !cardSession.flipped;
  refresh();
}

/** Takes the first picked image, scaled down, as this card's photo. */
export async function handleCardPhoto(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const opening = cardSession.opening;
  try {
    const photo = await downscaleImageFile(file, CARD_PHOTO_MAX);
    // The dialog may have been opened for someone else meanwhile.
    if (cardSession.opening !== opening) return;
    cardSession.photo = photo;
    refresh();
  } catch (e) {
    console.warn('[Quorivel] carte : photo illisible', e);
    toast("Cette image n'a pas pu être lue. Choisissez une photo JPEG ou PNG.", 'error');
  }
}

/** Empties the card photo; the person icon shows again. */
export function removeCardPhoto(): void {
  cardSession.photo = '';
  refresh();
}
