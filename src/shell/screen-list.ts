// The six top-level screens of the page, and hiding them all: apart from
// screens.ts (which opens the administrator's frame) so that a public form's
// page can take the screen without loading the application.

export type ScreenId = 'PLOAD' | 'PL' | 'PA' | 'POB' | 'PS' | 'PM';
export const SCREENS: readonly ScreenId[] = ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM'];

export function el(id: ScreenId): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

export function isShown(id: ScreenId): boolean {
  return document.getElementById(id)?.classList.contains('shown') === true;
}

export function hideAll(): void {
  for (const id of SCREENS) el(id).classList.remove('shown');
}

/** Smooth scroll to an anchor of a screen (a landing page section); an unknown id does nothing. */
export function scrollToAnchor(screen: ScreenId, anchor: string): void {
  const target = document.getElementById(anchor);
  if (!target || !el(screen).contains(target)) return;
  target.scrollIntoView({ behavior: 'smooth', block: 'start' });
}
