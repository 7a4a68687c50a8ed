// The prayer view: the member's prayer requests and suggestions to the church,
// with those already sent (the member's own only).

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type PrayerRequest, type Suggestion } from '../store/records';
import { state } from '../store/state';
import { checkBox, field, readForm, refuse, selectField, textArea } from '../shell/form';
import { toast } from '../shell/toast';
import { memberChurchId, memberUi, msNav } from './ms-nav';
import { keepAndSend } from './outbox';
import { memberLink } from './session';

/** Bounds the cloud holds what a member sends to. */
export const SEND_LIMITS = { subject: 200, long: 5000, chat: 2000 } as const;

export const SUGGESTION_CATEGORIES = ['Amélioration', 'Réclamation', 'Idée'] as const;

function memberName(): string {
  return text(state.memberUser?.name) || 'Membre';
}

/** Newest `createdAt` first; the member's own records only. */
export function ownNewestFirst<T extends { memberId?: string | null; createdAt?: string }>(
  list: readonly T[],
  memberId: string,
): T[] {
  return list
    .filter((r) => text(r.memberId) === memberId && memberId !== '')
    .sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt)));
}

/** "Envoyer" of the prayer form. A subject of spaces only counts as filled. */
export function submitPrayerRequest(form: HTMLFormElement): void {
  const v = readForm(form);
  const member = state.memberUser;
  if (!v.msPrSubject) {
    refuse(form, 'msPrSubject', 'Entrez un sujet');
    return;
  }
  if (!member) return;
  const request: PrayerRequest = {
    id: uid(),
    memberId: member.id,
    memberName: memberName(),
    subject: v.msPrSubject,
    description: v.msPrDesc ?? '',
    confidential: v.msPrConfidential === 'on',
    sendTo: v.msPrSendTo === 'intercession' ? 'intercession' : 'pasteur',
    churchId: memberChurchId(),
    createdAt: nowISO(),
    status: 'pending',
  };
  void keepAndSend(memberLink(), 'prayerRequests', request);
  form.reset();
  toast('Sujet de prière envoyé !', 'success');
  msNav('prayer');
}

/** "Envoyer" of the suggestion form. */
export function submitMSSuggestion(form: HTMLFormElement): void {
  const v = readForm(form);
  const member = state.memberUser;
  if (!v.msSugMessage) {
    refuse(form, 'msSugMessage', 'Entrez un message');
    return;
  }
  if (!member) return;
  const category = (SUGGESTION_CATEGORIES as readonly string[]).includes(v.msSugCategory)
    ? v.msSugCategory
    : SUGGESTION_CATEGORIES[0];
  const suggestion: Suggestion = {
    id: uid(),
    memberId: member.id,
    memberName: memberName(),
    category,
    message: v.msSugMessage,
    text: v.msSugMessage,
    churchId: memberChurchId(),
    createdAt: nowISO(),
  };
  void keepAndSend(memberLink(), 'suggestions', suggestion);
  form.reset();
  toast('Suggestion envoyée !', 'success');
  memberUi.msSubView = 'suggestions';
  msNav('prayer');
}

function onSubmit(run: (form: HTMLFormElement) => void) {
  return (e: Event) => {
    e.preventDefault();
    run(e.currentTarget as HTMLFormElement);
  };
}

function prayerCard(p: PrayerRequest): TemplateResult {
  return html`<article class="ms-item ms-sent">
    <strong>${text(p.subject)}</strong>
    ${text(p.description) ? html`<p class="ms-sent-text">${text(p.description)}</p>` : null}
    <div class="ms-sent-meta">
      <span
        ><i class="fa-solid fa-shield-halved" aria-hidden="true"></i> ${
          text(p.sendTo) === 'pasteur' ? 'Pasteur' : 'Intercession'
        }</span
      >
      ${
        p.confidential === true
          ? html`<span class="ms-confidential"
              ><i class="fa-solid fa-lock" aria-hidden="true"></i> Confidentiel</span
            >`
          : null
      }
      <span>${fmtDate(p.createdAt)}</span>
    </div>
  </article>`;
}

function suggestionCard(s: Suggestion): TemplateResult {
  return html`<article class="ms-item ms-sent">
    <strong>${text(s.category)}</strong>
    <p class="ms-sent-text">${text(s.message)}</p>
    <div class="ms-sent-meta"><span>${fmtDate(s.createdAt)}</span></div>
  </article>`;
}

function prayerTab(memberId: string): TemplateResult {
  const mine = ownNewestFirst(state.prayerRequests, memberId);
  return html`<section class="ms-section">
      <form class="ms-form" novalidate data-form="prayer" @submit=${onSubmit(submitPrayerRequest)}>
        ${field({
          name: 'msPrSubject',
          label: 'Sujet',
          placeholder: 'ex. Guérison, Direction',
          maxlength: SEND_LIMITS.subject,
        })}
        ${textArea({
          name: 'msPrDesc',
          label: 'Description',
          rows: 3,
          placeholder: 'Décrivez votre sujet de prière...',
          maxlength: SEND_LIMITS.long,
        })}
        ${checkBox({ name: 'msPrConfidential', label: 'Confidentiel' })}
        ${selectField({
          name: 'msPrSendTo',
          label: 'Envoyer à',
          options: [
            { value: 'pasteur', label: 'Pasteur' },
            { value: 'intercession', label: "Groupe d'intercession" },
          ],
        })}
        <button type="submit" class="btn btn-primary ms-wide">Envoyer</button>
      </form>
    </section>
    <section class="ms-section">
      <h3>Mes sujets de prière</h3>
      ${mine.length ? mine.map(prayerCard) : html`<p class="ms-empty">Aucun sujet de prière</p>`}
    </section>`;
}

function suggestionsTab(memberId: string): TemplateResult {
  const mine = ownNewestFirst(state.suggestions, memberId);
  return html`<section class="ms-section">
      <form
        class="ms-form"
        novalidate
        data-form="suggestion"
        @submit=${onSubmit(submitMSSuggestion)}
      >
        ${selectField({ name: 'msSugCategory', label: 'Catégorie', options: SUGGESTION_CATEGORIES })}
        ${textArea({
          name: 'msSugMessage',
          label: 'Message',
          rows: 3,
          placeholder: 'Partagez votre suggestion...',
          maxlength: SEND_LIMITS.long,
        })}
        <button type="submit" class="btn btn-primary ms-wide">Envoyer</button>
      </form>
    </section>
    <section class="ms-section">
      <h3>Mes suggestions</h3>
      ${mine.length ? mine.map(suggestionCard) : html`<p class="ms-empty">Aucune suggestion</p>`}
    </section>`;
}

export function renderMSPrayer(): TemplateResult {
  const sub = memberUi.msSubView;
  const memberId = text(state.memberUser?.id);
  const tab = (id: 'prayer' | 'suggestions', label: string) =>
    html`<button
      type="button"
      class="ms-subtab ${sub === id ? 'active' : ''}"
      aria-pressed=${sub === id ? 'true' : 'false'}
      @click=${() => {
        memberUi.msSubView = id;
        msNav('prayer');
      }}
    >
      ${label}
    </button>`;
  return html`<div class="ms-subtabs" role="group" aria-label="Prière">
      ${tab('prayer', 'Sujets de prière')} ${tab('suggestions', 'Suggestions')}
    </div>
    ${sub === 'suggestions' ? suggestionsTab(memberId) : prayerTab(memberId)}`;
}
