// Tithes and offerings: figures, the monthly chart, the filterable table.

import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { fmtDate, fmtMoney, MONTH_LABELS, monthlyTotals } from '../lib/format';
import { DONATION_TYPES, num, orDash, text, type Donation } from '../store/records';
import { state } from '../store/state';
import { currentView, nav } from '../shell/nav';
import { hasPermission } from '../guard/roles';
import { fmtMoneyMasked, pinProtected } from '../guard/pin';
import { countsAsIncome, incomeOf } from '../store/income';
import { setTableRows, virtualTable } from '../register/virtual-table';
import { placesMatching, searchIndexer } from '../register/search-index';
import { declaredSection, receiptAction } from './donations-declared';
import { deleteDonation, editDonation, openAddDonation } from './donations-form';
import { openStatementImport } from './statement-import';
import { closedMonthsSection, openCloseMonth } from './months-view';
import {
  badge,
  chartOptions,
  filterBar,
  filterValue,
  loadChartJs,
  registerChart,
  restrictedCard,
  rowActions,
  setFilterValue,
  viewHeader,
  type BadgeMap,
} from '../register/register';
import '../styles/donations.css';

export { openAddDonation } from './donations-form';

const TABLE_ID = 'donationsTable';
const SEARCH_ID = 'donSearch';
const TYPE_FILTER_ID = 'donTypeFilter';
/** A gift's card on a phone: date and type, then member and amount beside the two actions. */
const DONATION_CARD_HEIGHT = 112;
const DON_CHART_ID = 'donChart';
/** The chart's surface in the view shown last. */
const donCanvas = createRef<HTMLCanvasElement>();
const DON_CHART_NAME = 'dimes';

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

// The gifts' member names as the filter reads them, made once per list.
const memberIndex = searchIndexer<Donation>((d) => text(d.memberName));

/** Gifts whose member name contains the query (lower-cased, untrimmed), of the chosen type. */
export function filterDonationList(
  list: readonly Donation[],
  query: string,
  type: string,
): readonly Donation[] {
  const q = query.toLowerCase();
  if (!q && !type) return list;
  if (!q) return list.filter((d) => text(d.type) === type);
  const out: Donation[] = [];
  for (const i of placesMatching(memberIndex(list), q)) {
    if (!type || text(list[i].type) === type) out.push(list[i]);
  }
  return out;
}

export interface DonationFigures {
  total: number;
  count: number;
  average: number;
}

/** Total, number and average of the gifts that count as income (declarations waiting do not). */
export function donationFigures(list: readonly Donation[]): DonationFigures {
  let total = 0;
  let count = 0;
  for (const d of list) {
    if (!countsAsIncome(d)) continue;
    total += num(d.amount);
    count++;
  }
  // Math.round takes halves upwards, as the average must.
  return { total, count, average: count ? Math.round(total / count) : 0 };
}

/** Gold for "Dîme", green for "Offrande", blue for anything else. */
export const TYPE_BADGES: BadgeMap = {
  classes: { Dîme: 'badge-gold', Offrande: 'badge-green' },
  other: 'badge-blue',
};

/** The type badge: "Dîme" shown for a gift without a type, coloured by what is stored. */
function typeBadge(d: Donation): TemplateResult {
  const type = text(d.type);
  return badge(type || 'Dîme', TYPE_BADGES, type);
}

function donationActions(d: Donation): TemplateResult {
  return rowActions([
    ...receiptAction(d),
    {
      icon: 'fa-solid fa-pen',
      label: 'Modifier',
      cls: 'ib-edit',
      run: () => editDonation(d.id),
      need: 'addDons',
    },
    {
      icon: 'fa-solid fa-trash',
      label: 'Supprimer',
      cls: 'ib-del',
      run: () => void deleteDonation(d.id),
      need: 'addDons',
    },
  ]);
}

function donationCells(d: Donation): TemplateResult {
  return html`<td class="dc-date">${fmtDate(d.date)}</td>
    <td class="dc-member">${orDash(d.memberName)}</td>
    <td class="dc-type">${typeBadge(d)}</td>
    <td class="dc-amount"><strong>${fmtMoneyMasked(num(d.amount))}</strong></td>
    <td>${donationActions(d)}</td>`;
}

function donationCard(d: Donation): TemplateResult {
  return html`<div class="vc-head">
      <span class="dc-date">${fmtDate(d.date)}</span>
      <span class="dc-type">${typeBadge(d)}</span>
    </div>
    <div class="vc-foot">
      <div class="vc-main">
        <div class="dc-member">${orDash(d.memberName)}</div>
        <div class="dc-amount"><strong>${fmtMoneyMasked(num(d.amount))}</strong></div>
      </div>
      ${donationActions(d)}
    </div>`;
}

function sortedTable(rows: readonly Donation[]): TemplateResult {
  return virtualTable(
    {
      rows,
      columns: ['Date', 'Membre', 'Type', 'Montant', 'Actions'],
      cells: donationCells,
      card: donationCard,
      cardHeight: DONATION_CARD_HEIGHT,
      rowId: (d) => d.id,
      tableClass: 'donations-table',
      empty: html`<div class="card empty-notice">Aucune dîme enregistrée.</div>`,
    },
    TABLE_ID,
  );
}

