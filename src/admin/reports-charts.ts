// The reports' four charts, through the register kit's lazy Chart.js: a
// failed load leaves the chart areas empty and is logged there.

import type { Chart } from 'chart.js';
import { MONTH_LABELS } from '../lib/format';
import { loadChartJs, registerChart } from './register';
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

function canvas(id: string): HTMLCanvasElement | null {
  return document.getElementById(id) as HTMLCanvasElement | null;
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
