// The public QR form's overlay as a function of its state: the card with the
// church's name and the code's label (texts of the address, shown as text),
// the form of the code's kind, or the success panel.

import { html, nothing, type TemplateResult } from 'lit-html';
import { field, readForm, selectField, textArea } from '../shell/form';
import { phoneField } from '../shell/phone-hint';
import type { PhoneIndexEntry } from '../store/cloud/public';
import type { QrPayload } from '../lib/qr-payload';
import { SERVICE_TYPES_SHORT } from '../attendance/rules';
import { serviceRow } from '../attendance/service-type';

/**
 * Text of the success panel. Once it is in the state, donePanel takes the place of the form and of
 * any notice.
 */
export interface PublicDone {
  icon: string;
  title: string;
  text: string;
  /** The smaller closing line. */
  note?: string;
}

/**
 * Outcome of matching the typed number, read only by the attendance form. 'none' draws nothing
 * under the phone field, 'found' offers the one-tap check-in, and 'new' opens the name and service
 * fields.
 */
export type PublicLookup =
  | { status: 'none' }
  | { status: 'found'; member: PhoneIndexEntry; phone: string; key: string }
  | { status: 'new'; phone: string };

/**
 * Everything the overlay is drawn from. The functions here only read it; a change comes from the
 * actions, followed by another render with the new state.
 */
export interface PublicState {
  payload: QrPayload;
  lookup: PublicLookup;
  /**
   * While true, the submit and check-in buttons are disabled, so a second tap cannot send the same
   * entry again.
   */
  sending: boolean;
  /**
   * Why the last submission did not reach the church: the network (another
   * try may pass), the church's rules refusing the code, or its day full.
   */
  failure: null | 'network' | 'refused' | 'full';
  done: PublicDone | null;
}

/**
 * What the visitor can trigger. The view hands over raw field values, with an empty string for a
 * missing one, and checks nothing itself, so bounds and required fields are up to the
 * implementation.
 */
export interface PublicActions {
  lookup: (typed: string) => void;
  /**
   * Takes the id and name of the matched index entry, not what was typed. The service picked in
   * the row is not among the arguments.
   */
  markPresent: (memberId: string, name: string) => void;
  // The form is handed over too, so that a refusal marks its field.
  registerAndPresent: (
    phone: string,
    name: string,
    serviceType: string,
    form?: HTMLFormElement,
  ) => void;
  register: (v: { name: string; phone: string; email: string }, form?: HTMLFormElement) => void;
  suggest: (
    v: { name: string; phone: string; type: string; message: string },
    form?: HTMLFormElement,
  ) => void;
}

/**
 * Shown inside the form, which stays usable, because another try may succeed. The two texts after
 * it replace the form instead.
 */
export const SEND_FAILED_TEXT = 'Envoi impossible : vérifiez votre connexion et réessayez.';
export const CODE_REFUSED_TEXT = "Ce QR code n'est plus accepté par l'église.";
export const DAY_FULL_TEXT =
  "Ce QR code a reçu aujourd'hui tous les envois que l'église accepte. Réessayez demain ou adressez-vous à l'accueil.";

/**
 * Titles by code kind, and also the list of kinds that have a form: content() draws nothing for a
 * kind missing here. A prayer request has no key because it is a choice inside the suggestion
 * form.
 */
const TITLES: Record<string, string> = {
  attendance: 'Marquer ma présence',
  registration: "S'enregistrer",
  suggestion: 'Envoyer un message',
};

/**
 * Covers only the network failure. The other two never get this far, since content() returns
 * closedNote before drawing a form.
 */
function failedNote(st: PublicState): TemplateResult | typeof nothing {
  return st.failure === 'network'
    ? html`<p class="qp-error" role="alert">${SEND_FAILED_TEXT}</p>`
    : nothing;
}

/** The church's answer that no other try will change: said in place of the form. */
function closedNote(st: PublicState): TemplateResult | null {
  if (st.failure === 'refused')
    return html`<p class="qp-notice qp-closed" role="alert">${CODE_REFUSED_TEXT}</p>`;
  if (st.failure === 'full')
    return html`<p class="qp-notice qp-closed" role="alert">${DAY_FULL_TEXT}</p>`;
  return null;
}

