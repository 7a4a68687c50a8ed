// The dashboard's two charts, drawn with the register kit's lazy Chart.js.

import { state } from '../store/state';
import { nextTask } from '../lib/async';
import { MONTH_LABELS, fmtMoney } from '../lib/format';
import { chartOptions, loadChartJs, registerChart, type ChartModule } from '../register/register';
import { donationMonthlySeries } from './donations';

const GOLD = '#d4af37';

function describe(title: string, values: readonly number[], fmt: (n: number) => string): string {
  return `${title} : ${MONTH_LABELS.map((m, i) => `${m} ${fmt(values[i])}`).join(', ')}`;
}

/** The gifts chart, and the attendance chart when there is a surface for it. */
export async function drawDashCharts(
  don: HTMLCanvasElement,
  att: HTMLCanvasElement | null,
  presence: readonly number[],
): Promise<void> {
  const lib = await loadChartJs();
  if (!lib) return;
  // The page's first French number format is made a task ahead: it cost a slow
  // phone 80 ms, on top of the chart's own 200 in one task.
  new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(0);
  await nextTask();
  // The view may have been rebuilt or left while the library loaded.
  if (!don.isConnected || (att && !att.isConnected)) return;
  performance.mark('charts:dashboard:start');
  const { Chart } = lib;
  const gifts = donationMonthlySeries(state.donations);
  registerChart(
    'don',
    new Chart(don, {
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
      options: chartOptions<'bar'>(),
    }),
  );
  don.setAttribute('aria-label', describe('Dîmes', gifts, fmtMoney));
  // The second chart in a task of its own: the two together held a slow phone
  // over a quarter of a second.
  if (att) {
    await nextTask();
    if (att.isConnected) drawPresence(Chart, att, presence);
  }
  performance.measure('charts:dashboard', 'charts:dashboard:start');
  performance.clearMarks('charts:dashboard:start');
}

function drawPresence(
  Chart: ChartModule['Chart'],
  att: HTMLCanvasElement,
  presence: readonly number[],
): void {
  registerChart(
    'att',
    new Chart(att, {
      type: 'line',
      data: {
        labels: [...MONTH_LABELS],
        datasets: [
          {
            label: 'Présences',
            data: [...presence],
            borderColor: GOLD,
            backgroundColor: 'rgba(212, 175, 55, 0.15)',
            fill: true,
            tension: 0.4,
          },
        ],
      },
      options: chartOptions<'line'>(),
    }),
  );
  att.setAttribute('aria-label', describe('Présences', presence, String));
}
