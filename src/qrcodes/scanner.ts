// The administrator's scanner: a dialog that reads a code with the phone
// shell's scanner or the camera, and acts on it (a member checked in or shown,
// or the form the church code stands for), with a manual phone lookup beside.

import { html, type TemplateResult } from 'lit-html';
import { nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type Member, type Suggestion } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { closeModal, isModalOpen, modalHooks, openModal } from '../shell/modal';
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
  renderFresh,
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
const PHONE_PLACEHOLDER = '+225 07 00 00 00';

/** Platform seams, replaced in unit tests. */
export const scannerDeps = {
  createCamera: async (host: HTMLElement): Promise<CameraScanner> =>
    createCameraScanner(host, await loadQrDecoder()),
};

const scan = {
  mode: 'general' as ScanMode,
  camera: null as CameraScanner | null,
  /** Counts openings, so that a start that finishes late knows it is stale. */
  opening: 0,
};

function resultArea(): HTMLElement | null {
  return document.getElementById('scanResult');
}

function showResult(t: TemplateResult): void {
  const area = resultArea();
  if (area) renderFresh(t, area);
}

function scannerOpen(opening: number): boolean {
  return scan.opening === opening && isModalOpen() && !!document.getElementById('qrReader');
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
    <div id="qrReader" class="qr-reader"></div>
    <div id="scanResult" class="scan-result" aria-live="polite"></div>
    <p class="scan-or">— ou saisir manuellement —</p>
    ${manualSearch('scanManualPhone')}
    <button type="button" class="btn btn-ghost btn-block scan-close" @click=${closeScanner}>
      Fermer
    </button>
  </div>`;
}

function manualSearch(id: string, wide = false): TemplateResult {
  const run = (): void => {
    const field = document.getElementById(id) as HTMLInputElement | null;
    void processManualAttendanceScan(field?.value ?? '');
  };
  return html`<div class="scan-manual ${wide ? 'wide' : ''}">
    <input
      id=${id}
      class="form-control"
      type="tel"
      inputmode="tel"
      autocomplete="off"
      placeholder=${PHONE_PLACEHOLDER}
      aria-label="Numéro de téléphone"
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter') run();
      }}
    />
    <button
      type="button"
      class="btn btn-primary ${wide ? 'btn-block' : ''}"
      aria-label="Chercher"
      title="Chercher"
      @click=${run}
    >
      ${wide ? 'Chercher' : html`<i class="fa-solid fa-magnifying-glass" aria-hidden="true"></i>`}
    </button>
  </div>`;
}

/** Opens the scanner dialog; the scanner starts 300 ms later. */
export function openQRScanner(mode?: string): void {
  stopQRScanner();
  scan.mode = mode === 'attendance' ? 'attendance' : 'general';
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

function cameraFallback(area: HTMLElement, startFailed: boolean): void {
  renderFresh(
    startFailed
      ? html`<div class="camera-off">
          <i class="fa-solid fa-video-slash" aria-hidden="true"></i>
          <p>Caméra non disponible.</p>
          <p>Saisissez le numéro manuellement :</p>
          ${manualSearch('scanFallbackPhone', true)}
        </div>`
      : html`<div class="camera-off">
          <p>Scanner non disponible. Saisissez manuellement :</p>
          ${manualSearch('scanFallbackPhone', true)}
        </div>`,
    area,
  );
}

export async function startWebQRScanner(): Promise<void> {
  const area = document.getElementById('qrReader');
  if (!area) {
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
    if (scannerOpen(opening)) cameraFallback(area, false);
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
    if (scannerOpen(opening)) cameraFallback(area, true);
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
      showResult(foundMemberCard(d.member, `Marquer ${text(d.member.name)} présent`, false));
      toast(`Membre trouvé : ${text(d.member.name)}`, 'success');
      return;
    case 'attendance':
      toast(`QR Présence scanné — ${churchName(d.payload)}`, 'info');
      showResult(attendancePanel(d.payload));
      return;
    case 'suggestion':
      showResult(suggestionPanel(d.payload));
      return;
    case 'registration':
      toast(`QR Enregistrement scanné — ${churchName(d.payload)}`, 'info');
      showResult(registrationPanel(d.payload));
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
    <div class="form-group">
      <label for="scanPhone">Numéro de téléphone</label>
      <input
        id="scanPhone"
        class="form-control"
        type="tel"
        inputmode="tel"
        autocomplete="off"
        placeholder=${PHONE_PLACEHOLDER}
        @input=${lookupScanPhone}
      />
    </div>
    <div id="scanLookup"></div>
  </div>`;
}

function newcomerForm(number: string, notice: string, nameId: string): TemplateResult {
  return html`<div class="new-person">
    <p class="notice-amber">${notice}</p>
    <div class="form-group">
      <label for=${nameId}>Nom complet</label>
      <input id=${nameId} class="form-control" placeholder="Nom complet" />
    </div>
    <button
      type="button"
      class="btn btn-primary btn-block"
      @click=${() => {
        const name = (document.getElementById(nameId) as HTMLInputElement | null)?.value ?? '';
        void registerNewAndPresent(number, name, selectedServiceType());
      }}
    >
      Enregistrer et marquer présent
    </button>
  </div>`;
}

/** On every change of the attendance code's phone field. */
export function lookupScanPhone(): void {
  const area = document.getElementById('scanLookup');
  if (!area) return;
  const typed = (document.getElementById('scanPhone') as HTMLInputElement | null)?.value ?? '';
  const number = compactPhone(typed);
  area.replaceChildren();
  if (number.length < LOOKUP_MIN_CHARS) return;
  const m = findMemberByPhone(state.members, number);
  renderFresh(
    m
      ? foundMemberCard(m, 'Marquer présent', false)
      : newcomerForm(number, 'Nouveau — Non trouvé', 'scanNewName'),
    area,
  );
}