function submitButton(st: PublicState, label: string): TemplateResult {
  return html`<button type="submit" class="btn btn-primary btn-block" ?disabled=${st.sending}>
    ${label}
  </button>`;
}

/** A form whose submit hands its values over; the browser's own checks are off. */
function onSubmit(
  run: (v: Record<string, string>, form: HTMLFormElement) => void,
): (e: Event) => void {
  return (e: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    // The element the listener is bound to, hence the form itself, whereas the event's target
    // could be another element. It has to be read during the event, as the browser clears it
    // afterwards.
    const form = e.currentTarget as HTMLFormElement;
    run(readForm(form), form);
  };
}

/** The services of the code: its list, or "Culte dominical" alone when it carries none. */
function servicesOf(p: QrPayload): string[] {
  // The payload comes from the page address, so its items are checked one by one: ['Culte', 3]
  // gives ['Culte']. An empty list stays empty; the default applies only when there is no array.
  return Array.isArray(p.services)
    ? p.services.filter((s): s is string => typeof s === 'string')
    : ['Culte dominical'];
}

/**
 * The part of the attendance form that follows the lookup. It sits in an aria-live region, so a
 * screen reader announces the member found or the invitation to register.
 */
function lookupArea(st: PublicState, a: PublicActions): TemplateResult | typeof nothing {
  const l = st.lookup;
  // The button here is a plain button, not a submit: checking in a known member goes through
  // markPresent and never through the form's submit handler.
  if (l.status === 'found') {
    const m = l.member;
    return html`<div class="qp-member" data-member-id=${m.memberId}>
        <strong class="qp-member-name">${m.name}</strong>
        <small class="qp-member-ministry">${m.ministry || 'Membre'}</small>
      </div>
      <p class="svc-label">Type de culte</p>
      ${serviceRow(servicesOf(st.payload))} ${failedNote(st)}
      <button
        type="button"
        class="btn btn-primary btn-block"
        ?disabled=${st.sending}
        @click=${() => a.markPresent(m.memberId, m.name)}
      >
        Je suis présent(e)
      </button>`;
  }
  if (l.status === 'new') {
    return html`<p class="qp-notice">Nouveau ici ? Enregistrez-vous !</p>
      ${field({ name: 'name', label: 'Nom complet', placeholder: 'Votre nom complet', maxlength: 200 })}
      ${selectField({ name: 'serviceType', label: 'Type de culte', options: SERVICE_TYPES_SHORT })}
      ${failedNote(st)} ${submitButton(st, "S'enregistrer et marquer présent")}`;
  }
  return nothing;
}

/**
 * Submitting does something only when the lookup is 'new'. With 'none' or 'found', pressing Enter
 * in the phone field is swallowed, so nobody is registered before the number has been looked up.
 */
export function renderPublicAttendanceForm(st: PublicState, a: PublicActions): TemplateResult {
  // Input events bubble up to the form, so one listener sees every field. The name test keeps
  // typing in the name field from starting a phone lookup.
  const phoneTyped = (e: Event): void => {
    const t = e.target;
    if (t instanceof HTMLInputElement && t.name === 'phone') a.lookup(t.value);
  };
  return html`<form
    class="qp-form"
    data-form="public-attendance"
    novalidate
    @input=${phoneTyped}
    @submit=${onSubmit((v, f) => {
      const l = st.lookup;
      if (l.status === 'new')
        a.registerAndPresent(v.phone ?? '', v.name ?? '', v.serviceType ?? '', f);
    })}
  >
    ${phoneField({ name: 'phone', label: 'Numéro de téléphone', maxlength: 40 })}
    <div class="qp-lookup" aria-live="polite">${lookupArea(st, a)}</div>
  </form>`;
}

/**
 * The maxlength values match TEXT_BOUNDS in inbox-plan.ts (name 200, phone 40, email 254). Raising
 * one only here would let through text that the import sets aside as too long.
 */
