// Tithes and offerings: figures, the monthly chart, the filterable table.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney, MONTH_LABELS, monthlyTotals } from '../lib/format';
import { num, orDash, text, type Donation } from '../store/records';
import { DONATION_TYPES } from '../store/records';
import { state } from '../store/state';
import { hasPermission } from '../access/roles';
import { fmtMoneyMasked, pinProtected } from '../access/pin';
import { chartInstances } from '../shell/nav';
import { setTableRows, virtualTable } from './virtual-table';
import { deleteDonation, editDonation, openAddDonation } from './donations-form';
import '../styles/donations.css';

export {
  openAddDonation,
  saveDonation,
  editDonation,
  saveEditDonation,
  deleteDonation,
} from './donations-form';

const TABLE_ID = 'donationsTable';
export const DON_CHART_ID = 'donChart';
export const DON_CHART_NAME = 'dimes';

/** A sortable key for a YYYY-MM-DD date; -1 for a missing or unreadable one. */
function dateKey(date: unknown): number {
  if (typeof date !== 'string') return -1;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]) : -1;
}

/**
 * Newest date first, undated gifts last, equal dates in stored order. Works on
 * a copy: the collection keeps the order in which gifts were entered.
 */
export function sortDonations(list: readonly Donation[]): Donation[] {
  const n = list.length;
  const keys = new Float64Array(n);
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = dateKey(list[i].date);
    order[i] = i;
  }
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  const out = new Array<Donation>(n);
  for (let i = 0; i < n; i++) out[i] = list[order[i]];
  return out;
}

/** Gifts whose member name contains the query (lower-cased, untrimmed), of the chosen type. */
export function filterDonationList(
  list: readonly Donation[],
  query: string,
  type: string,
): readonly Donation[] {
  const q = query.toLowerCase();
  if (!q && !type) return list;
  return list.filter(
    (d) => (!q || text(d.memberName).toLowerCase().includes(q)) && (!type || text(d.type) === type),
  );
}

export interface DonationFigures {
  total: number;
  count: number;
  average: number;
}

export function donationFigures(list: readonly Donation[]): DonationFigures {
  let total = 0;
  for (const d of list) total += num(d.amount);
  const count = list.length;
  // Math.round takes halves upwards, as the average must.
  return { total, count, average: count ? Math.round(total / count) : 0 };
}

export function typeBadgeClass(type: string): string {
  if (type === 'Dîme') return 'badge-gold';
  if (type === 'Offrande') return 'badge-green';
  return 'badge-blue';
}

function donationCells(d: Donation): TemplateResult {
  const type = text(d.type);
  return html`<td>${fmtDate(d.date)}</td>
    <td>${orDash(d.memberName)}</td>
    <td><span class="badge ${typeBadgeClass(type)}">${type || 'Dîme'}</span></td>
    <td class="dc-amount"><strong>${fmtMoneyMasked(num(d.amount))}</strong></td>
    <td>
      <div class="row-actions">
        <button
          type="button"
          class="icon-btn ib-edit"
          title="Modifier"
          aria-label="Modifier"
          @click=${() => editDonation(d.id)}
        >
          <i class="fa-solid fa-pen" aria-hidden="true"></i>
        </button>
        <button
          type="button"
          class="icon-btn ib-del"
          title="Supprimer"
          aria-label="Supprimer"
          @click=${() => void deleteDonation(d.id)}
        >
          <i class="fa-solid fa-trash" aria-hidden="true"></i>
        </button>
      </div>
    </td>`;
}

/** The table of the given gifts, newest first (a sorted copy), or the empty notice. */
export function renderDonationsTable(list: readonly Donation[]): TemplateResult {
  return sortedTable(sortDonations(list));
}

function sortedTable(rows: readonly Donation[]): TemplateResult {
  return virtualTable(
    {
      rows,
      columns: ['Date', 'Membre', 'Type', 'Montant', 'Actions'],
      cells: donationCells,
      rowId: (d) => d.id,
      tableClass: 'donations-table',
      empty: html`<div class="card empty-notice">Aucune dîme enregistrée.</div>`,
    },
    TABLE_ID,
  );
}

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * The whole collection sorted at the last build of the view. Filtering keeps
 * order, so a keystroke filters this copy instead of sorting again; every change
 * to the gifts rebuilds the view, and a list that grew meanwhile is re-sorted.
 */
let sortedAll: { source: readonly Donation[]; length: number; rows: Donation[] } | null = null;

