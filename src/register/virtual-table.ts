// A table that builds only the rows near its viewport, so that registers of
// tens of thousands of records open and filter at once on a cheap phone.
//
// The element is its own scroll container. Rows have one fixed height; two
// padding rows above and below the rendered window give the table the height
// of every row, so the scroll bar and the reach of scrolling are those of the
// whole list, in the order given.
//
// On a narrow screen (at most 600 px wide) the same window shows one card per
// record instead of a table row, with a fixed height of its own, so that no
// column and no action is pushed off the side of a phone.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import '../styles/virtual-table.css';

export interface VirtualTableModel<T> {
  rows: readonly T[];
  /** Header labels, in column order. */
  columns: readonly string[];
  /** The cells (<td>…</td>) of one row. */
  cells: (item: T, index: number) => TemplateResult;
  /** Shown instead of the table when there is no row. */
  empty: TemplateResult;
  /** Identifier put on each row (data-id), for actions and tests. */
  rowId?: (item: T) => string;
  /** Class of the table, for column widths (and of the card list). */
  tableClass?: string;
  /** The content of one record's card on a narrow screen; the table row when absent. */
  card?: (item: T, index: number) => TemplateResult;
  /** Height of one card slot in CSS pixels, gap included. */
  cardHeight?: number;
  /**
   * The list's name, for a register whose rows hold nothing to press: the
   * scrolling element then takes the focus itself, so that a keyboard scrolls it.
   */
  label?: string;
}

/** Row height in CSS pixels; the stylesheet fixes rows to the same value. */
const ROW_HEIGHT = 52;
/** Rows built beyond each edge of the viewport, so fast flicks show no gap. */
const OVERSCAN = 8;
/**
 * How far beyond each edge the window reaches, in CSS pixels: eight table
 * rows, but two phone cards rather than eight (a card holds a row of action
 * buttons: each keystroke of a filter builds every card of the window anew).
 */
const OVERSCAN_PX = OVERSCAN * ROW_HEIGHT;
/** Where a register turns from a table into cards. */
const NARROW_QUERY = '(max-width: 600px)';
/** Card slot height when the register does not give its own. */
const CARD_HEIGHT = 120;

/** The rows [start, end) to build for a viewport over a list of `count` rows. */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight = ROW_HEIGHT,
  overscan = OVERSCAN,
): { start: number; end: number } {
  const perView = Math.ceil(Math.max(viewport, rowHeight) / rowHeight);
  let start = Math.floor(Math.max(0, scrollTop) / rowHeight) - overscan;
  start = Math.max(0, Math.min(start, count - perView - overscan));
  const end = Math.min(count, start + perView + 2 * overscan);
  return { start, end };
}

class VirtualTable extends HTMLElement {
  // Erased type: the element serves tables of any record kind.
  private current: VirtualTableModel<unknown> | null = null;
  private window = { start: -1, end: -1 };
  private resizeObserver: ResizeObserver | null = null;
  private narrow: MediaQueryList | null = null;
  private cards = false;
  private readonly onNarrow = (): void => this.update(false);

  constructor() {
    super();
    this.addEventListener('scroll', () => this.update(false), { passive: true });
  }

  set model(m: VirtualTableModel<unknown>) {
    this.current = m;
    this.update(true);
  }

  get model(): VirtualTableModel<unknown> | null {
    return this.current;
  }

  connectedCallback(): void {
    if (typeof ResizeObserver !== 'undefined' && !this.resizeObserver) {
      this.resizeObserver = new ResizeObserver(() => this.update(false));
      this.resizeObserver.observe(this);
    }
    if (typeof matchMedia === 'function' && !this.narrow) {
      this.narrow = matchMedia(NARROW_QUERY);
      this.narrow.addEventListener('change', this.onNarrow);
    }
    this.update(false);
  }

  disconnectedCallback(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.narrow?.removeEventListener('change', this.onNarrow);
    this.narrow = null;
  }

  /** Cards when the register has a card template and the screen is narrow. */
  private wantsCards(m: VirtualTableModel<unknown>): boolean {
    if (!m.card) return false;
    const q = this.narrow ?? (typeof matchMedia === 'function' ? matchMedia(NARROW_QUERY) : null);
    return q?.matches ?? false;
  }