export function renderPublicRegistrationForm(st: PublicState, a: PublicActions): TemplateResult {
  return html`<form
    class="qp-form"
    data-form="public-registration"
    novalidate
    @submit=${onSubmit((v, f) =>
      a.register({ name: v.name ?? '', phone: v.phone ?? '', email: v.email ?? '' }, f),
    )}
  >
    ${field({ name: 'name', label: 'Nom complet', placeholder: 'Votre nom complet', maxlength: 200 })}
    ${phoneField({ name: 'phone', label: 'Téléphone', maxlength: 40 })}
    ${field({
      name: 'email',
      label: 'Email (optionnel)',
      type: 'email',
      inputmode: 'email',
      placeholder: 'exemple@email.com',
      maxlength: 254,
    })}
    ${failedNote(st)} ${submitButton(st, "S'enregistrer")}
  </form>`;
}

/**
 * The chosen type, 'suggestion' or 'prayer', matches the kinds the import knows, so an option
 * added here needs its counterpart in KINDS and in planInboxImport. The 5000 limit is the import's
 * bound for a message.
 */
export function renderPublicSuggestionForm(st: PublicState, a: PublicActions): TemplateResult {
  return html`<form
    class="qp-form"
    data-form="public-suggestion"
    novalidate
    @submit=${onSubmit((v, f) =>
      a.suggest(
        {
          name: v.name ?? '',
          phone: v.phone ?? '',
          type: v.type ?? '',
          message: v.message ?? '',
        },
        f,
      ),
    )}
  >
    ${field({ name: 'name', label: 'Votre nom', placeholder: 'Votre nom', maxlength: 200 })}
    ${phoneField({ name: 'phone', label: 'Téléphone (optionnel)', maxlength: 40 })}
    ${selectField({
      name: 'type',
      label: 'Type',
      options: [
        { value: 'suggestion', label: '💡 Suggestion' },
        { value: 'prayer', label: '🙏 Demande de prière' },
      ],
    })}
    ${textArea({
      name: 'message',
      label: 'Votre message',
      placeholder: 'Écrivez votre suggestion ou demande de prière...',
      rows: 4,
      maxlength: 5000,
    })}
    ${failedNote(st)} ${submitButton(st, 'Envoyer')}
  </form>`;
}

function donePanel(d: PublicDone): TemplateResult {
  return html`<div class="qp-done" role="status">
    <div class="qp-done-icon" aria-hidden="true">${d.icon}</div>
    <h2 class="qp-done-title">${d.title}</h2>
    <p class="qp-done-text">${d.text}</p>
    ${d.note ? html`<p class="qp-done-note">${d.note}</p>` : nothing}
  </div>`;
}

/**
 * The order matters: success first, then a final refusal, then a kind without a form, then a code
 * without its record id. Only a payload that passes them all reaches a form.
 */
function content(st: PublicState, a: PublicActions): TemplateResult | typeof nothing {
  if (st.done) return donePanel(st.done);
  const closed = closedNote(st);
  if (closed) return closed;
  const kind = st.payload.type ?? '';
  if (!(kind in TITLES)) return nothing; // a member's card, or a kind without a form
  // Older codes do not name their record, and the church accepts only codes it still has.
  if (!st.payload.codeId) {
    return html`<p class="qp-notice" role="alert">
      Ce QR code n'est plus accepté. Demandez un nouveau QR code à l'église.
    </p>`;
  }
  if (kind === 'attendance') return renderPublicAttendanceForm(st, a);
  if (kind === 'registration') return renderPublicRegistrationForm(st, a);
  // Only the suggestion kind is left here. A new key in TITLES would also land on this form unless
  // it gets its own branch above.
  return renderPublicSuggestionForm(st, a);
}

export function publicOverlay(st: PublicState, a: PublicActions): TemplateResult {
  const p = st.payload;
  // A kind without a title still gets the card, headed 'Bienvenue', with empty content unless a
  // success or refusal is to be shown.
  const title = TITLES[p.type ?? ''] ?? 'Bienvenue';
  return html`<div class="qr-public-overlay">
    <div class="qr-public-card" role="dialog" aria-modal="true" aria-labelledby="qpTitle">
      <div class="qp-brand">
        <img src="./icons/icon.svg" alt="Quorivel" height="36" />
        <span class="qp-church"
          >${typeof p.churchName === 'string' && p.churchName ? p.churchName : 'Quorivel'}</span
        >
      </div>
      <h1 id="qpTitle" class="qp-title">${title}</h1>
      <p class="qp-sub">${typeof p.label === 'string' ? p.label : ''}</p>
      <div class="qp-content">${content(st, a)}</div>
    </div>
  </div>`;
}
