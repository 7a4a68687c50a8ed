// The page's appearance: the dark theme (a class on the root element, which
// every screen's styles follow) and the base text size.

export const TEXT_SIZES = { normal: 14, grand: 16, tresGrand: 18 } as const;
export type TextSize = keyof typeof TEXT_SIZES;

export function applyDarkMode(on: boolean): void {
  document.documentElement.classList.toggle('dark', on);
}

export function isDarkMode(): boolean {
  return document.documentElement.classList.contains('dark');
}

/** Sets the base text size of the whole page; it holds until the page is reloaded. */
export function applyTextSize(size: TextSize): void {
  document.documentElement.style.fontSize = `${TEXT_SIZES[size]}px`;
  document.documentElement.dataset.textSize = size;
}
