// The administrator's scanner: a dialog that reads a code with the phone
// shell's scanner or the camera, and acts on it (a member checked in or shown,
// or the form the church code stands for), with a manual phone lookup beside.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { text, type Member, type Suggestion } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { closeModal, isModalOpen, modalHooks, openModal } from '../shell/modal';
import { field, inlineForm, refuse, selectField, textArea } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { nativeScan } from '../shell/bridge';
import { toast } from '../shell/toast';
import { addNotification } from '../journal/notifications';
import {
  SERVICE_TYPES_SHORT,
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
  serviceRow,
} from '../attendance/ops';
import type { QrPayload } from '../lib/qr-payload';
import {
  SCAN_REFUSALS,
  decidePayload,
  decideScan,
  type ScanDecision,
  type ScanMode,
} from './scan-decide';
import { createCameraScanner, loadQrDecoder, type CameraScanner } from './camera';
import '../styles/scanner.css';

export const SCANNER_START_DELAY_MS = 300;

/** Platform seams, replaced in unit tests. */
export const scannerDeps = {
  createCamera: async (host: HTMLElement): Promise<CameraScanner> =>
    createCameraScanner(host, await loadQrDecoder()),
};

/** What the area under the camera shows after a code or a search. */
type ScanResult =
  | { kind: 'none' }
  | { kind: 'member'; member: Member }
  | { kind: 'attendance' | 'suggestion' | 'registration'; payload: QrPayload }
  | { kind: 'newcomer'; number: string }
  | { kind: 'sent'; prayer: boolean }
  | { kind: 'welcome'; name: string };

const scan = {
  mode: 'general' as ScanMode,
  camera: null as CameraScanner | null,
  /** Counts openings, so that a start that finishes late knows it is stale. */
  opening: 0,
  result: { kind: 'none' } as ScanResult,
  /** The number typed after an attendance code, as compacted. */
  lookup: '',
  /** Why the camera area shows the manual search instead; null while it may run. */
  cameraOff: null as null | 'failed' | 'unavailable',
};

/** The camera's area of the open dialog. */
const reader = createRef<HTMLElement>();

function showResult(r: ScanResult): void {
  scan.result = r;
  redraw('scanResult');
}

function scannerOpen(opening: number): boolean {
  return scan.opening === opening && isModalOpen() && !!reader.value?.isConnected;
}

// ---- opening, starting, stopping ----

function scannerDialog(mode: ScanMode): TemplateResult {
  const attendance = mode === 'attendance';
  return html`<div class="scanner" data-mode=${mode}>
    <h3>
      ${
        attendance
          ? html`<i class="fa-solid fa-hand" aria-hidden="true"></i> Scanner pour Présence`
          : html`<i class="fa-solid fa-camera" aria-hidden="true"></i> Scanner un QR Code`
      }
    </h3>
    ${
      attendance
        ? html`<div class="scan-banner">
            <strong>Mode Présence</strong>
            <span>Scannez le QR code d'un membre pour le marquer présent</span>
          </div>`
        : ''
    }
    <p class="svc-label">Type de culte</p>
    ${serviceRow(SERVICE_TYPES_SHORT)}
    <div id="qrReader" class="qr-reader" ${ref(reader)} ${region('scanCamera')}></div>
    <div id="scanResult" class="scan-result" aria-live="polite" ${region('scanResult')}></div>
    <p class="scan-or">— ou saisir manuellement —</p>
    ${manualSearch('scanManualPhone')}
    <button type="button" class="btn btn-ghost btn-block scan-close" @click=${closeScanner}>
      Fermer
    </button>
  </div>`;
}

