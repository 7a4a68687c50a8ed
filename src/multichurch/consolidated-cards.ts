// The cards of the multi-church view: one per local church, the message to
// the pastors, and the pastors list.

import { html, type TemplateResult } from 'lit-html';
import { fmtMoney } from '../lib/format';
import { text, type LocalChurch } from '../store/records';
import { readForm, textArea } from '../shell/form';
import { nav } from '../shell/nav';
import { isFinanceLocked } from '../guard/pin';
import { openAddUser } from '../users/users';
import { badge, iconButton, type BadgeMap } from '../register/register';
import type { MegaFigures } from './consolidated-figures';
import { openAddLocalChurch, editLocalChurch } from './local-church-form';
import { currentLocalChurchId, localChurchList, switchChurch } from './local-churches';
import {
  pastorContactCounts,
  sendGroupMessageToPastors,
  type PastorChannel,
} from './pastor-message';

/**
 * Only Active has a class of its own here; the card's other status, Inactive, takes the grey of
 * `other`.
 */
const ACTIVE_BADGES: BadgeMap = { classes: { Active: 'badge-green' }, other: 'badge-grey' };

/** Shows a local church's records, then its dashboard. */
async function openChurch(id: string): Promise<void> {
  // The switch starts first, but its promise is only kept here, so the move to the dashboard does
  // not wait for the church's records. Awaiting it at the end makes this function settle with the
  // switch, and a failed load rejects after the navigation has already happened.
  const loaded = switchChurch(id);
  nav('dashboard');
  await loaded;
}

/**
 * One card, drawn as a single button, so a click anywhere on it opens the church. `f` must come
 * from megaFigures, which keys its figures by church id; `shown` is the id of the church on
 * display, and the head office's '' matches no card.
 */
function churchCard(c: LocalChurch, f: MegaFigures, shown: string): TemplateResult {
  // megaFigures gives every church it was passed an entry, even one without figures documents. The
  // zeros serve a church that is in the list now but was not when `f` was computed.
  const own = f.byChurch.get(c.id) ?? { members: 0, donations: 0, visitors: 0 };
  // Only an explicit false makes a church inactive: a record with no `active` field counts as
  // Active.
  const status = c.active === false ? 'Inactive' : 'Active';
  // The finance lock is read at render time and masks the amount alone; the member count stays
  // readable. A card already drawn keeps what it shows until the next render.
  return html`<button
    type="button"
    class="lc-card ${c.id === shown ? 'current' : ''}"
    data-id=${c.id}
    aria-current=${c.id === shown ? 'true' : 'false'}
    @click=${() => void openChurch(c.id)}
  >
    <span class="lc-top">
      <span class="lc-name"
        ><i class="fa-solid fa-church" aria-hidden="true"></i> ${text(c.name)}</span
      >
      ${badge(status, ACTIVE_BADGES)}
    </span>
    <span class="lc-figures">
      <span>${own.members} membres</span>
      <span class="lc-money">${isFinanceLocked() ? '••••••' : fmtMoney(own.donations)}</span>
    </span>
    <span class="lc-pastors">
      Pasteur principal :
      ${text(c.pastor) || '—'}${
        text(c.assistantPastor) ? ` | Adjoint : ${text(c.assistantPastor)}` : ''
      }
    </span>
  </button>`;
}

/**
 * The list and the shown church are read afresh at each render, while the figures come from the
 * caller, so the two can differ for a moment after a church is added. The add button stays under
 * the notice when the list is empty.
 */
export function churchCards(f: MegaFigures): TemplateResult {
  const churches = localChurchList();
  const shown = currentLocalChurchId();
  return html`<section class="card mc-churches">
    <h3>Églises locales</h3>
    ${
      churches.length
        ? html`<div class="lc-list">${churches.map((c) => churchCard(c, f, shown))}</div>`
        : html`<p class="empty-notice">Aucune église locale ajoutée.</p>`
    }
    <button type="button" class="btn btn-primary mc-wide" @click=${openAddLocalChurch}>
      <i class="fa-solid fa-plus" aria-hidden="true"></i> Ajouter une église
    </button>
  </section>`;
}

