// The dashboard's two charts. Chart.js is loaded on first use so that it stays
// out of the first screen's bundle.

import { state } from '../store/state';
import { num } from '../store/records';
import { MONTH_LABELS, fmtMoney, monthlyTotals } from '../lib/format';
import { chartInstances } from '../shell/nav';

export type ChartModule = typeof import('chart.js');
let loading: Promise<ChartModule> | null = null;

/** Chart.js with the parts the charts of the application use, loaded once. */
export function loadChartJs(): Promise<ChartModule> {
  loading ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.LineController,
      m.LineElement,
      m.PointElement,
      m.CategoryScale,
      m.LinearScale,
      m.Filler,
      m.Tooltip,
    );
    return m;
  });
  // A failed load (offline before the chunk was cached) may succeed later.
  loading.catch(() => (loading = null));
  return loading;
}

const GOLD = '#d4af37';
const GREY = '#94a3b8';

/** Twelve monthly totals of all gifts, every year folded onto its month. */
export function donationMonths(): number[] {
  return monthlyTotals(
    state.donations,
    (d) => d.date,
    (d) => num(d.amount),
  );
}

/** Twelve whole numbers from 40 to 119: an illustration, not attendance records. */
export function attendanceMonths(random: () => number = Math.random): number[] {
  return MONTH_LABELS.map(() => 40 + Math.floor(random() * 80));
}

function describe(title: string, values: readonly number[], fmt: (n: number) => string): string {
  return `${title} : ${MONTH_LABELS.map((m, i) => `${m} ${fmt(values[i])}`).join(', ')}`;
}

/** Both charts: twelve months, no legend, values from zero, grey axis labels. */
function monthChartOptions() {
  return {
    locale: 'fr-FR',
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
    scales: {
      y: { beginAtZero: true, ticks: { color: GREY } },
      x: { ticks: { color: GREY } },
    },
  };
}

export async function drawDashCharts(
  don: HTMLCanvasElement,
  att: HTMLCanvasElement,
): Promise<void> {
  let lib: ChartModule;
  try {
    lib = await loadChartJs();
  } catch (e) {
    console.warn('[Quorivel] graphiques indisponibles:', e);
    return;
  }
  // The view may have been rebuilt or left while the library loaded.
  if (!don.isConnected || !att.isConnected) return;
  performance.mark('charts:dashboard:start');
  const { Chart } = lib;
  const gifts = donationMonths();
  const presence = attendanceMonths();
  chartInstances.don?.destroy();
  chartInstances.don = new Chart(don, {
    type: 'bar',
    data: {
      labels: [...MONTH_LABELS],
      datasets: [
        {
          label: 'Dîmes',
          data: gifts,
          backgroundColor: 'rgba(212, 175, 55, 0.7)',
          borderRadius: 4,
        },
      ],
    },
    options: monthChartOptions(),
  });
  don.setAttribute('aria-label', describe('Dîmes', gifts, fmtMoney));
  chartInstances.att?.destroy();
  chartInstances.att = new Chart(att, {
    type: 'line',
    data: {
      labels: [...MONTH_LABELS],
      datasets: [
        {
          label: 'Présences',
          data: presence,
          borderColor: GOLD,
          backgroundColor: 'rgba(212, 175, 55, 0.15)',
          fill: true,
          tension: 0.4,
        },
      ],
    },
    options: monthChartOptions(),
  });
  att.setAttribute('aria-label', describe('Présences', presence, String));
  performance.measure('charts:dashboard', 'charts:dashboard:start');
  performance.clearMarks('charts:dashboard:start');
}
