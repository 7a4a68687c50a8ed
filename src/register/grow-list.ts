// A list that builds its first items at once and the next ones as the reader
// scrolls near its end, so a view of thousands of cards or rows opens at once.
// The one incremental list of the application: the events' grid, the QR view's
// codes and suggestions.

import { html, render, type TemplateResult } from 'lit-html';
import '../styles/grow-list.css';

export interface GrowListModel<T> {
  items: readonly T[];
  item: (x: T) => TemplateResult;
  /** Class of the element that holds the items (a grid), when `wrap` is not given. */
  listClass?: string;
  /** The element that holds the items, around them (a `<ul>`, say). */
  wrap?: (items: TemplateResult[]) => TemplateResult;
  /** Items built with the list, and at each step after (both GROW_BATCH by default). */
  first?: number;
  batch?: number;
  /** The scrolling ancestor the list lives in (a selector); the page when absent. */
  scroller?: string;
  /** How far ahead of the visible area the next batch is built. */
  margin?: string;
  /** False: no "Afficher la suite" button, the list grows only as it is scrolled. */
  button?: boolean;
}

export const GROW_BATCH = 48;

export class GrowList extends HTMLElement {
  private current: GrowListModel<unknown> | null = null;
  private shown = 0;
  private observer: IntersectionObserver | null = null;

  set model(m: GrowListModel<unknown>) {
    this.current = m;
    this.shown = Math.min(m.items.length, m.first ?? GROW_BATCH);
    this.draw();
  }

  connectedCallback(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const m = this.current;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.more();
      },
      {
        root: m?.scroller ? this.closest(m.scroller) : null,
        rootMargin: m?.margin ?? '600px 0px',
      },
    );
    this.observeEnd();
  }

  disconnectedCallback(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /** Builds the next batch; false when every item is shown. */
  more(): boolean {
    const m = this.current;
    if (!m || this.shown >= m.items.length) return false;
    this.shown = Math.min(m.items.length, this.shown + (m.batch ?? GROW_BATCH));
    this.draw();
    return true;
  }

  // Observed afresh after each batch: an end still in view asks for the next one.
  private observeEnd(): void {
    const end = this.querySelector('.grow-end');
    if (end && this.observer) {
      this.observer.disconnect();
      this.observer.observe(end);
    }
  }

  private draw(): void {
    const m = this.current;
    if (!m) return;
    const rest = m.items.length - this.shown;
    const items = m.items.slice(0, this.shown).map(m.item);
    const end =
      rest <= 0
        ? ''
        : m.button === false
          ? html`<div class="grow-end" aria-hidden="true" data-shown=${this.shown}></div>`
          : html`<div class="grow-end">
              <button type="button" class="btn btn-ghost" @click=${() => this.more()}>
                Afficher la suite (${rest})
              </button>
            </div>`;
    render(
      html`${m.wrap ? m.wrap(items) : html`<div class=${m.listClass ?? ''}>${items}</div>`}${end}`,
      this,
    );
    this.observeEnd();
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('q-growlist')) {
  customElements.define('q-growlist', GrowList);
}

export function growList<T>(model: GrowListModel<T>): TemplateResult {
  return html`<q-growlist .model=${model}></q-growlist>`;
}
