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
import { entry } from '../shell/entries';
import {
  chartOptions,
  iconButton,
  loadChartJs,
  registerChart,
  restrictedCard,
} from '../register/register';
import { hasPermission } from '../guard/roles';
import { openQRScanner } from './scanner';
import { openGenerateQR, showQRCode } from './qr-code-dialog';
import { listTone, suggestionCard, unreadCount, weekChart } from './qr-rules';
import { growList } from '../register/grow-list';
import '../styles/qr.css';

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
    ${iconButton({
      icon: 'fa-solid fa-trash',
      label: 'Supprimer',
      cls: 'ib-del',
      run: () => void deleteQRCode(c.id),
      need: 'addAttendance',
    })}
  </li>`;
}

function suggestionItem(s: Suggestion): TemplateResult {
  const c = suggestionCard(s);
  return html`<li>
    <button
      type="button"
      class="sug-card ${c.unread ? 'unread' : ''}"
      data-id=${c.id}
      @click=${() => {
        if (hasPermission('addCommunication')) void markSugRead(c.id);
      }}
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

/** The chart's canvas, drawn once the view is in place. */
const chartCanvas = createRef<HTMLCanvasElement>();

/** The newest suggestions first; further cards are built as the box is scrolled towards them. */
function suggestionList(): TemplateResult {
  const list = state.suggestions;
  if (!list.length) return html`<p class="qr-empty">Aucune suggestion ou prière reçue.</p>`;
  return growList({
    items: [...list].reverse(),
    item: suggestionItem,
    wrap: (items) =>
      html`<ul class="sug-list">
        ${items}
      </ul>`,
    first: SUGGESTIONS_PAGE,
    batch: SUGGESTIONS_PAGE * 3,
    scroller: '.sug-scroll',
    margin: '200px',
    button: false,
  });
}

/** The codes in stored order; further rows are built as the page is scrolled towards them. */
function codeList(): TemplateResult {
  const list = state.qrCodes;
  if (!list.length) return html`<p class="qr-empty">Aucun QR code généré.</p>`;
  return growList({
    items: list,
    item: codeRow,
    wrap: (items) =>
      html`<ul class="qr-list">
        ${items}
      </ul>`,
    first: CODES_PAGE,
    batch: CODES_PAGE * 3,
    margin: '800px 0px',
    button: false,
  });
}

export function renderQRCode(): TemplateResult {
  if (!hasPermission('viewAttendance'))
    return restrictedCard(
      '📱 QR Code & Présences',
      "Vous n'avez pas les permissions pour gérer les QR codes.",
    );
  const unread = unreadCount(state.suggestions);
  // Generating codes and scanning mark attendance; the rest is looked at only.
  const manages = hasPermission('addAttendance');
  return html`<section class="qr-view">
    <div class="view-header"><h2>📱 QR Code & Présences</h2></div>
    <div class="qr-tiles">
      ${(manages ? tiles(unread) : []).map(
        (t) =>
          html`<button type="button" class="card qr-action ${t.tone}" @click=${t.run}>
            <i class="fa-solid ${t.icon}" aria-hidden="true"></i>
            <strong>${t.title}</strong>
            <small>${t.sub}</small>
          </button>`,
      )}
    </div>
    ${entry('inboxSetAside')()}
    <div class="qr-columns">
      <div class="card qr-codes">
        <h3>QR Codes générés</h3>
        ${codeList()}
        ${
          manages
            ? html`<button
                type="button"
                class="btn btn-primary btn-block"
                @click=${() => openGenerateQR('attendance')}
              >
                <i class="fa-solid fa-qrcode" aria-hidden="true"></i> Générer un QR Code
              </button>`
            : ''
        }
      </div>
      ${hasPermission('viewCommunication') ? suggestionsCard(unread) : ''}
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

function suggestionsCard(unread: number): TemplateResult {
  return html`<div class="card qr-suggestions">
    <h3>
      Suggestions & Prières
      ${unread > 0 ? html`<span class="badge badge-gold">${unread} non lu(s)</span>` : ''}
    </h3>
    <div class="sug-scroll">${suggestionList()}</div>
  </div>`;
}

/** Runs after the view is in place: the chart 200 ms later. */
export function initQRCharts(): void {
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
