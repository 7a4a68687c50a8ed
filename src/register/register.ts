// The register kit: what every administration view is made of. The view
// header, the filter bar over a register, row actions, status badges, the
// "Accès restreint" card, and the one lazy Chart.js loader with its shared
// options and the named chart registry.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { Chart, ChartOptions, ChartType } from 'chart.js';
import { chartInstances } from '../shell/nav';
import { hasPermission, type Action } from '../guard/roles';
import '../styles/register.css';

export interface HeaderButton {
  label: string;
  icon: string;
  cls?: string;
  run: () => void;
  /** The action the button needs: without it, the button is not shown. */
  need?: Action;
}

/** Whether the person at the keyboard may use a button that needs this action. */
function allowed(need: Action | undefined): boolean {
  return need === undefined || hasPermission(need);
}

/** The title of a view and its buttons on the right (those the person may use). */
export function viewHeader(title: string, all: readonly HeaderButton[] = []): TemplateResult {
  const buttons = all.filter((b) => allowed(b.need));
  return html`<div class="view-header">
    <h2>${title}</h2>
    ${
      buttons.length
        ? html`<div class="view-header-actions">
            ${buttons.map(
              (b) =>
                html`<button type="button" class="btn ${b.cls ?? 'btn-primary'}" @click=${b.run}>
                  <i class=${b.icon} aria-hidden="true"></i> ${b.label}
                </button>`,
            )}
          </div>`
        : nothing
    }
  </div>`;
}

export interface SearchFilter {
  id: string;
  /** Accessible name: the field shows only its placeholder. */
  label: string;
  placeholder?: string;
  onInput: () => void;
}

/** A choice whose value is not its label (an id, a month as digits). */
export interface FilterChoice {
  value: string;
  label: string;
}

export interface SelectFilter {
  id: string;
  label: string;
  /** The first option is the "all" choice with an empty value. */
  all: string;
  options: readonly (string | FilterChoice)[];
  /** The choice shown selected when the bar is built (a view rebuilt keeps its filter). */
  value?: string;
  onChange: () => void;
}

/** The filter fields of the views built, by id, as their templates hand them over. */
const filterFields = new Map<string, HTMLInputElement | HTMLSelectElement>();

function keepField(id: string) {
  return ref((el) => {
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) filterFields.set(id, el);
  });
}

/** The search field and the choice filters above a register. */
export function filterBar(o: {
  search?: SearchFilter;
  selects?: readonly SelectFilter[];
}): TemplateResult {
  const s = o.search;
  return html`<div class="filter-bar">
    ${
      s
        ? html`<input
            id=${s.id}
            class="form-control"
            type="search"
            placeholder=${s.placeholder ?? '🔍 Rechercher...'}
            aria-label=${s.label}
            autocomplete="off"
            @input=${s.onInput}
            ${keepField(s.id)}
          />`
        : nothing
    }
    ${(o.selects ?? []).map(
      (f) =>
        html`<select
          id=${f.id}
          class="form-control"
          aria-label=${f.label}
          @change=${f.onChange}
          ${keepField(f.id)}
        >
          <option value="">${f.all}</option>
          ${f.options.map((o) => {
            const c = typeof o === 'string' ? { value: o, label: o } : o;
            const on = c.value === f.value;
            return html`<option value=${c.value} ?selected=${on}>${c.label}</option>`;
          })}
        </select>`,
    )}
  </div>`;
}

/** The value of a filter field by id; empty when the view is not shown. */
export function filterValue(id: string): string {
  const el = filterFields.get(id);
  return el?.isConnected ? el.value : '';
}

/** Puts a value in a filter field of the view shown (the title bar's search fills the search field). */
export function setFilterValue(id: string, value: string): void {
  const el = filterFields.get(id);
  if (el?.isConnected) el.value = value;
}

export interface RowAction {
  /** Font Awesome classes of the icon, e.g. "fa-solid fa-pen". */
  icon: string;
  /** The tooltip and accessible name: the button shows its icon only. */
  label: string;
  /** Colour class (ib-call, ib-edit, ib-del, …). */
  cls?: string;
  run: () => void;
  /** The action the button needs: without it, the button is not shown. */
  need?: Action;
}

/** The icon buttons of one record, in the order given. */
/** One icon button of a row: its label is also its tooltip and its accessible name. */
export function iconButton(a: RowAction): TemplateResult | typeof nothing {
  if (!allowed(a.need)) return nothing;
  return html`<button
    type="button"
    class="icon-btn ${a.cls ?? ''}"
    title=${a.label}
    aria-label=${a.label}
    @click=${a.run}
  >
    <i class=${a.icon} aria-hidden="true"></i>
  </button>`;
}

export function rowActions(actions: readonly RowAction[]): TemplateResult {
  return html`<div class="row-actions">${actions.map(iconButton)}</div>`;
}

/** Badge classes by value, and the class of any other value. */
export interface BadgeMap {
  readonly classes: Readonly<Record<string, string>>;
  readonly other: string;
}

export function badgeClass(value: string, map: BadgeMap): string {
  return Object.hasOwn(map.classes, value) ? map.classes[value] : map.other;
}

/** A badge showing `text`, coloured by `value` (the text itself unless told). */
export function badge(text: string, map: BadgeMap, value: string = text): TemplateResult {
  return html`<span class="badge ${badgeClass(value, map)}">${text}</span>`;
}

/** What a view shows without the permission it needs: its header, then the lock card. */
export function restrictedCard(title: string, message: string): TemplateResult {
  return html`${viewHeader(title)}
    <div class="card restricted-card">
      <i class="fa-solid fa-lock" aria-hidden="true"></i>
      <h3>Accès restreint</h3>
      <p>${message}</p>
    </div>`;
}

export type ChartModule = typeof import('chart.js');
let loading: Promise<ChartModule> | null = null;

/**
 * Chart.js, loaded on first use so that it stays out of the first screen's
 * bundle, with every chart kind the views draw. Never rejects: a failed load
 * (offline before the chunk was cached) is logged and gives null, and the next
 * call tries again.
 */
export async function loadChartJs(): Promise<ChartModule | null> {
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
  try {
    return await loading;
  } catch (e) {
    loading = null;
    console.warn('[Quorivel] graphiques indisponibles:', e);
    return null;
  }
}

const AXIS_GREY = '#94a3b8';

/** The options every monthly chart shares: French figures, no legend, values from zero, grey axes. */
export const CHART_DEFAULTS: Readonly<ChartOptions<'bar' | 'line'>> = {
  locale: 'fr-FR',
  responsive: true,
  maintainAspectRatio: false,
  plugins: { legend: { display: false } },
  scales: {
    y: { beginAtZero: true, ticks: { color: AXIS_GREY } },
    x: { ticks: { color: AXIS_GREY } },
  },
};

/**
 * A fresh copy of the shared options with a view's own on top (top level
 * only). Chart.js writes into the options it is given, so charts never share one.
 */
export function chartOptions<T extends ChartType>(own?: ChartOptions<T>): ChartOptions<T> {
  return { ...(structuredClone(CHART_DEFAULTS) as ChartOptions<T>), ...own };
}

/** Puts a chart in the registry under its name; the next view rebuild destroys it. */
export function registerChart(name: string, chart: Chart): void {
  const old = chartInstances[name];
  if (old && old !== chart) old.destroy();
  chartInstances[name] = chart;
}