/** The search buttons: check in at once, or offer the newcomer form. */
export async function processManualAttendanceScan(typed: string): Promise<void> {
  const number = compactPhone(typed);
  if (number.length < LOOKUP_MIN_CHARS) {
    toast('Entrez un numéro valide', 'warn');
    return;
  }
  const m = findMemberByPhone(state.members, number);
  if (!m) {
    showResult(newcomerForm(number, 'Nouveau — Non trouvé dans la base', 'scanManualName'));
    return;
  }
  const type = selectedServiceType();
  if (presentForService(state.attendanceRecords, m.id, todayUTC(), type)) {
    toast(`${text(m.name)} est déjà présent pour ${type} !`, 'warn');
    return;
  }
  await markPresentByPhone(m.id);
}

function field(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** Runs `work` with the pressed button disabled, so a second press adds nothing. */
async function once(e: Event, work: () => Promise<void>): Promise<void> {
  const b = e.currentTarget as HTMLButtonElement | null;
  if (b?.disabled) return;
  if (b) b.disabled = true;
  try {
    await work();
  } finally {
    if (b) b.disabled = false;
  }
}

function suggestionPanel(p: QrPayload): TemplateResult {
  const church = text(p.churchId);
  return html`<div class="scan-panel purple" data-kind="suggestion">
    <strong>${churchName(p)}</strong>
    <span>Envoyer une suggestion ou prière</span>
    <div class="form-group">
      <label for="sugName">Votre nom</label>
      <input id="sugName" class="form-control" placeholder="Votre nom" />
    </div>
    <div class="form-group">
      <label for="sugPhone">Téléphone</label>
      <input id="sugPhone" class="form-control" type="tel" placeholder=${PHONE_PLACEHOLDER} />
    </div>
    <div class="form-group">
      <label for="sugType">Type</label>
      <select id="sugType" class="form-control">
        <option value="suggestion">💡 Suggestion</option>
        <option value="prayer">🙏 Prière</option>
      </select>
    </div>
    <div class="form-group">
      <label for="sugMessage">Message</label>
      <textarea id="sugMessage" class="form-control" placeholder="Votre message..."></textarea>
    </div>
    <button
      type="button"
      class="btn btn-primary btn-block"
      @click=${(e: Event) => once(e, () => submitSuggestionFromScan(church))}
    >
      Envoyer
    </button>
  </div>`;
}

function registrationPanel(p: QrPayload): TemplateResult {
  const church = text(p.churchId);
  return html`<div class="scan-panel blue" data-kind="registration">
    <strong>${churchName(p)}</strong>
    <span>Enregistrement nouveau membre</span>
    <div class="form-group">
      <label for="regName">Nom complet</label>
      <input id="regName" class="form-control" placeholder="Votre nom" />
    </div>
    <div class="form-group">
      <label for="regPhone">Téléphone</label>
      <input id="regPhone" class="form-control" type="tel" placeholder=${PHONE_PLACEHOLDER} />
    </div>
    <div class="form-group">
      <label for="regEmail">Email</label>
      <input id="regEmail" class="form-control" type="email" placeholder="nom@exemple.ci" />
    </div>
    <button
      type="button"
      class="btn btn-primary btn-block"
      @click=${(e: Event) => once(e, () => registerFromScan(church))}
    >
      S'enregistrer
    </button>
  </div>`;
}

/**
 * Records a suggestion or prayer request typed after a suggestion code. The
 * code was checked to be this church's, so the record goes to it.
 */
export async function submitSuggestionFromScan(churchId: string): Promise<void> {
  const message = field('sugMessage');
  if (!message) {
    toast('Entrez un message', 'warn');
    return;
  }
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  const now = new Date();
  const type = field('sugType') === 'prayer' ? 'prayer' : 'suggestion';
  const s: Suggestion = {
    id: uid(),
    memberId: null,
    memberName: field('sugName') || 'Anonyme',
    phone: field('sugPhone'),
    type,
    message,
    date: todayUTC(now),
    read: false,
    source: 'qr',
    createdAt: nowISO(now),
  };
  await addRecord('suggestions', s);
  const kind = type === 'prayer' ? 'demande de prière' : 'suggestion';
  showResult(
    html`<div class="scan-done">
      <div class="scan-done-icon">✅</div>
      <h4>Message envoyé !</h4>
      <p>Votre ${kind} a été transmise aux leaders.</p>
    </div>`,
  );
  toast('Suggestion reçue !', 'success');
}

/** Registers a newcomer after a registration code (this church's, as checked). */
export async function registerFromScan(churchId: string): Promise<void> {
  const name = field('regName');
  if (!name) {
    toast('Entrez votre nom', 'warn');
    return;
  }
  if (churchId !== currentChurchId()) {
    toast(SCAN_REFUSALS.foreign, 'warn');
    return;
  }
  const m: Member = {
    id: uid(),
    name,
    phone: field('regPhone'),
    email: field('regEmail'),
    status: 'Actif',
    createdAt: nowISO(),
  };
  await saveMemberRecord(m);
  showResult(
    html`<div class="scan-done">
      <div class="scan-done-icon">🎉</div>
      <h4>Bienvenue ${name} !</h4>
      <p>Vous avez été enregistré(e) avec succès.</p>
    </div>`,
  );
  addNotification('Nouveau membre', name);
  toast(`${name} enregistré(e) !`, 'success');
}
