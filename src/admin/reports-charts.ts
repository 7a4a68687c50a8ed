// The reports' four charts. Chart.js is loaded on first use; a failed load
// leaves the chart areas empty and says so once, never an unhandled rejection.

import { MONTH_LABELS } from '../lib/format';
import { chartInstances } from '../shell/nav';
import { toast } from '../shell/toast';
import type { ReportFigures } from './reports-data';

export const REPORT_CHART_DELAY_MS = 200;

type ChartModule = typeof import('chart.js');
let loading: Promise<ChartModule> | null = null;

function loadCharts(): Promise<ChartModule> {
  loading ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.LineController,
      m.LineElement,
      m.PointElement,
      m.DoughnutController,
      m.ArcElement,
      m.CategoryScale,
      m.LinearScale,
      m.Filler,
      m.Legend,
      m.Tooltip,
    );
    return m;
  });
  // A failed load (offline before the chunk was cached) may succeed later.
  loading.catch(() => (loading = null));
  return loading;
}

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
  let lib: ChartModule;
  try {
    lib = await loadCharts();
  } catch (e) {
    console.warn('[Quorivel] graphiques indisponibles:', e);
    toast('Graphiques indisponibles hors connexion', 'warn');
    return;
  }
  performance.mark('charts:reports:start');
  const { Chart } = lib;
  const put = (
    name: string,
    el: HTMLCanvasElement | null,
    make: (c: HTMLCanvasElement) => { destroy(): void },
  ) => {
    // The view may have been rebuilt while the library loaded.
    if (!el?.isConnected) return;
    chartInstances[name]?.destroy();
    chartInstances[name] = make(el);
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
