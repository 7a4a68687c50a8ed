// What the hardware back button undoes before it asks to leave, registered by
// the modules that own it so that the back button needs to know none of them:
// - layers above the modal (the PIN dialogs, the notification panel), dismissed
//   first, as their "Annuler" would;
// - a screen's own step back (the member space: any view back to its home),
//   taken once no dialog is left open.

export interface BackLayer {
  isOpen(): boolean;
  close(): void;
}

const layers: BackLayer[] = [];
const steps: BackLayer[] = [];

export function registerBackLayer(layer: BackLayer): void {
  if (!layers.includes(layer)) layers.push(layer);
}

/** The first registered layer that is open now, if any. */
export function openBackLayer(): BackLayer | undefined {
  return layers.find((l) => l.isOpen());
}

/** A screen's step back; `isOpen` tells whether the screen is away from its first view. */
export function registerBackStep(step: BackLayer): void {
  if (!steps.includes(step)) steps.push(step);
}

/** The first registered screen step that applies now, if any. */
export function pendingBackStep(): BackLayer | undefined {
  return steps.find((s) => s.isOpen());
}

const listeners: (() => void)[] = [];
let queued = false;

/**
 * Something the back button may undo has opened, closed or moved (a layer, a
 * view, a screen). Listeners run once, after the current task's changes.
 */
export function noteBackChange(): void {
  if (queued || !listeners.length) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    for (const l of listeners) l();
  });
}

export function onBackChange(listener: () => void): void {
  if (!listeners.includes(listener)) listeners.push(listener);
}
