// A list that builds its first items at once and the next ones as the reader
// scrolls near its end, so a view of thousands of cards opens at once.

import { html, render, type TemplateResult } from 'lit-html';

export interface GrowListModel<T> {
  items: readonly T[];
  item: (x: T) => TemplateResult;
  /** Class of the element that holds the items (a grid). */
  listClass: string;
}

export const GROW_BATCH = 48;

export class GrowList extends HTMLElement {
  private current: GrowListModel<unknown> | null = null;
  private shown = 0;
  private observer: IntersectionObserver | null = null;

  set model(m: GrowListModel<unknown>) {
    this.current = m;
    this.shown = Math.min(m.items.length, GROW_BATCH);
    this.draw();
  }

  connectedCallback(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this.more();
      },
      { rootMargin: '600px 0px' },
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
    this.shown = Math.min(m.items.length, this.shown + GROW_BATCH);
    this.draw();
    return true;
  }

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
    render(
      html`<div class=${m.listClass}>${m.items.slice(0, this.shown).map(m.item)}</div>
        ${
          rest > 0
            ? html`<div class="grow-end">
                <button type="button" class="btn btn-ghost" @click=${() => this.more()}>
                  Afficher la suite (${rest})
                </button>
              </div>`
            : ''
        }`,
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