/** The number search: Enter or the button checks the member in, or offers the newcomer form. */
function manualSearch(id: string, wide = false): TemplateResult {
  return inlineForm({
    formId: 'scan-manual',
    className: `scan-manual ${wide ? 'wide' : ''}`,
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

/** Opens the scanner dialog; the scanner starts 300 ms later. */
export function openQRScanner(mode?: string): void {
  stopQRScanner();
  scan.mode = mode === 'attendance' ? 'attendance' : 'general';
  scan.result = { kind: 'none' };
  scan.lookup = '';
  scan.cameraOff = null;
  const opening = ++scan.opening;
  openModal(scannerDialog(scan.mode));
  setTimeout(() => {
    if (scannerOpen(opening)) void startQRScanner();
  }, SCANNER_START_DELAY_MS);
}

/** "Fermer": the camera first, then the dialog. */
export function closeScanner(): void {
  stopQRScanner();
  closeModal();
}

/** The phone shell's scanner when it can scan now, else the camera. */
export async function startQRScanner(): Promise<void> {
  const opening = scan.opening;
  const r = await nativeScan();
  if (!scannerOpen(opening)) return;
  if (r.kind === 'text') return onQRCodesScanned(r.text);
  if (r.kind === 'cancelled') {
    toast('Scan annulé', 'info');
    return;
  }
  await startWebQRScanner();
}

/** What the camera's area shows when no camera runs: the notice and the number search. */
function cameraOffView(): TemplateResult | null {
  if (scan.cameraOff === 'failed') {
    return html`<div class="camera-off">
      <i class="fa-solid fa-video-slash" aria-hidden="true"></i>
      <p>Caméra non disponible.</p>
      <p>Saisissez le numéro manuellement :</p>
      ${manualSearch('scanFallbackPhone', true)}
    </div>`;
  }
  if (scan.cameraOff === 'unavailable') {
    return html`<div class="camera-off">
      <p>Scanner non disponible. Saisissez manuellement :</p>
      ${manualSearch('scanFallbackPhone', true)}
    </div>`;
  }
  return null;
}

function cameraFallback(startFailed: boolean): void {
  scan.cameraOff = startFailed ? 'failed' : 'unavailable';
  redraw('scanCamera');
}

export async function startWebQRScanner(): Promise<void> {
  const area = reader.value;
  if (!area?.isConnected) {
    console.error('[QR Scanner] zone de la caméra absente');
    return;
  }
  stopQRScanner();
  const opening = scan.opening;
  area.style.minHeight = '280px';
  let camera: CameraScanner;
  try {
    camera = await scannerDeps.createCamera(area);
  } catch (e) {
    console.error('[QR Scanner] scanner indisponible:', e);
    if (scannerOpen(opening)) cameraFallback(false);
    return;
  }
  if (!scannerOpen(opening)) return;
  scan.camera = camera;
  try {
    await camera.start((decoded) => void onQRCodesScanned(decoded));
  } catch (e) {
    console.error('[QR Scanner] caméra indisponible:', e);
    camera.stop();
    if (scan.camera === camera) scan.camera = null;
    if (scannerOpen(opening)) cameraFallback(true);
    return;
  }
  // Closed while the camera was starting: release it at once.
  if (!scannerOpen(opening) || scan.camera !== camera) {
    camera.stop();
    return;
  }
  console.info('[QR Scanner] Camera started successfully');
}

/** Releases the camera, if it runs; failures are ignored. */
export function stopQRScanner(): void {
  const camera = scan.camera;
  scan.camera = null;
  try {
    camera?.stop();
  } catch {
    // a camera that cannot be stopped is simply forgotten
  }
}

// Closing the dialog any other way (backdrop, back button, another dialog) releases it too.
modalHooks.stopScanner = stopQRScanner;
if (typeof window !== 'undefined') window.addEventListener('pagehide', stopQRScanner);

// ---- decoded codes ----

function scanContext(mode: ScanMode) {
  return {
    mode,
    churchId: currentChurchId(),
    members: state.members,
    qrCodes: state.qrCodes,
  };
}

/** Every decoded text, from either scanner. */
export async function onQRCodesScanned(decoded: string): Promise<void> {
  stopQRScanner();
  try {
    await act(decideScan(decoded, scanContext(scan.mode)));
  } catch (e) {
    console.warn('[QR Scanner] traitement:', e);
    toast(`QR Code: ${decoded.slice(0, 50)}`, 'info');
  }
}

/**
 * Acts on a recognised payload as the general scanner does: the scanner's
 * entry for a payload read by other means (its own scans reach the same
 * decision through onQRCodesScanned).
 * @public
 */
export async function processQRData(payload: QrPayload): Promise<void> {
  await act(decidePayload(payload, scanContext('general')));
}

async function act(d: ScanDecision): Promise<void> {
  switch (d.kind) {
    case 'unrecognised':
    case 'foreign':
    case 'deleted':
    case 'memberNotFound':
      toast(SCAN_REFUSALS[d.kind], 'warn');
      return;
    case 'markMember':
      await markPresentByPhone(d.member.id);
      return;
    case 'showMember':
      showResult({ kind: 'member', member: d.member });
      toast(`Membre trouvé : ${text(d.member.name)}`, 'success');
      return;
    case 'attendance':
      toast(`QR Présence scanné — ${churchName(d.payload)}`, 'info');
      scan.lookup = '';
      showResult({ kind: 'attendance', payload: d.payload });
      return;
    case 'suggestion':
      showResult({ kind: 'suggestion', payload: d.payload });
      return;
    case 'registration':
      toast(`QR Enregistrement scanné — ${churchName(d.payload)}`, 'info');
      showResult({ kind: 'registration', payload: d.payload });
      return;
    case 'nothing':
      return;
  }
}

function churchName(p: QrPayload): string {
  return text(p.churchName);
}

// ---- the panels of church codes ----

function attendancePanel(p: QrPayload): TemplateResult {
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
  if (number.length < LOOKUP_MIN_CHARS) return null;
  const m = findMemberByPhone(state.members, number);
  return m
    ? foundMemberCard(m, 'Marquer présent', false)
    : newcomerForm(number, 'Nouveau — Non trouvé', 'scanNewName');
}

/** On every change of the attendance code's phone field. */
export function lookupScanPhone(typed: string): void {
  scan.lookup = compactPhone(typed);
  redraw('scanLookup');
}

/** The search buttons: check in at once, or offer the newcomer form. */
export async function processManualAttendanceScan(
  typed: string,
  form?: HTMLFormElement,
): Promise<void> {
  const number = compactPhone(typed);
  if (number.length < LOOKUP_MIN_CHARS) {
    refuse(form, 'phone', 'Entrez un numéro valide');
    return;
  }
  const m = findMemberByPhone(state.members, number);
  if (!m) {
    showResult({ kind: 'newcomer', number });
    return;
  }
  const type = selectedServiceType();
  if (presentForService(state.attendanceRecords, m.id, todayUTC(), type)) {
    toast(`${text(m.name)} est déjà présent pour ${type} !`, 'warn');
    return;
  }
  await markPresentByPhone(m.id);
}

function suggestionPanel(p: QrPayload): TemplateResult {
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

// Fresh trees: a name typed for one code or number never carries over to the next.
registerRegion('scanResult', resultView, { fresh: true });
registerRegion('scanLookup', lookupView, { fresh: true });
registerRegion('scanCamera', cameraOffView, { fresh: true });

/**
 * Records a suggestion or prayer request typed after a suggestion code. The
 * code was checked to be this church's, so the record goes to it.
 */
export async function submitSuggestionFromScan(
  churchId: string,
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const message = values.message ?? '';
  if (!message) {
    refuse(form, 'message', 'Entrez un message');
    return;
  }
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  const now = new Date();
  const type = values.type === 'prayer' ? 'prayer' : 'suggestion';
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
  const name = values.name ?? '';
  if (!name) {
    refuse(form, 'name', 'Entrez votre nom');
    return;
  }
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  const m: Member = {
    id: uid(),
    name,
    phone: values.phone ?? '',
    email: values.email ?? '',
    status: 'Actif',
    createdAt: nowISO(),
  };
  await saveMemberRecord(m);
  showResult({ kind: 'welcome', name });
  addNotification('Nouveau membre', name);
  toast(`${name} enregistré(e) !`, 'success');
}
