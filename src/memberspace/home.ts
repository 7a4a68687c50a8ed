// The member's home view: greeting, live banner, the member card with its QR
// code, the figure tiles, the attendance ring, the next events and the quick
// actions.

import { html, svg, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { fmtDate, fmtMoney } from '../lib/format';
import { text, type Member } from '../store/records';
import { state } from '../store/state';
import { cardPayload, cardValues, cutText, type CardValues } from '../card/values';
import { cardBand, cardInfo } from '../card/preview';
import { encodeQRData } from '../lib/qr-payload';
import { drawQRSymbol, memberSpaceQR } from '../lib/qr-draw';
import {
  attendanceRate,
  greeting,
  liveNow,
  longDate,
  memberGifts,
  FIRST_SERVICE_WELCOME,
  rateColour,
  rateMessage,
  rateTone,
  streamUrl,
  upcomingEvents,
  type AttendanceRate,
} from './home-values';
import { memberChurchId, memberUi, msNav } from './ms-nav';
import { redraw } from '../shell/regions';
import '../styles/card.css';
import '../styles/card-narrow.css';

export const QR_DELAY_MS = 100;
const RING_STROKE = 10;

/** The signed-in member's attendance: present, total and pct. */
export function getMemberAttendanceRate(): AttendanceRate {
  if (!state.memberUser) return { present: 0, total: 0, pct: 0 };
  return attendanceRate(state.memberAttendance);
}

export function toggleMSCard(): void {
  memberUi.cardFlipped = !memberUi.cardFlipped;
  redraw('memberSpace');
}

function photoOf(member: Member, v: CardValues): TemplateResult {
  const src = text(member.photo) || text((member as { avatar?: unknown }).avatar);
  if (src) return html`<img src=${src} alt="" />`;
  return html`<span class="ms-card-letter">${v.fullName.charAt(0).toUpperCase() || 'M'}</span>`;
}

function front(member: Member, v: CardValues): TemplateResult {
  return html`<div class="pc-face pc-front">
    ${cardBand(v)}
    <div class="pc-photo">${photoOf(member, v)}</div>
    <div class="pc-names">
      <div class="pc-first">${v.firstName}</div>
      <div class="pc-last">${v.lastName}</div>
      <div class="pc-status">
        ${text(member.status) === 'Actif' ? 'MEMBRE ACTIF' : 'MEMBRE INACTIF'}
      </div>
      <div class="pc-divider"></div>
    </div>
    ${cardInfo(v, text(member.status) === 'Actif' ? 'pc-ok' : 'pc-ko')}
    <div class="pc-verse" style="background:${v.accent}15">
      <div class="pc-verse-text">« ${cutText(v.verse, 70)} »</div>
      <div class="pc-verse-ref">— ${v.verseRef}</div>
    </div>
  </div>`;
}

/** Where the card's back draws the member's QR code. */
const qrArea = createRef<HTMLElement>();

function back(v: CardValues): TemplateResult {
  return html`<div class="pc-face pc-back">
    <i class="fa-solid fa-cross pc-back-cross" aria-hidden="true"></i>
    <div class="pc-back-title">CARTE DE MEMBRE</div>
    <div class="pc-back-divider"></div>
    <div class="pc-qr-box"><div id="msMemberQR" class="ms-qr" ${ref(qrArea)}></div></div>
    <div class="pc-brand">Quorivel</div>
    <div class="pc-contact">${v.contactLine}</div>
  </div>`;
}

function card(member: Member): TemplateResult {
  const v = cardValues(member, state.churchData);
  return html`<div class="ms-card-wrap">
      <div
        class="proto-card ms-card ${memberUi.cardFlipped ? 'flipped' : ''}"
        style="--pc-primary:${v.primary};--pc-accent:${v.accent}"
        @click=${toggleMSCard}
      >
        <div class="pc-inner">${front(member, v)}${back(v)}</div>
      </div>
    </div>
    <button type="button" class="ms-card-hint" @click=${toggleMSCard}>
      <i class="fa-solid fa-rotate" aria-hidden="true"></i> Voir le verso
    </button>`;
}

function ring(rate: AttendanceRate, colour: string): TemplateResult {
  const r = (100 - RING_STROKE) / 2;
  const c = 2 * Math.PI * r;
  const tone = rateTone(rate);
  return html`<div class="ms-ring ms-rate-${tone}">
    <svg viewBox="0 0 100 100" aria-hidden="true">
      ${svg`<circle cx="50" cy="50" r=${r} fill="none" stroke="#E5E7EB" stroke-width=${RING_STROKE}></circle>
      <circle class="ms-ring-arc" cx="50" cy="50" r=${r} fill="none" stroke=${colour}
        stroke-width=${RING_STROKE} stroke-linecap="round" stroke-dasharray=${c}
        stroke-dashoffset=${c * (1 - rate.pct / 100)}></circle>`}
    </svg>
    <div class="ms-ring-label">
      <strong>${tone === 'none' ? '—' : `${rate.pct}%`}</strong><span>Présence</span>
    </div>
  </div>`;
}

function quick(icon: string, label: string, view: string): TemplateResult {
  return html`<button type="button" class="ms-quick" @click=${() => msNav(view)}>
    <i class="fa-solid ${icon}" aria-hidden="true"></i><span>${label}</span>
  </button>`;
}

export function renderMSHome(now: Date = new Date()): TemplateResult {
  const member = state.memberUser;
  if (!member) return html``;
  const firstName = (text(member.name) || 'Membre').split(' ')[0];
  const churchName = text(state.churchData?.name) || 'Votre église';
  const rate = getMemberAttendanceRate();
  const colour = rateColour(rate.pct);
  // Nothing held yet: no figure in red, no reproach, a welcome.
  const tone = rateTone(rate);
  const gifts = memberGifts(state.donations, member.id);
  const next = upcomingEvents(state.events, now);
  const live = liveNow(state.churchData);
  const hasStream = streamUrl(state.churchData) !== '';
  return html`<section class="ms-welcome">
      <h2>${greeting(now)}, ${firstName} !</h2>
      <p>${churchName} vous souhaite une belle journée</p>
      <p class="ms-date"><i class="fa-regular fa-clock" aria-hidden="true"></i> ${longDate(now)}</p>
    </section>
    ${
      live
        ? html`<button type="button" class="ms-live-banner" @click=${() => msNav('live')}>
            <span class="ms-live-dot" aria-hidden="true"></span>
            <span class="ms-live-text"
              ><strong>Culte en direct</strong
              ><span>Rejoignez le culte en cours maintenant</span></span
            >
            <i class="fa-solid fa-play" aria-hidden="true"></i>
          </button>`
        : ''
    }
    ${card(member)}
    <div class="ms-tiles">
      <div class="ms-tile ms-rate-${tone}">
        <strong>${tone === 'none' ? '—' : `${rate.pct}%`}</strong><span>Assiduité</span>
      </div>
      <div class="ms-tile"><strong>${gifts.count}</strong><span>Dons</span></div>
      <div class="ms-tile"><strong>${next.length}</strong><span>Événements</span></div>
    </div>
    <section class="ms-section">
      <h3>Mon engagement</h3>
      <div class="ms-engagement">
        ${ring(rate, colour)}
        <div>
          <p class="ms-count">${rate.present}/${rate.total} cultes</p>
          <p class="ms-caption">Taux d'assiduité</p>
          <p class="ms-rate-message ms-rate-${tone}">
            ${tone === 'none' ? FIRST_SERVICE_WELCOME : rateMessage(rate.pct)}
          </p>
          ${
            gifts.total !== 0
              ? html`<p class="ms-given">
                  <i class="fa-solid fa-coins" aria-hidden="true"></i> ${fmtMoney(gifts.total)}
                  donnés
                </p>`
              : ''
          }
        </div>
      </div>
    </section>
    ${
      next.length
        ? html`<section class="ms-section">
            <h3>Prochains événements</h3>
            ${next.map(
              (e) =>
                html`<button type="button" class="ms-event" @click=${() => msNav('programs')}>
                  <strong>${text(e.title)}</strong>
                  <span>${fmtDate(e.date)}${text(e.time) ? `, ${text(e.time)}` : ''}</span>
                </button>`,
            )}
          </section>`
        : ''
    }
    <section class="ms-section">
      <h3>Actions rapides</h3>
      <div class="ms-quicks">
        ${quick('fa-calendar-days', 'Programmes', 'programs')}
        ${quick('fa-hand-holding-heart', 'Faire un don', 'donations')}
        ${quick('fa-hands-praying', 'Prière', 'prayer')}
        ${live || hasStream ? quick('fa-tower-broadcast', 'En direct', 'live') : quick('fa-ellipsis', 'Plus', 'more')}
      </div>
    </section>`;
}

function qrUnavailable(area: HTMLElement): void {
  const tile = document.createElement('span');
  tile.className = 'ms-qr-missing';
  tile.textContent = 'QR';
  area.replaceChildren(tile);
}

/** Draws the member's QR code into the card's back, when it is on screen. */
export async function generateMSMemberQR(): Promise<void> {
  const area = qrArea.value;
  const member = state.memberUser;
  if (!area?.isConnected || !member) return;
  const v = cardValues(member, state.churchData);
  try {
    const payload = encodeQRData(
      cardPayload(member, memberChurchId(), text(state.churchData?.name) || 'Eglise'),
    );
    const canvas = await drawQRSymbol(area, payload, memberSpaceQR(v.primary));
    canvas.setAttribute('aria-label', 'QR code du membre');
  } catch (e) {
    console.warn('[Quorivel] espace membre : QR non dessiné', e);
    qrUnavailable(area);
  }
}

/** The QR code 100 ms after the home view; gone by then, nothing is drawn. */
export function scheduleMemberQR(): void {
  setTimeout(() => {
    if (memberUi.memberSpaceView === 'home') void generateMSMemberQR();
  }, QR_DELAY_MS);
}
