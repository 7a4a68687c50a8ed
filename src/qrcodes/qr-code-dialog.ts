// The QR code dialogs: the creation form, and a code shown with its symbol,
// printed and downloaded from that symbol.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { fmtDate } from '../lib/format';
import { saveExportedFile } from '../shell/files';
import { text, type QrCodeRecord } from '../store/records';
import { state } from '../store/state';
import { addRecord, replaceRecord } from '../store/write/changes';
import { closeModal, openModal } from '../shell/modal';
import { field, openFormModal } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { nativePrint } from '../shell/bridge';
import { toast } from '../shell/toast';
import { addNotification } from '../journal/notifications';
import { currentChurchId } from '../attendance/ops';
import { encodeQRData, reducedPayload } from '../lib/qr-payload';
import { MANAGEMENT_QR, drawQRSymbol } from '../lib/qr-draw';
import { buildQrPrintPage } from './qr-print-page';
import {
  CODE_KINDS,
  FORM_SERVICES_TEXT,
  KIND_CARDS,
  asCodeKind,
  kindStyle,
  newQrCode,
  qrFileName,
  storedPayloadText,
  type CodeKind,
} from './qr-rules';
import { openQRScanner } from './scanner';
import { doorSection } from './qr-door';
import { DEFAULT_DAILY_CAP } from '../lib/door';

export const QR_SHOW_DELAY_MS = 300;

let formKind: CodeKind = 'attendance';

/** The kind cards of the creation form; the one pressed is the kind created. */
function kindCards(): TemplateResult {
  return html`${CODE_KINDS.map((k) => {
    const style = kindStyle(k);
    return html`<button
      type="button"
      class="kind-card ${style.tone} ${k === formKind ? 'active' : ''}"
      aria-pressed=${String(k === formKind)}
      data-kind=${k}
      @click=${() => {
        formKind = k;
        redraw('qrKinds');
      }}
    >
      <i class="fa-solid ${style.icon}" aria-hidden="true"></i>
      <strong>${KIND_CARDS[k].title}</strong>
      <small>${KIND_CARDS[k].description}</small>
    </button>`;
  })}`;
}

registerRegion('qrKinds', kindCards);

/** The creation form; the services field only when opened for attendance. */
export function openGenerateQR(type?: string): void {
  const opened = asCodeKind(type);
  formKind = opened;
  openFormModal({
    title: '📱 Générer un QR Code',
    formId: 'generate-qr',
    fields: html`<div class="kind-cards" ${region('qrKinds')}></div>
      ${field({
        id: 'qrLabel',
        name: 'label',
        label: 'Libellé du QR Code',
        placeholder: 'ex. Culte dominical du dimanche',
        value: KIND_CARDS[opened].label,
      })}
      ${
        opened === 'attendance'
          ? field({
              id: 'qrServices',
              name: 'services',
              label: 'Types de culte disponibles',
              placeholder: 'Séparés par des virgules',
              value: FORM_SERVICES_TEXT,
            })
          : ''
      }
      ${field({
        id: 'qrDailyCap',
        name: 'dailyCap',
        label: 'Envois acceptés par jour',
        type: 'number',
        inputmode: 'numeric',
        value: String(DEFAULT_DAILY_CAP),
      })}`,
    submitLabel: 'Générer',
    onSubmit: (v) => generateQRCode(v),
  });
}

/** Creates the code from the form's values, stores it and shows it. */
export async function generateQRCode(values: Record<string, string>): Promise<void> {
  const record = newQrCode({
    kind: formKind,
    label: values.label ?? '',
    servicesText: 'services' in values ? values.services : null,
    churchId: currentChurchId(),
    churchName: text(state.churchData?.name),
    dailyCap: values.dailyCap,
  });
  // QR codes reach the cloud with the synchronisation, never one by one.
  await addRecord('qrCodes', record, { cloud: 'sync' });
  closeModal();
  addNotification('QR Code', `QR ${text(record.type)} généré`);
  toast('QR Code généré avec succès !', 'success');
  showQRCode(record.id);
}