/**
 * The text is read from the form around the clicked button at the moment of the click, so nothing
 * typed is kept elsewhere. Without a form or a field the message is '', and it is passed on as it
 * is: no check for an empty message is made here. The churches are also read at the click, not at
 * the last render.
 */
function send(channel: PastorChannel, e: Event): void {
  const form = (e.currentTarget as HTMLElement).closest('form');
  const message = form ? (readForm(form).mcLeaderMsg ?? '') : '';
  sendGroupMessageToPastors(channel, message, localChurchList());
}

export function messageCard(): TemplateResult {
  // These counts date from the render, whereas a send reads the list again: after a pastor's
  // contact is edited, the hint is right only once the card is redrawn.
  const { phones, emails } = pastorContactCounts(localChurchList());
  const hint = `Envoyez un message à tous les pasteurs du réseau en 1 clic. ${phones} pasteur(s) avec numéro, ${emails} avec email.`;
  // The three channel buttons are of type "button", so each runs its own send without submitting.
  // A submit that still occurs is cancelled, since the browser would otherwise leave the page.
  return html`<section class="card mc-message">
    <h3>Communication Leader — Message groupé</h3>
    <p class="mc-hint">${hint}</p>
    <form class="mc-message-form" @submit=${(e: Event) => e.preventDefault()}>
      ${textArea({ name: 'mcLeaderMsg', label: 'Message', placeholder: 'Chers pasteurs, ...', rows: 4 })}
      <div class="mc-send">
        <button type="button" class="btn mc-wa" @click=${(e: Event) => send('whatsapp', e)}>
          <i class="fa-brands fa-whatsapp" aria-hidden="true"></i> WhatsApp groupé
        </button>
        <button type="button" class="btn btn-ghost" @click=${(e: Event) => send('sms', e)}>
          <i class="fa-solid fa-comment-sms" aria-hidden="true"></i> SMS groupé
        </button>
        <button type="button" class="btn btn-ghost" @click=${(e: Event) => send('email', e)}>
          <i class="fa-solid fa-envelope" aria-hidden="true"></i> Email groupé
        </button>
      </div>
    </form>
  </section>`;
}

/**
 * A row stands for a church, not for a person: one without a pastor keeps its row with a
 * placeholder. With three churches, one of them lacking a pastor, there are three rows while
 * megaFigures counts two pastors. The pen opens the church's form, because the names and phone are
 * fields of the church record.
 */
function pastorRow(c: LocalChurch): TemplateResult {
  const phone = text(c.pastorPhone);
  const assistant = text(c.assistantPastor);
  return html`<li class="pastor-row" data-id=${c.id}>
    <i class="fa-solid fa-user-tie pastor-icon" aria-hidden="true"></i>
    <div class="pastor-body">
      <strong>${text(c.pastor) || 'Pasteur non assigné'}</strong>
      <div class="pastor-line">
        ${text(c.name)} —
        <span class="badge badge-gold">Pasteur Principal</span>${phone ? ` | ${phone}` : ''}
      </div>
      ${
        assistant
          ? html`<div class="pastor-assistant">
              ${assistant} <span class="badge badge-blue">Adjoint</span>
            </div>`
          : ''
      }
    </div>
    ${iconButton({ icon: 'fa-solid fa-pen', label: 'Modifier', cls: 'ib-edit', run: () => editLocalChurch(c.id) })}
  </li>`;
}

/**
 * The button opens the user form with the role 'pasteur_principal' passed in, a different path
 * from the pen in each row, which edits the church. With no local church the list is simply empty,
 * without a notice.
 */
export function pastorsCard(): TemplateResult {
  return html`<section class="card mc-pastors">
    <h3>Gestion des pasteurs</h3>
    <ul class="pastor-list">
      ${localChurchList().map(pastorRow)}
    </ul>
    <button
      type="button"
      class="btn btn-ghost mc-wide"
      @click=${() => openAddUser('pasteur_principal')}
    >
      <i class="fa-solid fa-user-plus" aria-hidden="true"></i> Ajouter un pasteur
    </button>
  </section>`;
}
