// A long list of the QR view drawn in batches: the first items with the view,
// the next ones each time a marker after the list comes near the visible area,
// so that hundreds of rows cost nothing until the reader scrolls towards them.
// The list itself is a region; this only says when it should grow.

export interface LazyList {
  /** The marker after the list (removed once every item is shown). */
  marker: HTMLElement;
  /** Shows the next batch and answers how many items are shown, and how many there are. */
  more: () => { shown: number; total: number };
  /** The scrolling element, or null for the page itself. */
  root: Element | null;
  /** How far ahead of the visible area the next batch is built. */
  margin: string;
}

/** Grows the list as the marker comes into view; the observer stops with the last batch. */
export function growOnScroll(l: LazyList): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      const { shown, total } = l.more();
      l.marker.dataset.shown = String(shown);
      if (shown >= total || !l.marker.isConnected) {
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