function codeDialog(r: QrCodeRecord): TemplateResult {
  const style = kindStyle(text(r.type));
  const label = text(r.label);
  const services = Array.isArray(r.services) ? r.services.filter((s) => typeof s === 'string') : [];
  return html`<div class="qr-show" data-code-id=${r.id}>
    <h3 class="qr-show-title ${style.tone}">
      <i class="fa-solid ${style.icon}" aria-hidden="true"></i> ${label}
    </h3>
    <div id="qrCodeArea" class="qr-code-area" ${ref(symbolBox)}></div>
    <p class="qr-show-line">${style.name} — ${text(state.churchData?.name) || 'Église'}</p>
    <p class="qr-show-date">Généré le ${fmtDate(r.createdAt)}</p>
    ${
      services.length
        ? html`<div class="qr-chips">
            ${services.map((s) => html`<span class="badge badge-gold">${s}</span>`)}
          </div>`
        : ''
    }
    ${doorSection(r)}
    <div class="modal-actions qr-actions">
      <button type="button" class="btn btn-primary" @click=${() => printQRCode(r.id)}>
        <i class="fa-solid fa-print" aria-hidden="true"></i> Imprimer
      </button>
      <button type="button" class="btn btn-accent" @click=${() => void downloadQRCode(r.id)}>
        <i class="fa-solid fa-download" aria-hidden="true"></i> Télécharger
      </button>
      <button type="button" class="btn btn-ghost" @click=${() => openQRScanner()}>
        <i class="fa-solid fa-camera" aria-hidden="true"></i> Scanner
      </button>
    </div>
  </div>`;
}

/** Where the code dialog draws its symbol. */
const symbolBox = createRef<HTMLElement>();

/** The symbol's area of the dialog on screen, if it shows code `id`. */
function symbolArea(id: string): HTMLElement | null {
  const area = symbolBox.value;
  if (!area?.isConnected) return null;
  return area.closest<HTMLElement>('.qr-show')?.dataset.codeId === id ? area : null;
}

function drawError(area: HTMLElement, lines: string[]): void {
  area.replaceChildren(
    ...lines.map((l) => {
      const p = document.createElement('p');
      p.className = 'qr-error';
      p.textContent = l;
      return p;
    }),
  );
}

/** Draws the stored code, rewriting a raw JSON text once; falls back to the reduced payload. */
async function drawStoredCode(id: string): Promise<void> {
  const area = symbolArea(id);
  const i = state.qrCodes.findIndex((c) => c.id === id);
  if (!area || i < 0) return;
  try {
    await import('qrcode');
  } catch (e) {
    console.warn('[Quorivel] QR : générateur non chargé', e);
    drawError(area, ['Bibliothèque QR non chargée. Rechargez la page.']);
    return;
  }
  const record = state.qrCodes[i];
  const { data, rewritten } = storedPayloadText(record);
  if (rewritten) void replaceRecord('qrCodes', { ...record, data }, { cloud: 'sync' });
  try {
    await drawQRSymbol(area, data, MANAGEMENT_QR);
    return;
  } catch (e) {
    console.warn('[Quorivel] QR : contenu refusé, contenu réduit', e);
  }
  try {
    const reduced = encodeQRData(reducedPayload(text(record.type), currentChurchId(), record.id));
    await drawQRSymbol(area, reduced, MANAGEMENT_QR);
  } catch (e) {
    console.warn('[Quorivel] QR : contenu réduit refusé', e);
    drawError(area, ['Erreur de génération QR', 'Rechargez la page et réessayez.']);
  }
}

/** Opens a code in the dialog; its symbol is drawn 300 ms later. */
export function showQRCode(id: string): void {
  const r = state.qrCodes.find((c) => c.id === id);
  if (!r) return;
  openModal(codeDialog(r));
  setTimeout(() => void drawStoredCode(id), QR_SHOW_DELAY_MS);
}

function drawnSymbol(id: string): HTMLCanvasElement | HTMLImageElement | null {
  return symbolArea(id)?.querySelector<HTMLCanvasElement | HTMLImageElement>('canvas, img') ?? null;
}

export function printQRCode(id: string): void {
  const r = state.qrCodes.find((c) => c.id === id);
  const symbol = drawnSymbol(id);
  if (!r || !symbol) {
    toast('QR Code non trouvé', 'error');
    return;
  }
  const src = symbol instanceof HTMLCanvasElement ? symbol.toDataURL('image/png') : symbol.src;
  const label = text(r.label);
  const title = `QR Code - ${label}`;
  nativePrint(
    buildQrPrintPage(
      title,
      text(state.churchData?.name) || 'Église',
      label,
      src,
      fmtDate(r.createdAt),
    ),
    title,
  );
}

export async function downloadQRCode(id: string): Promise<void> {
  const r = state.qrCodes.find((c) => c.id === id);
  const symbol = drawnSymbol(id);
  if (!r || !(symbol instanceof HTMLCanvasElement)) {
    toast('QR Code non trouvé', 'error');
    return;
  }
  const blob = await new Promise<Blob | null>((resolve) => symbol.toBlob(resolve, 'image/png'));
  if (!blob) {
    toast('QR Code non trouvé', 'error');
    return;
  }
  if (await saveExportedFile(blob, qrFileName(text(r.label))))
    toast('QR Code téléchargé !', 'success');
}
