// Dialog layers above the modal that the hardware back button dismisses first,
// as their "Annuler" would. A leaf module: the layers register themselves
// here, so that the back button needs to know none of them.

export interface BackLayer {
  isOpen(): boolean;
  close(): void;
}

const layers: BackLayer[] = [];

export function registerBackLayer(layer: BackLayer): void {
  if (!layers.includes(layer)) layers.push(layer);
}

/** The first registered layer that is open now, if any. */
export function openBackLayer(): BackLayer | undefined {
  return layers.find((l) => l.isOpen());
}
