// A long list of the QR view built in batches: the first items with the view,
// the next ones each time a marker after the list comes near the visible area,
// so that hundreds of rows cost nothing until the reader scrolls towards them.

import { html, render, type TemplateResult } from 'lit-html';

export interface LazyList {
  /** The element the items are appended to. */
  list: HTMLElement;
  /** The marker after the list (removed once every item is built). */
  marker: HTMLElement;
  /** How many items there are, and how many the view already built. */
  total: number;
  shown: number;
  batch: number;
  /** The k-th item in display order. */
  item: (k: number) => TemplateResult;
  /** The scrolling element, or null for the page itself. */
  root: Element | null;
  /** How far ahead of the visible area the next batch is built. */
  margin: string;
}

/** Appends batches as the marker comes into view; the observer stops with the last one. */
export function growOnScroll(l: LazyList): void {
  if (typeof IntersectionObserver === 'undefined') return;
  let shown = l.shown;
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      const next = Math.min(l.total, shown + l.batch);
      const items: TemplateResult[] = [];
      for (let k = shown; k < next; k++) items.push(l.item(k));
      const host = document.createElement('div');
      render(html`${items}`, host);
      l.list.append(...host.childNodes);
      shown = next;
      l.marker.dataset.shown = String(shown);
      if (shown >= l.total || !l.marker.isConnected) {
        io.disconnect();
        l.marker.remove();
        return;
      }
      // Observed afresh: a marker still in view after this batch asks for the next.
      io.unobserve(l.marker);
      io.observe(l.marker);
    },
    { root: l.root, rootMargin: l.margin },
  );
  io.observe(l.marker);
}