  /** The viewport height; before the first layout, the window's. */
  private viewport(): number {
    return this.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 800) || 800;
  }

  private update(force: boolean): void {
    const m = this.current;
    if (!m) return;
    const count = m.rows.length;
    this.classList.toggle('vt-empty', count === 0);
    if (count === 0) {
      this.window = { start: -1, end: -1 };
      render(m.empty, this);
      return;
    }
    const cards = this.wantsCards(m);
    if (cards !== this.cards) {
      // Another layout, another row height: the same first record stays in view.
      const first = this.window.start >= 0 ? Math.floor(this.scrollTop / this.rowHeight(m)) : 0;
      this.cards = cards;
      this.scrollTop = first * this.rowHeight(m);
      force = true;
    }
    const h = this.rowHeight(m);
    const range = visibleRange(
      this.scrollTop,
      this.viewport(),
      count,
      h,
      Math.ceil(OVERSCAN_PX / h),
    );
    if (!force && range.start === this.window.start && range.end === this.window.end) return;
    this.window = range;
    const indexes: number[] = [];
    const keys: string[] = [];
    const seen = new Set<string>();
    for (let i = range.start; i < range.end; i++) {
      // Keyed rows: a row's DOM (and a focused button in it) stays with its
      // record while scrolling or filtering, instead of being handed another
      // record's actions. A repeated id (damaged data) still gets a key of its own.
      let k = m.rowId ? m.rowId(m.rows[i]) : String(i);
      if (seen.has(k)) k = `${k}#${i}`;
      seen.add(k);
      indexes.push(i);
      keys.push(k);
    }
    const id = (i: number) => (m.rowId ? m.rowId(m.rows[i]) : '');
    if (cards && m.card) {
      const card = m.card;
      const slots = repeat(
        indexes,
        (_i, n) => keys[n],
        (i) =>
          html`<div class="vt-row vt-slot" role="listitem" data-index=${i} data-id=${id(i)}>
            <div class="card vt-card">${card(m.rows[i], i)}</div>
          </div>`,
      );
      render(
        html`<div class="vt-cards ${m.tableClass ?? ''}" role="list" style="--vt-card-h:${h}px">
          <div class="vt-pad" aria-hidden="true" style="height:${range.start * h}px"></div>
          ${slots}
          <div class="vt-pad" aria-hidden="true" style="height:${(count - range.end) * h}px"></div>
        </div>`,
        this,
      );
      return;
    }
    const rows = repeat(
      indexes,
      (_i, n) => keys[n],
      (i) =>
        html`<tr class="vt-row" data-index=${i} data-id=${id(i)} aria-rowindex=${i + 2}>
          ${m.cells(m.rows[i], i)}
        </tr>`,
    );
    const span = m.columns.length;
    render(
      html`<table class="vt-table ${m.tableClass ?? ''}" aria-rowcount=${count + 1}>
        <thead>
          <tr>
            ${m.columns.map((c) => html`<th scope="col">${c}</th>`)}
          </tr>
        </thead>
        <tbody>
          <tr class="vt-pad" aria-hidden="true">
            <td colspan=${span} style="height:${range.start * h}px"></td>
          </tr>
          ${rows}
          <tr class="vt-pad" aria-hidden="true">
            <td colspan=${span} style="height:${(count - range.end) * h}px"></td>
          </tr>
        </tbody>
      </table>`,
      this,
    );
  }

  private rowHeight(m: VirtualTableModel<unknown>): number {
    return this.cards ? (m.cardHeight ?? CARD_HEIGHT) : ROW_HEIGHT;
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('q-vtable')) {
  customElements.define('q-vtable', VirtualTable);
}

/**
 * The windowed table for a model. A fresh model object at every call makes a
 * whole-view rebuild redraw the rows even when the list is the same array.
 */
export function virtualTable<T>(model: VirtualTableModel<T>, id?: string): TemplateResult {
  return html`<q-vtable
    id=${id ?? nothing}
    tabindex=${model.label ? 0 : nothing}
    role=${model.label ? 'region' : nothing}
    aria-label=${model.label ?? nothing}
    .model=${model}
    ${ref((el) => {
      if (id && el instanceof VirtualTable) tables.set(id, el);
    })}
  ></q-vtable>`;
}

/** The tables of the views built, by the id they were given. */
const tables = new Map<string, VirtualTable>();

/** Gives an existing table new rows (a filter), leaving the rest of the view alone. */
export function setTableRows<T>(id: string, rows: readonly T[]): boolean {
  const el = tables.get(id);
  if (!el?.isConnected || !el.model) return false;
  el.scrollTop = 0;
  el.model = { ...el.model, rows } as VirtualTableModel<unknown>;
  return true;
}
