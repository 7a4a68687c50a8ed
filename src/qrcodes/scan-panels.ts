// What the scanner shows under the camera: the panel of a church code (check-in
// by number, suggestion, registration), the member found, the number search,
// and what each of them records.

import { html, type TemplateResult } from 'lit-html';
import { nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import type { QrPayload } from '../lib/qr-payload';
import { text, type Member, type Suggestion } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { field, inlineForm, refuse, selectField, textArea } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { addNotification } from '../journal/notifications';
import {
  compactPhone,
  findMemberByPhone,
  LOOKUP_MIN_CHARS,
  presentForService,
} from '../attendance/rules';
import {
  currentChurchId,
  foundMemberCard,
  markPresentByPhone,
  registerNewAndPresent,
  saveMemberRecord,
  selectedServiceType,
} from '../attendance/ops';
import { SCAN_REFUSALS } from './scan-decide';
import { scan, showResult } from './scan-state';

/** The number search: Enter or the button checks the member in, or offers the newcomer form. */
export function manualSearch(id: string, wide = false): TemplateResult {
  // Callers supply the field's id because the dialog can hold two searches at once: the permanent
  // one, and the wide one drawn in the camera's area when no camera runs. Wide also swaps the
  // magnifying glass for a worded button.
  return inlineForm({
    formId: 'scan-manual',
    className: `scan-manual ${wide ? 'wide' : ''}`,
    // The form travels with the number so that a refusal can be tied to its phone field.
    onSubmit: (v, f) => processManualAttendanceScan(v.phone ?? '', f),
    content: html`${field({
        id,
        name: 'phone',
        label: 'Numéro de téléphone',
        labelHidden: true,
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'off',
        placeholder: PHONE_PLACEHOLDER,
      })}
      <button
        type="submit"
        class="btn btn-primary ${wide ? 'btn-block' : ''}"
        aria-label="Chercher"
        title="Chercher"
      >
        ${wide ? 'Chercher' : html`<i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i>`}
      </button>`,
  });
}

export function churchName(p: QrPayload): string {
  return text(p.churchName);
}

// ---- the panels of church codes ----

function attendancePanel(p: QrPayload): TemplateResult {
  // This form has no submit button: each input updates the lookup region under it. The field lies
  // outside that region, so redrawing the answer does not redraw the field being typed in.
  return html`<div class="scan-panel gold" data-kind="attendance">
    <strong>${churchName(p)}</strong>
    <span>${text(p.label)}</span>
    ${inlineForm({
      formId: 'scan-phone',
      onInput: (v) => lookupScanPhone(v.phone ?? ''),
      content: field({
        id: 'scanPhone',
        name: 'phone',
        label: 'Numéro de téléphone',
        type: 'tel',
        inputmode: 'tel',
        autocomplete: 'off',
        placeholder: PHONE_PLACEHOLDER,
      }),
    })}
    <div id="scanLookup" ${region('scanLookup')}></div>
  </div>`;
}

/**
 * The number is fixed when the form is drawn, while the service is read at submission, so a
 * service chosen after the form appeared is the one used. Both the live lookup and the manual
 * search end here for an unknown number, each with its own notice and field id.
 */
function newcomerForm(number: string, notice: string, nameId: string): TemplateResult {
  return html`<div class="new-person">
    <p class="notice-amber">${notice}</p>
    ${inlineForm({
      formId: 'scan-newcomer',
      onSubmit: (v, f) =>
        registerNewAndPresent(number, v.name ?? '', selectedServiceType(), {
          form: f,
          field: 'name',
        }),
      content: html`${field({
          id: nameId,
          name: 'name',
          label: 'Nom complet',
          placeholder: 'Nom complet',
        })}
        <button type="submit" class="btn btn-primary btn-block">
          Enregistrer et marquer présent
        </button>`,
    })}
  </div>`;
}

/** The attendance code's lookup for the number typed: the member, or the newcomer form. */
function lookupView(): TemplateResult | null {
  const number = scan.lookup;
  // Below the minimum length nothing is drawn, so the newcomer form does not appear while the
  // first digits are still being typed.
  if (number.length < LOOKUP_MIN_CHARS) return null;
  const m = findMemberByPhone(state.members, number);
  return m
    ? foundMemberCard(m, 'Marquer présent', false)
    : newcomerForm(number, 'Nouveau — Non trouvé', 'scanNewName');
}

/** On every change of the attendance code's phone field. */
export function lookupScanPhone(typed: string): void {
  // Stored before the redraw because lookupView takes no argument and reads the number from the
  // shared scan state.
  scan.lookup = compactPhone(typed);
  redraw('scanLookup');
}

/** The search buttons: check in at once, or offer the newcomer form. */
export async function processManualAttendanceScan(
  typed: string,
  form?: HTMLFormElement,
): Promise<void> {
  // The length is measured on the compacted number, the same form the live lookup stores, so both
  // ways of searching apply one threshold to the same text.
  const number = compactPhone(typed);
  if (number.length < LOOKUP_MIN_CHARS) {
    refuse(form, 'phone', 'Entrez un numéro valide');
    return;
  }
  const m = findMemberByPhone(state.members, number);
  // An unknown number records nothing yet. It only puts the newcomer form in the result area,
  // carrying the compacted number, and the record waits for a name.
  if (!m) {
    showResult({ kind: 'newcomer', number });
    return;
  }
  // Read once, so the presence check and the warning speak of the same service.
  const type = selectedServiceType();
  // The test takes the member, today's UTC date and the service together. When it matches, the
  // function stops with a warning before anything is marked.
  if (presentForService(state.attendanceRecords, m.id, todayUTC(), type)) {
    toast(`${text(m.name)} est déjà présent pour ${type} !`, 'warn');
    return;
  }
  await markPresentByPhone(m.id);
}

function suggestionPanel(p: QrPayload): TemplateResult {
  // The church id is captured from the scanned payload and handed to the submit handler, which
  // compares it with the signed-in church before recording.
  const church = text(p.churchId);
  return html`<div class="scan-panel purple" data-kind="suggestion">
    <strong>${churchName(p)}</strong>
    <span>Envoyer une suggestion ou prière</span>
    ${inlineForm({
      formId: 'scan-suggestion',
      onSubmit: (v, f) => submitSuggestionFromScan(church, v, f),
      content: html`${field({
          id: 'sugName',
          name: 'name',
          label: 'Votre nom',
          placeholder: 'Votre nom',
        })}
        ${field({
          id: 'sugPhone',
          name: 'phone',
          label: 'Téléphone',
          type: 'tel',
          placeholder: PHONE_PLACEHOLDER,
        })}
        ${selectField({
          id: 'sugType',
          name: 'type',
          label: 'Type',
          options: [
            { value: 'suggestion', label: '💡 Suggestion' },
            { value: 'prayer', label: '🙏 Prière' },
          ],
        })}
        ${textArea({
          id: 'sugMessage',
          name: 'message',
          label: 'Message',
          placeholder: 'Votre message...',
          rows: 2,
        })} <button type="submit" class="btn btn-primary btn-block">Envoyer</button>`,
    })}
  </div>`;
}

function registrationPanel(p: QrPayload): TemplateResult {
  // Captured at drawing time for the same comparison in registerFromScan, so the form stays tied
  // to the code that opened it.
  const church = text(p.churchId);
  return html`<div class="scan-panel blue" data-kind="registration">
    <strong>${churchName(p)}</strong>
    <span>Enregistrement nouveau membre</span>
    ${inlineForm({
      formId: 'scan-registration',
      onSubmit: (v, f) => registerFromScan(church, v, f),
      content: html`${field({
          id: 'regName',
          name: 'name',
          label: 'Nom complet',
          placeholder: 'Votre nom',
        })}
        ${field({
          id: 'regPhone',
          name: 'phone',
          label: 'Téléphone',
          type: 'tel',
          placeholder: PHONE_PLACEHOLDER,
        })}
        ${field({
          id: 'regEmail',
          name: 'email',
          label: 'Email',
          type: 'email',
          placeholder: 'ex. nom@exemple.ci',
        })} <button type="submit" class="btn btn-primary btn-block">S'enregistrer</button>`,
    })}
  </div>`;
}

function doneView(icon: string, title: string, line: string): TemplateResult {
  return html`<div class="scan-done">
    <div class="scan-done-icon">${icon}</div>
    <h4>${title}</h4>
    <p>${line}</p>
  </div>`;
}

/** The result area as the last code or search left it. */
function resultView(): TemplateResult | null {
  // Every kind of ScanResult has its case and there is no default. With strict null checks, a kind
  // added to the union without a case here is a type error, since the function could then end
  // without returning a view.
  const r = scan.result;
  switch (r.kind) {
    case 'none':
      return null;
    case 'member':
      return foundMemberCard(r.member, `Marquer ${text(r.member.name)} présent`, false);
    case 'attendance':
      return attendancePanel(r.payload);
    case 'suggestion':
      return suggestionPanel(r.payload);
    case 'registration':
      return registrationPanel(r.payload);
    case 'newcomer':
      return newcomerForm(r.number, 'Nouveau — Non trouvé dans la base', 'scanManualName');
    case 'sent':
      return doneView(
        '✅',
        'Message envoyé !',
        `Votre ${r.prayer ? 'demande de prière' : 'suggestion'} a été transmise aux leaders.`,
      );
    case 'welcome':
      return doneView('🎉', `Bienvenue ${r.name} !`, 'Vous avez été enregistré(e) avec succès.');
  }
}

// Both views read the shared scan state, so that state has to be set before a redraw. The
// scanLookup region exists only inside the attendance panel, which is itself drawn by scanResult.
registerRegion('scanResult', resultView, { fresh: true });
registerRegion('scanLookup', lookupView, { fresh: true });

/**
 * Records a suggestion or prayer request typed after a suggestion code. The
 * code was checked to be this church's, so the record goes to it.
 */
export async function submitSuggestionFromScan(
  churchId: string,
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  // The message is the one required field. An empty name becomes "Anonyme" and a missing phone an
  // empty string.
  const message = values.message ?? '';
  if (!message) {
    refuse(form, 'message', 'Entrez un message');
    return;
  }
  // decidePayload made this comparison when the code was read. It is made again at sending time,
  // because the form may stay open while the signed-in church changes, and on a mismatch nothing
  // is recorded.
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  // The date and createdAt come from this single instant, so they cannot fall on two sides of
  // midnight.
  const now = new Date();
  // Anything other than "prayer", a missing value included, is recorded as a suggestion.
  const type = values.type === 'prayer' ? 'prayer' : 'suggestion';
  // The message is not linked to a member, whatever phone was typed, and it starts unread, so
  // unreadCount includes it. Built without a codeId, it does not match the filter of broughtIn,
  // which counts what came through a code's public door.
  const s: Suggestion = {
    id: uid(),
    memberId: null,
    memberName: values.name || 'Anonyme',
    phone: values.phone ?? '',
    type,
    message,
    date: todayUTC(now),
    read: false,
    source: 'qr',
    createdAt: nowISO(now),
  };
  // Awaited before the thanks are shown: if adding the record fails, the form stays in place and
  // no success is announced.
  await addRecord('suggestions', s);
  showResult({ kind: 'sent', prayer: type === 'prayer' });
  toast('Suggestion reçue !', 'success');
}

/** Registers a newcomer after a registration code (this church's, as checked). */
export async function registerFromScan(
  churchId: string,
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  // Only the name is required; phone and email may be left empty. The check comes first, so a
  // refusal leaves the form and what was typed as they are.
  const name = values.name ?? '';
  if (!name) {
    refuse(form, 'name', 'Entrez votre nom');
    return;
  }
  // Same second comparison as for suggestions, made before a member record is built.
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  // Only a member record is built here, with no attendance, unlike the newcomer form, whose button
  // also marks the person present.
  const m: Member = {
    id: uid(),
    name,
    phone: values.phone ?? '',
    email: values.email ?? '',
    status: 'Actif',
    createdAt: nowISO(),
  };
  // The welcome panel, the notification and the toast all wait for this save, so none of them
  // announces a member whose saving failed.
  await saveMemberRecord(m);
  showResult({ kind: 'welcome', name });
  addNotification('Nouveau membre', name);
  toast(`${name} enregistré(e) !`, 'success');
}
