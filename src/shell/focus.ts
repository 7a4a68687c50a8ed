// Where the keyboard focus goes when a layer over the screens opens (into it)
// and closes (back to the control that opened it), whichever layer it is.

import { noteBackChange } from './back-layers';

const openers = new Map<string, HTMLElement | null>();

const FOCUSABLE = '[data-autofocus]';

/** Moves the focus into `box`: its element marked data-autofocus, else the box itself. */
function focusInto(box: HTMLElement): void {
  const marked = box.querySelector<HTMLElement>(FOCUSABLE);
  const target = marked ?? box;
  if (target === box && !box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Layer `id` is now on screen in `box`; the control that had the focus is remembered. */
export function layerOpened(id: string, box: HTMLElement | null): void {
  if (!openers.has(id)) {
    const active = document.activeElement;
    openers.set(id, active instanceof HTMLElement && active !== document.body ? active : null);
  }
  if (box && !box.contains(document.activeElement)) focusInto(box);
  noteBackChange();
}

/**
 * Layer `id` (drawn in `box`) is gone: the focus returns to its opener when it
 * was left in the layer or nowhere, and the opener is still on the page.
 */
export function layerClosed(id: string, box: HTMLElement | null): void {
  const opener = openers.get(id);
  openers.delete(id);
  const active = document.activeElement;
  const stranded = !active || active === document.body || (box?.contains(active) ?? false);
  if (opener?.isConnected && stranded) opener.focus({ preventScroll: true });
  noteBackChange();
}