function sortedCollection(): Donation[] {
  const src = state.donations;
  if (!sortedAll || sortedAll.source !== src || sortedAll.length !== src.length) {
    sortedAll = { source: src, length: src.length, rows: sortDonations(src) };
  }
  return sortedAll.rows;
}

export function filterDonations(): void {
  const list = filterDonationList(
    sortedCollection(),
    fieldValue('donSearch'),
    fieldValue('donTypeFilter'),
  );
  setTableRows(TABLE_ID, list);
}

function tile(label: string, value: string, key: string): TemplateResult {
  return html`<div class="card don-tile" data-tile=${key}>
    <div class="don-tile-label">${label}</div>
    <div class="don-tile-value">${value}</div>
  </div>`;
}

export function renderDonations(): TemplateResult {
  const header = (withButton: boolean) =>
    html`<div class="view-header">
      <h2>💰 Dîmes & Offrandes</h2>
      ${
        withButton
          ? html`<div class="view-header-actions">
              <button type="button" class="btn btn-primary" @click=${openAddDonation}>
                <i class="fa-solid fa-plus" aria-hidden="true"></i> Enregistrer
              </button>
            </div>`
          : ''
      }
    </div>`;
  if (!hasPermission('viewDons')) {
    return html`<section class="donations-view">
      ${header(false)}
      <div class="card restricted-card">
        <i class="fa-solid fa-lock" aria-hidden="true"></i>
        <h3>Accès restreint</h3>
        <p>Vous n'avez pas les permissions pour voir les données financières.</p>
      </div>
    </section>`;
  }
  sortedAll = null; // a rebuild always sorts the collection as it now is
  const f = donationFigures(state.donations);
  return html`<section class="donations-view">
    ${header(hasPermission('addDons'))}
    <div class="don-tiles">
      ${pinProtected(tile('Total', fmtMoney(f.total), 'total'))}
      ${tile('Nombre', String(f.count), 'count')}
      ${pinProtected(tile('Moyenne', fmtMoney(f.average), 'average'))}
    </div>
    <div class="card don-chart-card">
      <h3>Évolution des dîmes</h3>
      <div class="don-chart-box"><canvas id=${DON_CHART_ID}></canvas></div>
    </div>
    <div class="filter-bar">
      <input
        id="donSearch"
        class="form-control"
        type="search"
        placeholder="🔍 Rechercher..."
        aria-label="Rechercher un donateur"
        autocomplete="off"
        @input=${filterDonations}
      />
      <select
        id="donTypeFilter"
        class="form-control"
        aria-label="Filtrer par type"
        @change=${filterDonations}
      >
        <option value="">Tous types</option>
        ${DONATION_TYPES.map((t) => html`<option value=${t}>${t}</option>`)}
      </select>
    </div>
    ${sortedTable(sortedCollection())}
  </section>`;
}

/** Twelve monthly sums, every type and every year folded onto its month. */
export function donationMonthlySeries(list: readonly Donation[]): number[] {
  return monthlyTotals(
    list,
    (d) => d.date,
    (d) => num(d.amount),
  );
}

/** Draws the monthly chart 100 ms after the view is built (never masked). */
export function initDonCharts(): void {
  setTimeout(() => void drawDonChart(), 100);
}

async function drawDonChart(): Promise<void> {
  const canvas = document.getElementById(DON_CHART_ID) as HTMLCanvasElement | null;
  if (!canvas) return;
  const { Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip } =
    await import('chart.js');
  Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
  // The view may have been rebuilt while the chart code loaded.
  if (!canvas.isConnected) return;
  chartInstances[DON_CHART_NAME]?.destroy();
  chartInstances[DON_CHART_NAME] = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: [...MONTH_LABELS],
      datasets: [
        {
          label: 'Dîmes',
          data: donationMonthlySeries(state.donations),
          backgroundColor: 'rgba(212, 175, 55, 0.6)',
          borderColor: 'rgba(212, 175, 55, 1)',
          borderWidth: 1,
          borderRadius: { topLeft: 6, topRight: 6 },
          borderSkipped: 'bottom',
        },
      ],
    },
    options: {
      // Axis figures grouped the French way, like every amount on screen.
      locale: 'fr-FR',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false } },
      scales: {
        y: { beginAtZero: true, ticks: { color: '#94a3b8' } },
        x: { ticks: { color: '#94a3b8' } },
      },
    },
  });
}
