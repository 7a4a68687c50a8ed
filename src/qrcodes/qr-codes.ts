// The QR code view: the tiles that create codes and open the scanner, the
// codes made, the suggestions and prayer requests received, and a seven-day
// attendance chart.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { fmtDate, timeAgo } from '../lib/format';
import { text, type QrCodeRecord, type Suggestion } from '../store/records';
import { state } from '../store/state';
import { removeRecord, replaceRecord } from '../store/write/changes';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { chartOptions, loadChartJs, registerChart } from '../register/register';
import { openQRScanner } from './scanner';
import { openGenerateQR, showQRCode } from './qr-code-dialog';
import { listTone, suggestionCard, unreadCount, weekChart } from './qr-rules';
import { growOnScroll } from './lazy-list';
import '../styles/qr.css';

export {
  openGenerateQR,
  generateQRCode,
  showQRCode,
  printQRCode,
  downloadQRCode,
} from './qr-code-dialog';

export const QR_CHART_DELAY_MS = 200;
/** Suggestion cards built at first; more are added as the list is scrolled. */
export const SUGGESTIONS_PAGE = 60;
/** Code rows built at first (more than a tall screen shows); more as the page is scrolled. */
export const CODES_PAGE = 40;

interface Tile {
  title: string;
  sub: TemplateResult | string;
  icon: string;
  tone: string;
  run: () => void;
}

function tiles(unread: number): Tile[] {
  return [
    {
      title: 'QR Présence',
      sub: 'Générer QR pour le culte',
      icon: 'fa-hand',
      tone: 'gold',
      run: () => openGenerateQR('attendance'),
    },
    {
      title: 'QR Enregistrement',
      sub: 'QR pour nouveaux',
      icon: 'fa-user-plus',
      tone: 'blue',
      run: () => openGenerateQR('registration'),
    },
    {
      title: 'QR Suggestions',
      sub: html`Suggestions &
      Prières${unread > 0 ? html` <span class="badge badge-red">${unread}</span>` : ''}`,
      icon: 'fa-envelope',
      tone: 'purple',
      run: () => openGenerateQR('suggestion'),
    },
    {
      title: 'Scanner QR',
      sub: 'Scanner un QR membre',
      icon: 'fa-camera',
      tone: 'green',
      run: () => openQRScanner(),
    },
    {
      title: 'Scan Présence',
      sub: 'Scanner pour pointer présence',
      icon: 'fa-user-check',
      tone: 'teal',
      run: () => openQRScanner('attendance'),
    },
  ];
}

function codeRow(c: QrCodeRecord): TemplateResult {
  const tone = listTone(text(c.type));
  return html`<li class="qr-row" data-id=${c.id}>
    <button type="button" class="qr-row-open" @click=${() => showQRCode(c.id)}>
      <span class="qr-tile ${tone.tone}" aria-hidden="true"
        ><i class="fa-solid ${tone.icon}"></i
      ></span>
      <span class="qr-row-text">
        <strong>${text(c.label) || text(c.type)}</strong>
        <small>${fmtDate(c.createdAt)}</small>
      </span>
    </button>
    <button
      type="button"
      class="icon-btn ib-del"
      title="Supprimer"
      aria-label="Supprimer"
      @click=${() => void deleteQRCode(c.id)}
    >
      <i class="fa-solid fa-trash" aria-hidden="true"></i>
    </button>
  </li>`;
}

function suggestionItem(s: Suggestion): TemplateResult {
  const c = suggestionCard(s);
  return html`<li>
    <button
      type="button"
      class="sug-card ${c.unread ? 'unread' : ''}"
      data-id=${c.id}
      @click=${() => void markSugRead(c.id)}
    >
      <span class="sug-head"
        ><span class="sug-chip">${c.chip}</span><small>${timeAgo(c.createdAt)}</small></span
      >
      <strong class="sug-author">${c.author}</strong>
      <span class="sug-message">${c.message}</span>
      ${c.phone ? html`<small class="sug-phone">${c.phone}</small>` : ''}
    </button>
  </li>`;
}

/** How many rows of each list the view shows; both start over with each build of the view. */
const shown = { codes: CODES_PAGE, suggestions: SUGGESTIONS_PAGE };

// The rows of both lists, regions of their own so that a batch is added without a rebuild.
registerRegion('qrCodeRows', () => html`${state.qrCodes.slice(0, shown.codes).map(codeRow)}`);
registerRegion('suggestionRows', () => {
  const list = state.suggestions;
  const first = list.slice(Math.max(0, list.length - shown.suggestions)).reverse();
  return html`${first.map(suggestionItem)}`;
});

/** The markers after each list, and the suggestions' scrolling box. */
const codesEnd = createRef<HTMLElement>();
const suggestionsEnd = createRef<HTMLElement>();
const suggestionsBox = createRef<HTMLElement>();
const chartCanvas = createRef<HTMLCanvasElement>();

/** The newest suggestions first; further cards are built when the end of the list comes into view. */
function suggestionList(): TemplateResult {
  const list = state.suggestions;
  if (!list.length) return html`<p class="qr-empty">Aucune suggestion ou prière reçue.</p>`;
  return html`<ul class="sug-list" ${region('suggestionRows')}></ul>
    ${
      list.length > SUGGESTIONS_PAGE
        ? html`<div
            class="sug-more"
            aria-hidden="true"
            data-shown=${SUGGESTIONS_PAGE}
            ${ref(suggestionsEnd)}
          ></div>`
        : ''
    }`;
}

