// Drawing of QR symbols from payload texts. The generator is loaded on first
// use so that screens without a QR code do not pay for it.

export type QrLevel = 'L' | 'M';

export interface QrStyle {
  size: number;
  dark: string;
  light: string;
  level: QrLevel;
}

export const DEFAULT_CARD_PRIMARY = '#004D40';

/** Codes of the QR management screen, full and reduced alike. */
export const MANAGEMENT_QR: QrStyle = { size: 256, dark: '#1E293B', light: '#FFFFFF', level: 'L' };

/** The member code on the back of the card preview, in the card's primary colour. */
export function cardBackQR(primary: string = DEFAULT_CARD_PRIMARY): QrStyle {
  return { size: 160, dark: primary, light: '#FFFFFF', level: 'M' };
}

/** The member code on the member space's home card. */
export function memberSpaceQR(primary: string = DEFAULT_CARD_PRIMARY): QrStyle {
  return { size: 120, dark: primary, light: '#FFFFFF', level: 'M' };
}

// One module of quiet zone inside the symbol: every place that shows it puts it
// on a white surface, which extends the margin.
const MARGIN_MODULES = 1;

/**
 * Draws the symbol into `area` (its previous content replaced) as a canvas of
 * exactly size × size pixels and gives that canvas. Rejects when the generator
 * refuses the text (too long) or cannot be loaded; `area` is then left as it was.
 */
export async function drawQRSymbol(
  area: HTMLElement,
  text: string,
  style: QrStyle,
): Promise<HTMLCanvasElement> {
  const QRCode = await import('qrcode');
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, text, {
    // The generator floors modules × (width / modules), which floating point can
    // leave one pixel short (119 for 120 with some versions); half a pixel more
    // always floors to the size asked for.
    width: style.size + 0.5,
    margin: MARGIN_MODULES,
    errorCorrectionLevel: style.level,
    color: { dark: style.dark, light: style.light },
  });
  canvas.classList.add('qr-symbol');
  // The generator fixes the displayed size inline; leave it to the page's styles.
  canvas.style.removeProperty('width');
  canvas.style.removeProperty('height');
  area.replaceChildren(canvas);
  return canvas;
}