/**
 * The gifts that count as income (the register; declarations are listed apart),
 * sorted, with the view's figures, for the collection as it is: every change
 * gives the collection a new list (records are never changed in place), so the
 * same list object needs neither a sort nor a count again. Filtering keeps
 * order, so a keystroke filters this copy instead of sorting again.
 */
let sortedAll: {
  source: readonly Donation[];
  length: number;
  rows: Donation[];
  figures: DonationFigures;
} | null = null;

function sortedState(): NonNullable<typeof sortedAll> {
  const src = state.donations;
  if (!sortedAll || sortedAll.source !== src || sortedAll.length !== src.length) {
    sortedAll = {
      source: src,
      length: src.length,
      rows: sortDonations(incomeOf(src)),
      figures: donationFigures(src),
    };
  }
  return sortedAll;
}

function sortedCollection(): Donation[] {
  return sortedState().rows;
}

export function filterDonations(): void {
  const list = filterDonationList(
    sortedCollection(),
    filterValue(SEARCH_ID),
    filterValue(TYPE_FILTER_ID),
  );
  setTableRows(TABLE_ID, list);
}

/** The title bar's search: whether a donor's name holds the text (for those who may see gifts). */
export function donationsMatch(query: string): boolean {
  return (
    hasPermission('viewDons') && filterDonationList(incomeOf(state.donations), query, '').length > 0
  );
}

/** The title bar's search: the tithes view, its register filtered by the donor's name. */
export function showDonationsMatching(query: string): void {
  if (currentView() !== 'dimes') nav('dimes');
  setFilterValue(SEARCH_ID, query);
  filterDonations();
}

function tile(label: string, value: string, key: string): TemplateResult {
  return html`<div class="card don-tile" data-tile=${key}>
    <div class="don-tile-label">${label}</div>
    <div class="don-tile-value">${value}</div>
  </div>`;
}

const TITLE = '💰 Dîmes & Offrandes';

export function renderDonations(): TemplateResult {
  if (!hasPermission('viewDons')) {
    return html`<section class="donations-view">
      ${restrictedCard(TITLE, "Vous n'avez pas les permissions pour voir les données financières.")}
    </section>`;
  }
  const f = sortedState().figures;
  return html`<section class="donations-view">
    ${viewHeader(
      TITLE,
      hasPermission('addDons')
        ? [
            {
              label: 'Importer un relevé',
              icon: 'fa-solid fa-file-import',
              cls: 'btn-ghost',
              run: openStatementImport,
            },
            {
              label: 'Clôturer le mois',
              icon: 'fa-solid fa-lock',
              cls: 'btn-ghost',
              run: openCloseMonth,
            },
            { label: 'Enregistrer', icon: 'fa-solid fa-plus', run: openAddDonation },
          ]
        : [],
    )}
    <div class="don-tiles">
      ${pinProtected(tile('Total', fmtMoney(f.total), 'total'))}
      ${tile('Nombre', String(f.count), 'count')}
      ${pinProtected(tile('Moyenne', fmtMoney(f.average), 'average'))}
    </div>
    ${declaredSection()} ${closedMonthsSection()}
    <div class="card don-chart-card">
      <h3>Évolution des dîmes</h3>
      <div class="don-chart-box"><canvas id=${DON_CHART_ID} ${ref(donCanvas)}></canvas></div>
    </div>
    ${filterBar({
      search: { id: SEARCH_ID, label: 'Rechercher un donateur', onInput: filterDonations },
      selects: [
        {
          id: TYPE_FILTER_ID,
          label: 'Filtrer par type',
          all: 'Tous types',
          options: DONATION_TYPES,
          onChange: filterDonations,
        },
      ],
    })}
    ${sortedTable(sortedCollection())}
  </section>`;
}

/** Twelve monthly sums of income, every type and every year folded onto its month. */
export function donationMonthlySeries(list: readonly Donation[]): number[] {
  return monthlyTotals(
    incomeOf(list),
    (d) => d.date,
    (d) => num(d.amount),
  );
}

/**
 * Draws the monthly chart 100 ms after the view is built (never masked), into
 * the surface shown now: by then another view (the dashboard has a canvas of
 * the same id) may be on screen, and must not get this chart.
 */
export function initDonCharts(): void {
  const canvas = donCanvas.value;
  if (!canvas?.isConnected) return;
  setTimeout(() => void drawDonChart(canvas), 100);
}

async function drawDonChart(canvas: HTMLCanvasElement): Promise<void> {
  if (!canvas.isConnected) return;
  const lib = await loadChartJs();
  // The view may have been rebuilt while the chart code loaded.
  if (!lib || !canvas.isConnected) return;
  registerChart(
    DON_CHART_NAME,
    new lib.Chart(canvas, {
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
      options: chartOptions<'bar'>({ animation: false }),
    }),
  );
}
