// The administrator's scanner: a dialog that reads a code with the phone
// shell's scanner or the camera, and acts on it (a member checked in or shown,
// or the form the church code stands for), with a manual phone lookup beside.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { text } from '../store/records';
import { state } from '../store/state';
import { closeModal, isModalOpen, modalHooks, openModal } from '../shell/modal';
import { redraw, region, registerRegion } from '../shell/regions';
import { nativeScan } from '../shell/bridge';
import { toast } from '../shell/toast';
import { SERVICE_TYPES_SHORT } from '../attendance/rules';
import { currentChurchId, markPresentByPhone, serviceRow } from '../attendance/ops';
import type { QrPayload } from '../lib/qr-payload';
import {
  SCAN_REFUSALS,
  decidePayload,
  decideScan,
  type ScanDecision,
  type ScanMode,
} from './scan-decide';
import { createCameraScanner, loadQrDecoder, type CameraScanner } from './camera';
import { scan, showResult } from './scan-state';
import { churchName, manualSearch } from './scan-panels';
import '../styles/scanner.css';

export const SCANNER_START_DELAY_MS = 300;

/** Platform seams, replaced in unit tests. */
export const scannerDeps = {
  createCamera: async (host: HTMLElement): Promise<CameraScanner> =>
    createCameraScanner(host, await loadQrDecoder()),
};

/** The camera's area of the open dialog. */
const reader = createRef<HTMLElement>();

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

// Fresh trees: a name typed for one code or number never carries over to the next.
registerRegion('scanCamera', cameraOffView, { fresh: true });
