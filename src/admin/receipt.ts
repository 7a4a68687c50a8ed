// The receipt of a gift the church holds (recorded, or a confirmed
// declaration): the church, the member, the amount in figures and in words,
// the date, the method and its reference, and who recorded it. Shown in a
// dialog, printed, saved as a PNG image or sent by WhatsApp.

import { html, type TemplateResult } from 'lit-html';
import { amountInWords } from '../lib/amount-words';
import { payMethodLabel } from '../lib/choices';
import { fmtDate, fmtMoney } from '../lib/format';
import { num, text, type Donation } from '../store/records';
import { countsAsIncome } from '../store/income';
import { state } from '../store/state';
import { escapeHtml } from '../card/print-page';
import { nativeOpenWhatsApp, nativePrint } from '../shell/bridge';
import { saveExportedFile } from '../shell/files';
import { openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { writerName } from './writer-name';

export interface ReceiptValues {
  church: string;
  member: string;
  amount: string;
  words: string;
  date: string;
  method: string;
  reference: string;
  recordedBy: string;
  number: string;
}

export function receiptValues(d: Donation, churchName: string, recordedBy: string): ReceiptValues {
  return {
    church: churchName || 'Quorivel',
    member: text(d.memberName) || 'Anonyme',
    amount: fmtMoney(num(d.amount)),
    words: amountInWords(num(d.amount)),
    date: fmtDate(d.date),
    method: payMethodLabel(text(d.method) || 'Cash'),
    reference: text(d.reference),
    recordedBy: recordedBy || '—',
    number: d.id.toUpperCase(),
  };
}

/** The labelled lines of a receipt, in the order every form of it shows them. */
export function receiptLines(v: ReceiptValues): [string, string][] {
  return [
    ['Reçu n°', v.number],
    ['Membre', v.member],
    ['Montant', v.amount],
    ['En lettres', v.words],
    ['Date', v.date],
    ['Mode de paiement', v.method],
    ...(v.reference ? ([['Référence', v.reference]] as [string, string][]) : []),
    ['Enregistré par', v.recordedBy],
  ];
}

function valuesOf(d: Donation): ReceiptValues {
  return receiptValues(d, text(state.churchData?.name), writerName(d));
}

/** The receipt's text, as WhatsApp carries it. */
export function receiptText(d: Donation, churchName: string, recordedBy = writerName(d)): string {
  const v = receiptValues(d, churchName, recordedBy);
  return [
    `Reçu de don — ${v.church}`,
    `${text(d.memberName) || 'Membre'}, nous confirmons la réception de votre don.`,
    `Montant : ${v.amount} (${v.words})`,
    `Date : ${v.date}`,
    `Mode de paiement : ${v.method}`,
    ...(v.reference ? [`Référence : ${v.reference}`] : []),
    `Enregistré par : ${v.recordedBy}`,
    'Merci pour votre fidélité. Que Dieu vous bénisse !',
  ].join('\n');
}

function findGift(id: string): Donation | null {
  const d = state.donations.find((x) => x.id === id);
  return d && countsAsIncome(d) ? d : null;
}

/** Opens WhatsApp to the giving member with the receipt. */
export function sendReceipt(id: string): void {
  const d = findGift(id);
  if (!d) return;
  const member = state.members.find((m) => m.id === text(d.memberId));
  const sent = nativeOpenWhatsApp(
    text(member?.phone),
    receiptText(d, text(state.churchData?.name)),
  );
  if (!sent) toast('Aucun numéro trouvé', 'warn');
}

/** The receipt as a standalone page to print; every text is escaped. */
export function receiptPrintPage(v: ReceiptValues): string {
  const rows = receiptLines(v)
    .map(([k, val]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(val)}</td></tr>`)
    .join('');
  const style = `body{font-family:system-ui,sans-serif;color:#0f172a;max-width:560px;margin:24px auto}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;color:#475569;margin:0 0 16px;font-weight:600}
table{width:100%;border-collapse:collapse}th,td{text-align:left;padding:8px;border-bottom:1px solid #e2e8f0}
th{width:40%;color:#475569;font-weight:600}p{margin-top:20px;font-style:italic}`;
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Reçu de don</title><style>${style}</style></head><body><h1>${escapeHtml(v.church)}</h1><h2>Reçu de don</h2><table>${rows}</table><p>Merci pour votre fidélité. Que Dieu vous bénisse !</p></body></html>`;
}

export function printReceipt(id: string): void {
  const d = findGift(id);
  if (d) nativePrint(receiptPrintPage(valuesOf(d)), 'Reçu de don');
}

const PNG_W = 800;
const LINE_H = 46;

/** Draws the receipt on a canvas of its own (white, the church's name on top). */
export function drawReceipt(v: ReceiptValues): HTMLCanvasElement | null {
  const lines = receiptLines(v);
  const canvas = document.createElement('canvas');
  canvas.width = PNG_W;
  canvas.height = 170 + lines.length * LINE_H + 60;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#1e3a8a';
  ctx.fillRect(0, 0, canvas.width, 110);
  ctx.fillStyle = '#ffffff';
  ctx.font = '700 30px system-ui, sans-serif';
  ctx.fillText(v.church, 32, 52, PNG_W - 64);
  ctx.font = '400 22px system-ui, sans-serif';
  ctx.fillText('Reçu de don', 32, 88);
  let y = 160;
  for (const [k, val] of lines) {
    ctx.fillStyle = '#475569';
    ctx.font = '600 20px system-ui, sans-serif';
    ctx.fillText(k, 32, y);
    ctx.fillStyle = '#0f172a';
    ctx.font = '400 20px system-ui, sans-serif';
    ctx.fillText(val, 260, y, PNG_W - 292);
    y += LINE_H;
  }
  ctx.fillStyle = '#475569';
  ctx.font = 'italic 18px system-ui, sans-serif';
  ctx.fillText('Merci pour votre fidélité. Que Dieu vous bénisse !', 32, y + 10);
  return canvas;
}

/** "Recu_{member}_{date}.png", white space turned into "_". */
export function receiptFileName(d: Donation): string {
  const who = (text(d.memberName) || 'Anonyme').replace(/\s/g, '_');
  return `Recu_${who}_${text(d.date) || 'sans_date'}.png`;
}

export async function saveReceiptPng(id: string): Promise<void> {
  const d = findGift(id);
  const canvas = d ? drawReceipt(valuesOf(d)) : null;
  if (!d || !canvas) return;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) {
    toast('Image du reçu impossible', 'error');
    return;
  }
  if (await saveExportedFile(blob, receiptFileName(d))) toast('Reçu enregistré', 'success');
}

function receiptDialog(d: Donation): TemplateResult {
  const v = valuesOf(d);
  return html`<h3>🧾 Reçu de don</h3>
    <div class="receipt" data-id=${d.id}>
      <div class="receipt-church">${v.church}</div>
      <dl class="receipt-lines">
        ${receiptLines(v).map(
          ([k, val]) =>
            html`<dt>${k}</dt>
              <dd>${val}</dd>`,
        )}
      </dl>
    </div>
    <div class="modal-actions receipt-actions">
      <button type="button" class="btn btn-ghost" @click=${() => printReceipt(d.id)}>
        <i class="fa-solid fa-print" aria-hidden="true"></i> Imprimer
      </button>
      <button type="button" class="btn btn-ghost" @click=${() => void saveReceiptPng(d.id)}>
        <i class="fa-solid fa-image" aria-hidden="true"></i> Enregistrer en PNG
      </button>
      <button type="button" class="btn btn-primary" @click=${() => sendReceipt(d.id)}>
        <i class="fa-brands fa-whatsapp" aria-hidden="true"></i> Envoyer par WhatsApp
      </button>
    </div>`;
}

export function openReceipt(id: string): void {
  const d = findGift(id);
  if (d) openModal(receiptDialog(d));
}
