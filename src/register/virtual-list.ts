// A list that builds only the items near its viewport, like the registers'
// table (virtual-table.ts), for a list that grows while it is on screen (the
// day's check-ins during a service). Its items have one fixed height; the
// element is its own scroll container. A new model redraws only the window:
// the scroll position and the viewport's height are kept from the element's
// own scroll and resize events, so an update never asks the browser for a
// layout of the page in the middle of a change.

import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { visibleRange } from './virtual-table';
import '../styles/virtual-list.css';

export interface VirtualListModel<T> {
  items: readonly T[];
  /** A key per item, unique in the list (a record's id). */
  key: (item: T) => string;
  item: (item: T) => TemplateResult;
  /** Height of every item in CSS pixels (the stylesheet gives the items the same). */
  itemHeight: number;
  /** The list's accessible name. */
  label: string;
}

/** Items built beyond each edge of the viewport. */
const OVERSCAN = 6;
/** The viewport assumed before the element has been laid out once. */
const FIRST_VIEWPORT = 640;

class VirtualList extends HTMLElement {
  private current: VirtualListModel<unknown> | null = null;
  private top = 0;
  private height = 0;
  private resizeObserver: ResizeObserver | null = null;
  private drawn = { start: -1, end: -1, model: null as VirtualListModel<unknown> | null };

  constructor() {
    super();
    this.addEventListener(
      'scroll',
      () => {
        this.top = this.scrollTop;
        this.draw(false);
      },
      { passive: true },
    );
  }

  set model(m: VirtualListModel<unknown>) {
    this.current = m;
    this.draw(true);
  }

  connectedCallback(): void {
    if (typeof ResizeObserver === 'undefined' || this.resizeObserver) return;
    this.resizeObserver = new ResizeObserver((entries) => {
      const h = entries.at(-1)?.contentRect.height ?? 0;
      if (h > 0 && h !== this.height) {
        this.height = h;
        this.draw(false);
      }
    });
    this.resizeObserver.observe(this);
  }

  disconnectedCallback(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
  }

  private draw(force: boolean): void {
    const m = this.current;
    if (!m) return;
    const h = m.itemHeight;
    const count = m.items.length;
    const range = visibleRange(this.top, this.height || FIRST_VIEWPORT, count, h, OVERSCAN);
    const d = this.drawn;
    if (!force && d.model === m && range.start === d.start && range.end === d.end) return;
    this.drawn = { ...range, model: m };
    const slice = m.items.slice(range.start, range.end);
    render(
      html`<div role="list" aria-label=${m.label} style="--vl-h:${h}px">
        <div class="vl-pad" aria-hidden="true" style="height:${range.start * h}px"></div>
        ${repeat(slice, m.key, (x) => html`<div class="vl-item" role="listitem">${m.item(x)}</div>`)}
        <div class="vl-pad" aria-hidden="true" style="height:${(count - range.end) * h}px"></div>
      </div>`,
      this,
    );
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('q-vlist')) {
  customElements.define('q-vlist', VirtualList);
}

/** The windowed list for a model; a new model object redraws the items in view. */
export function virtualList<T>(model: VirtualListModel<T>): TemplateResult {
  return html`<q-vlist .model=${model}></q-vlist>`;
}
