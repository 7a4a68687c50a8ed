// Reports: the church's overall figures, four charts, the period choice, the
// workbook and the printed financial report. It only reads.

import { html, type TemplateResult } from 'lit-html';
import { fmtMoney } from '../lib/format';
import { hasPermission } from '../guard/roles';
import { pinProtected } from '../guard/pin';
import { nav } from '../shell/nav';
import { restrictedCard } from '../register/register';
import { reportSource } from './reports-source';
import {
  ALL_YEARS,
  buildReportIndex,
  reportFigures,
  type Period,
  type ReportIndex,
  type ReportSource,
} from './reports-data';
import { chartSurface, drawReportCharts, REPORT_CHART_DELAY_MS } from './reports-charts';
import { exportReportExcel } from './reports-export';
import { printReport } from './reports-print';
import '../styles/events.css';
import '../styles/reports.css';

let period: Period = ALL_YEARS;
let cached: { sources: unknown[]; index: ReportIndex } | null = null;

/**
 * The figures by year, computed again whenever a collection changed: every
 * change puts a new list in place, so the lists themselves tell.
 */
export function reportIndex(src: ReportSource = reportSource()): ReportIndex {
  const sources = Object.values(src).flatMap((l: readonly unknown[]) => [l, l.length]);
  if (!cached || cached.sources.some((s, i) => s !== sources[i])) {
    cached = { sources, index: buildReportIndex(src) };
  }
  return cached.index;
}

export function setReportPeriod(p: Period): void {
  period = p;
  nav('rapports');
}

function tile(
  key: string,
  label: string,
  value: TemplateResult | string,
  tone = '',
): TemplateResult {
  return html`<div class="card money-tile" data-tile=${key}>
    <div class="money-tile-label">${label}</div>
    <div class="money-tile-value ${tone}">${value}</div>
  </div>`;
}

function chartCard(id: string, title: string): TemplateResult {
  return html`<section class="card chart-card report-chart">
    <h3>${title}</h3>
    <div class="report-chart-box">
      <canvas id=${id} role="img" aria-label=${title} ${chartSurface(id)}></canvas>
    </div>
  </section>`;
}

function periodChoice(years: readonly string[], chosen: Period): TemplateResult {
  return html`<label class="report-period">
    <span>Période</span>
    <select
      class="form-control"
      name="period"
      @change=${(e: Event) => setReportPeriod((e.target as HTMLSelectElement).value)}
    >
      <option value=${ALL_YEARS} ?selected=${chosen === ALL_YEARS}>Toutes les années</option>
      ${years.map((y) => html`<option value=${y} ?selected=${y === chosen}>${y}</option>`)}
    </select>
  </label>`;
}

export function renderReports(): TemplateResult {
  if (!hasPermission('viewReports')) {
    return html`<section class="reports-view">
      ${restrictedCard('📊 Rapports', "Seul l'administrateur peut voir les rapports financiers.")}
    </section>`;
  }
  const index = reportIndex();
  // A year that is no longer in the data falls back to every year.
  if (period !== ALL_YEARS && !index.years.includes(period)) period = ALL_YEARS;
  const f = reportFigures(index, period);
  return html`<section class="reports-view" data-period=${period}>
    <div class="view-header">
      <h2>📊 Rapports</h2>
      <div class="view-header-actions">
        ${periodChoice(index.years, period)}
        <button type="button" class="btn btn-accent" @click=${() => void exportReportExcel(period)}>
          <i class="fa-solid fa-file-excel" aria-hidden="true"></i> Export Excel
        </button>
        <button type="button" class="btn btn-ghost" @click=${() => printReport(period)}>
          <i class="fa-solid fa-print" aria-hidden="true"></i> Imprimer
        </button>
      </div>
    </div>
    <div class="money-tiles report-tiles">
      ${pinProtected(tile('income', 'Revenus totaux', fmtMoney(f.income), 'tone-green'))}
      ${pinProtected(tile('expenses', 'Dépenses totales', fmtMoney(f.expenses), 'tone-red'))}
      ${pinProtected(
        tile(
          'balance',
          'Solde net',
          fmtMoney(f.balance),
          f.balance >= 0 ? 'tone-green' : 'tone-red',
        ),
      )}
      ${tile('active', 'Membres actifs', html`${f.activeMembers}<small> / ${f.members}</small>`)}
      ${pinProtected(tile('average', 'Dîme moyenne', fmtMoney(f.averageGift)))}
      ${tile('attendance', 'Présences totales', String(f.attendance))}
    </div>
    <div class="report-charts">
      ${chartCard('repRevExpChart', 'Revenus vs Dépenses')}
      ${chartCard('repTypesChart', 'Dîmes par type')}
      ${chartCard('repCatsChart', 'Dépenses par catégorie')}
      ${chartCard('repGrowthChart', 'Croissance membres')}
    </div>
    <section class="card report-summary">
      <h3>📋 Résumé global</h3>
      <div class="summary-boxes">
        <div class="summary-box" data-box="members">
          <strong>Membres</strong> <span>${f.members} total, ${f.activeMembers} actifs</span>
        </div>
        <div class="summary-box" data-box="visitors">
          <strong>Visiteurs</strong> <span>${f.visitors} enregistrés</span>
        </div>
        <div class="summary-box" data-box="events">
          <strong>Événements</strong> <span>${f.events} planifiés</span>
        </div>
        <div class="summary-box" data-box="rate">
          <strong>Taux de présence</strong> <span>${f.attendanceRate}%</span>
        </div>
      </div>
    </section>
  </section>`;
}

/** Draws the four charts 200 ms after the view is built, from the figures shown. */
export function initReportCharts(): void {
  if (!hasPermission('viewReports')) return;
  const figures = reportFigures(reportIndex(), period);
  setTimeout(() => void drawReportCharts(figures), REPORT_CHART_DELAY_MS);
}
