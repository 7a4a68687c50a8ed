// The reports' four charts, through the register kit's lazy Chart.js: a
// failed load leaves the chart areas empty and is logged there.

import type { Chart } from 'chart.js';
import { ref } from 'lit-html/directives/ref.js';
import { MONTH_LABELS } from '../lib/format';
import { loadChartJs, registerChart } from '../register/register';
import type { ReportFigures } from './reports-data';

export const REPORT_CHART_DELAY_MS = 200;

const GREEN = '#16a34a';
const RED = '#dc2626';
const BLUE = '#2563eb';
const GOLD = '#d4af37';
export const GIFT_COLOURS = [GOLD, GREEN, BLUE, '#7c3aed', '#f59e0b'];
export const CATEGORY_COLOURS = [
  RED,
  '#f59e0b',
  BLUE,
  '#7c3aed',
  GREEN,
  '#06b6d4',
  GOLD,
  '#64748b',
];

const base = {
  locale: 'fr-FR',
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
} as const;
const legend = (position: 'top' | 'bottom') => ({
  legend: { position, labels: { usePointStyle: true, pointStyle: 'circle' } },
});

/** The chart surfaces of the view shown last, by the id of their chart. */
const surfaces = new Map<string, HTMLCanvasElement>();

/** Marks a canvas of the view as the surface of chart `id`. */
export function chartSurface(id: string) {
  return ref((el) => {
    if (el instanceof HTMLCanvasElement) surfaces.set(id, el);
  });
}

/** The surface of chart `id` on screen now, if any. */
function canvas(id: string): HTMLCanvasElement | null {
  const el = surfaces.get(id);
  return el?.isConnected ? el : null;
}

/** What a chart shows, in words: its accessible name. */
export function describeSeries(
  title: string,
  labels: readonly string[],
  series: readonly { label?: string; values: readonly number[] }[],
): string {
  const parts = series.map(
    (s) =>
      `${s.label ? `${s.label} ` : ''}${labels.map((l, i) => `${l} ${s.values[i] ?? 0}`).join(', ')}`,
  );
  return `${title} : ${parts.join(' ; ')}`;
}

function ringColours(labels: readonly string[], palette: readonly string[]): string[] {
  return labels.map((_l, i) => palette[i % palette.length]);
}

/** Draws each chart whose area is on screen, and registers it for the next rebuild. */
export async function drawReportCharts(f: ReportFigures): Promise<void> {
  const areas = {
    revExp: canvas('repRevExpChart'),
    types: canvas('repTypesChart'),
    cats: canvas('repCatsChart'),
    growth: canvas('repGrowthChart'),
  };
  if (!Object.values(areas).some(Boolean)) return;
  const lib = await loadChartJs();
  if (!lib) return;
  performance.mark('charts:reports:start');
  const { Chart } = lib;
  const put = (
    name: string,
    el: HTMLCanvasElement | null,
    make: (c: HTMLCanvasElement) => Chart,
  ) => {
    // The view may have been rebuilt while the library loaded.
    if (el?.isConnected) registerChart(name, make(el));
  };
  const label = (el: HTMLCanvasElement | null, text: string) =>
    el?.setAttribute('aria-label', text);
  label(
    areas.revExp,
    describeSeries('Revenus vs Dépenses', MONTH_LABELS, [
      { label: 'Revenus', values: f.monthIncome },
      { label: 'Dépenses', values: f.monthExpenses },
    ]),
  );
  label(
    areas.types,
    describeSeries('Dîmes par type', f.giftTypes.labels, [{ values: f.giftTypes.values }]),
  );
  label(
    areas.cats,
    describeSeries('Dépenses par catégorie', f.expenseCategories.labels, [
      { values: f.expenseCategories.values },
    ]),
  );
  label(
    areas.growth,
    describeSeries('Croissance membres', MONTH_LABELS, [
      { label: 'Membres cumulés', values: f.cumulativeMembers },
      { label: 'Nouveaux/mois', values: f.monthNewMembers },
    ]),
  );
  const labels = [...MONTH_LABELS];
  put(
    'repRevExp',
    areas.revExp,
    (c) =>
      new Chart(c, {
        type: 'bar',
        data: {
          labels,
          datasets: [
            { label: 'Revenus', data: f.monthIncome, backgroundColor: GREEN, borderRadius: 4 },
            { label: 'Dépenses', data: f.monthExpenses, backgroundColor: RED, borderRadius: 4 },
          ],
        },
        options: { ...base, plugins: legend('top'), scales: { y: { beginAtZero: true } } },
      }),
  );
  put(
    'repTypes',
    areas.types,
    (c) =>
      new Chart(c, {
        type: 'doughnut',
        data: {
          labels: f.giftTypes.labels,
          datasets: [
            {
              data: f.giftTypes.values,
              backgroundColor: ringColours(f.giftTypes.labels, GIFT_COLOURS),
            },
          ],
        },
        options: { ...base, plugins: legend('bottom') },
      }),
  );
  put(
    'repCats',
    areas.cats,
    (c) =>
      new Chart(c, {
        type: 'doughnut',
        data: {
          labels: f.expenseCategories.labels,
          datasets: [
            {
              data: f.expenseCategories.values,
              backgroundColor: ringColours(f.expenseCategories.labels, CATEGORY_COLOURS),
            },
          ],
        },
        options: { ...base, plugins: legend('bottom') },
      }),
  );
  put(
    'repGrowth',
    areas.growth,
    (c) =>
      new Chart(c, {
        type: 'bar',
        data: {
          labels,
          datasets: [
            {
              type: 'line',
              label: 'Membres cumulés',
              data: f.cumulativeMembers,
              borderColor: BLUE,
              backgroundColor: 'rgba(37, 99, 235, 0.15)',
              fill: true,
              tension: 0.4,
              order: 0,
            },
            {
              type: 'bar',
              label: 'Nouveaux/mois',
              data: f.monthNewMembers,
              backgroundColor: GOLD,
              borderRadius: 4,
              order: 1,
            },
          ],
        },
        options: {
          ...base,
          plugins: legend('top'),
          scales: { y: { beginAtZero: true, ticks: { stepSize: 1 } } },
        },
      }),
  );
  performance.measure('charts:reports', 'charts:reports:start');
  performance.clearMarks('charts:reports:start');
}
