// The QR code dialogs: the creation form, and a code shown with its symbol,
// printed and downloaded from that symbol.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate } from '../lib/format';
import { saveExportedFile } from '../shell/files';
import { text, type QrCodeRecord } from '../store/records';
import { state } from '../store/state';
import { addRecord, replaceRecord } from '../store/write/changes';
import { closeModal, openModal } from '../shell/modal';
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

export const QR_SHOW_DELAY_MS = 300;

let formKind: CodeKind = 'attendance';

function selectKind(e: Event, kind: CodeKind): void {
  formKind = kind;
  const card = e.currentTarget as HTMLElement;
  card.parentElement?.querySelectorAll<HTMLElement>('.kind-card').forEach((c) => {
    const on = c === card;
    c.classList.toggle('active', on);
    c.setAttribute('aria-pressed', String(on));
  });
}

/** The creation form; the services field only when opened for attendance. */
export function openGenerateQR(type?: string): void {
  const opened = asCodeKind(type);
  formKind = opened;
  openModal(
    html`<form
      novalidate
      class="qr-form"
      data-form="generate-qr"
      @submit=${(e: Event) => {
        e.preventDefault();
        void generateQRCode(e.currentTarget as HTMLFormElement);
      }}
    >
      <h3>📱 Générer un QR Code</h3>
      <div class="kind-cards">
        ${CODE_KINDS.map((k) => {
          const style = kindStyle(k);
          return html`<button
            type="button"
            class="kind-card ${style.tone} ${k === opened ? 'active' : ''}"
            aria-pressed=${String(k === opened)}
            data-kind=${k}
            @click=${(e: Event) => selectKind(e, k)}
          >
            <i class="fa-solid ${style.icon}" aria-hidden="true"></i>
            <strong>${KIND_CARDS[k].title}</strong>
            <small>${KIND_CARDS[k].description}</small>
          </button>`;
        })}
      </div>
      <div class="form-group">
        <label for="qrLabel">Libellé du QR Code</label>
        <input
          id="qrLabel"
          name="label"
          class="form-control"
          placeholder="Ex: Culte dominical du dimanche"
          .value=${KIND_CARDS[opened].label}
        />
      </div>
      ${
        opened === 'attendance'
          ? html`<div class="form-group">
              <label for="qrServices">Types de culte disponibles</label>
              <input
                id="qrServices"
                name="services"
                class="form-control"
                placeholder="Séparés par des virgules"
                .value=${FORM_SERVICES_TEXT}
              />
            </div>`
          : ''
      }
      <div class="modal-actions">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">Générer</button>
      </div>
    </form>`,
  );
}

/** Creates the code from the form, stores it and shows it. */
export async function generateQRCode(form: HTMLFormElement): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (submit?.disabled) return;
  if (submit) submit.disabled = true;
  const services = form.querySelector<HTMLInputElement>('[name="services"]');
  const record = newQrCode({
    kind: formKind,
    label: form.querySelector<HTMLInputElement>('[name="label"]')?.value ?? '',
    servicesText: services ? services.value : null,
    churchId: currentChurchId(),
    churchName: text(state.churchData?.name),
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
    <div id="qrCodeArea" class="qr-code-area"></div>
    <p class="qr-show-line">${style.name} — ${text(state.churchData?.name) || 'Église'}</p>
    <p class="qr-show-date">Généré le ${fmtDate(r.createdAt)}</p>
    ${
      services.length
        ? html`<div class="qr-chips">
            ${services.map((s) => html`<span class="badge badge-gold">${s}</span>`)}
          </div>`
        : ''
    }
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

function symbolArea(id: string): HTMLElement | null {
  const area = document.getElementById('qrCodeArea');
  return area?.closest<HTMLElement>('.qr-show')?.dataset.codeId === id ? area : null;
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