/** The codes in stored order; further rows are built as the page is scrolled towards them. */
function codeList(): TemplateResult {
  const list = state.qrCodes;
  if (!list.length) return html`<p class="qr-empty">Aucun QR code généré.</p>`;
  return html`<ul class="qr-list" ${region('qrCodeRows')}></ul>
    ${
      list.length > CODES_PAGE
        ? html`<div
            class="qr-more"
            aria-hidden="true"
            data-shown=${CODES_PAGE}
            ${ref(codesEnd)}
          ></div>`
        : ''
    }`;
}

/** The marker of a list in the view on screen, if the list has more rows than it shows. */
function shownMarker(r: typeof codesEnd): HTMLElement | null {
  return r.value?.isConnected ? r.value : null;
}

/** Both lists grow as their ends come near: the codes with the page, the cards in their box. */
function watchLists(): void {
  const codeMarker = shownMarker(codesEnd);
  if (codeMarker) {
    growOnScroll({
      marker: codeMarker,
      more: () => {
        shown.codes = Math.min(state.qrCodes.length, shown.codes + CODES_PAGE * 3);
        redraw('qrCodeRows');
        return { shown: shown.codes, total: state.qrCodes.length };
      },
      root: null,
      margin: '800px 0px',
    });
  }
  const sugMarker = shownMarker(suggestionsEnd);
  if (sugMarker) {
    growOnScroll({
      marker: sugMarker,
      more: () => {
        const total = state.suggestions.length;
        shown.suggestions = Math.min(total, shown.suggestions + SUGGESTIONS_PAGE * 3);
        redraw('suggestionRows');
        return { shown: shown.suggestions, total };
      },
      root: suggestionsBox.value ?? null,
      margin: '200px',
    });
  }
}

export function renderQRCode(): TemplateResult {
  shown.codes = CODES_PAGE;
  shown.suggestions = SUGGESTIONS_PAGE;
  const unread = unreadCount(state.suggestions);
  return html`<section class="qr-view">
    <div class="view-header"><h2>📱 QR Code & Présences</h2></div>
    <div class="qr-tiles">
      ${tiles(unread).map(
        (t) =>
          html`<button type="button" class="card qr-action ${t.tone}" @click=${t.run}>
            <i class="fa-solid ${t.icon}" aria-hidden="true"></i>
            <strong>${t.title}</strong>
            <small>${t.sub}</small>
          </button>`,
      )}
    </div>
    <div class="qr-columns">
      <div class="card qr-codes">
        <h3>QR Codes générés</h3>
        ${codeList()}
        <button
          type="button"
          class="btn btn-primary btn-block"
          @click=${() => openGenerateQR('attendance')}
        >
          <i class="fa-solid fa-qrcode" aria-hidden="true"></i> Générer un QR Code
        </button>
      </div>
      <div class="card qr-suggestions">
        <h3>
          Suggestions & Prières
          ${unread > 0 ? html`<span class="badge badge-gold">${unread} non lu(s)</span>` : ''}
        </h3>
        <div class="sug-scroll" ${ref(suggestionsBox)}>${suggestionList()}</div>
      </div>
    </div>
    <div class="card qr-stats">
      <h3>Statistiques de présence (7 jours)</h3>
      <div class="chart-box qr-chart-box">
        <canvas
          id="qrAttChart"
          aria-label="Présences des 7 derniers jours"
          ${ref(chartCanvas)}
        ></canvas>
      </div>
    </div>
  </section>`;
}

/** Runs after the view is in place: the lists' lazy ends, then the chart 200 ms later. */
export function initQRCharts(): void {
  watchLists();
  const canvas = chartCanvas.value ?? null;
  setTimeout(() => {
    if (!canvas || !canvas.isConnected) return;
    void drawQRChart(canvas);
  }, QR_CHART_DELAY_MS);
}

async function drawQRChart(canvas: HTMLCanvasElement): Promise<void> {
  const lib = await loadChartJs();
  if (!lib || !canvas.isConnected) return;
  const { labels, counts } = weekChart(state.attendanceRecords);
  const chart = new lib.Chart(canvas, {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          label: 'Présences',
          data: counts,
          backgroundColor: 'rgba(212,175,55,0.6)',
          borderRadius: 4,
        },
      ],
    },
    options: chartOptions<'bar'>({
      scales: {
        y: { beginAtZero: true, ticks: { stepSize: 1, color: '#94A3B8' } },
        x: { ticks: { color: '#94A3B8' } },
      },
    }),
  });
  registerChart('qrAtt', chart);
  canvas.dataset.counts = counts.join(',');
}

export async function deleteQRCode(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ce QR Code ?'))) return;
  // The cloud copy goes with the next synchronisation.
  await removeRecord('qrCodes', id, { cloud: 'sync' });
  toast('QR Code supprimé', 'info');
  nav('qrcode');
}

/** Marks a suggestion read (on every click, read or not) and rebuilds the view. */
export async function markSugRead(id: string): Promise<void> {
  const s = state.suggestions.find((x) => x.id === id);
  if (s) await replaceRecord('suggestions', { ...s, read: true }, { cloud: 'sync' });
  nav('qrcode');
}
