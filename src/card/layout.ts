// Pixel layout of the drawn member card at its two sizes. Pure numbers, so the
// drawing code only paints and the geometry can be checked on its own.

export interface CardSize {
  W: number;
  H: number;
  /**
   * Multiplier for lengths given in screen pixels, where it is 1; positions given as fractions use
   * W and H directly.
   */
  s: number;
  radius: number;
  border: number;
}

export const SCREEN_SIZE: CardSize = { W: 640, H: 404, s: 1, radius: 16, border: 1 };
/**
 * 1012/640 is about 1.581 and 638/404 about 1.579, so s is a rounded ratio of both sides. Change
 * W, H and s together, or parts sized by s drift from those placed by fractions. Radius and border
 * are set by hand, not derived from s.
 */
export const PRINT_SIZE: CardSize = { W: 1012, H: 638, s: 1.58, radius: 24, border: 2 };

export function cardSize(print: boolean): CardSize {
  return print ? PRINT_SIZE : SCREEN_SIZE;
}

export interface Disc {
  x: number;
  y: number;
  r: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FrontLayout {
  topH: number;
  /** Band outline: straight to (W, 0.75·topH), then two quadratic curves [cx, cy, x, y]. */
  band: {
    right: [number, number];
    /**
     * Each curve starts where the previous segment ends. The two control points mirror each other
     * about the shared point (0.5·W, 0.75·topH), so the curves join without a corner; moving only
     * one makes a kink.
     */
    curve1: [number, number, number, number];
    curve2: [number, number, number, number];
  };
  bandDiscs: Disc[];
  logo: Rect;
  logoCross: number;
  churchNameY: number;
  mottoY: number;
  photo: Disc;
  photoRingR: number;
  photoRingWidth: number;
  firstNameY: number;
  lastNameY: number;
  statusY: number;
  divider: Rect;
  rows: { rowY: number; disc: Disc; iconY: number; labelY: number; valueY: number }[];
  rowX: { disc: number; text: number };
  verseBand: Rect & { r: number };
  verseY: number;
  refY: number;
}

/**
 * Works down from the band: the photo hangs on topH, the names on the photo, the rows on the
 * names. Only the verse is placed from the bottom edge.
 */
export function frontLayout(z: CardSize): FrontLayout {
  const { W, H, s } = z;
  const topH = 0.42 * H;
  const L = 36 * s;
  const logoTop = 0.12 * topH;
  const R = 28 * s;
  const photoY = 0.82 * topH;
  const nameY = photoY + R + 16 * s;
  const infoY = nameY + 48 * s;
  // On screen this is 364, so the verse band spans 356 to 392, well below the last row's value at
  // about 276.
  const verseY = H - 40 * s;
  return {
    topH,
    band: {
      right: [W, 0.75 * topH],
      curve1: [0.75 * W, 1.1 * topH, 0.5 * W, 0.75 * topH],
      curve2: [0.25 * W, 0.4 * topH, 0, topH],
    },
    bandDiscs: Array.from({ length: 8 }, (_, i) => ({
      x: W * (0.08 + 0.13 * i),
      y: 0.3 * topH,
      r: 20 * s + 5 * i,
    })),
    logo: { x: W / 2 - L / 2, y: logoTop, w: L, h: L },
    logoCross: 12 * s,
    churchNameY: logoTop + L + 16 * s,
    mottoY: logoTop + L + 28 * s,
    photo: { x: W / 2, y: photoY, r: R },
    photoRingR: R + 2 * s,
    photoRingWidth: 3 * s,
    firstNameY: nameY,
    lastNameY: nameY + 18 * s,
    statusY: nameY + 30 * s,
    divider: { x: W / 2 - 30 * s, y: nameY + 36 * s, w: 60 * s, h: 2 * s },
    rows: [0, 1, 2].map((i) => {
      const rowY = infoY + 16 * s * i;
      return {
        rowY,
        disc: { x: 24 * s, y: rowY + 4 * s, r: 5 * s },
        iconY: rowY + 6 * s,
        labelY: rowY + 3 * s,
        valueY: rowY + 13 * s,
      };
    }),
    rowX: { disc: 24 * s, text: 36 * s },
    verseBand: { x: 12 * s, y: verseY - 8 * s, w: W - 24 * s, h: 36 * s, r: 6 * s },
    verseY: verseY + 6 * s,
    refY: verseY + 16 * s,
  };
}

export interface BackLayout {
  /**
   * Heights follow the sine of the index in radians, so they are identical at every call; some
   * centres lie above the card's top edge.
   */
  discs: Disc[];
  cross: { x: number; y: number; size: number };
  titleY: number;
  divider: Rect;
  qrBox: Rect & { r: number; blur: number; offsetY: number };
  qr: Rect;
  brandY: number;
  contactY: number;
}

export function backLayout(z: CardSize): BackLayout {
  const { W, H, s } = z;
  const Q = 100 * s;
  // The box is Q plus a margin of 8·s on both sides. On screen it starts at 320 - 50 - 8 = 262 and
  // the code at 270, which centres both.
  const boxX = W / 2 - Q / 2 - 8 * s;
  const boxY = 0.3 * H;
  return {
    discs: Array.from({ length: 10 }, (_, i) => ({
      x: W * (0.05 + 0.1 * i),
      y: H * (0.1 + 0.3 * Math.sin(i)),
      r: 30 * s,
    })),
    cross: { x: W / 2, y: 0.12 * H, size: 14 * s },
    titleY: 0.2 * H,
    divider: { x: W / 2 - 40 * s, y: 0.24 * H, w: 80 * s, h: 2 * s },
    qrBox: {
      x: boxX,
      y: boxY,
      w: Q + 16 * s,
      h: Q + 16 * s,
      r: 10 * s,
      blur: 12 * s,
      offsetY: 4 * s,
    },
    qr: { x: boxX + 8 * s, y: boxY + 8 * s, w: Q, h: Q },
    brandY: 0.85 * H,
    contactY: 0.9 * H,
  };
}

/**
 * Where an image goes so that it covers a circle of radius r centred at (cx, cy):
 * a wide image gets the full height, a tall one the full width, centred.
 */
export function coverRect(imgW: number, imgH: number, cx: number, cy: number, r: number): Rect {
  // With r = 28, an 800×400 image becomes 112×56 and a 400×800 one 56×112. The excess lies outside
  // the circle, so the painter has to clip it. Both image sides must be above zero, as each ends
  // up in a division.
  const ratio = imgW / imgH;
  const w = ratio > 1 ? 2 * r * ratio : 2 * r;
  const h = ratio > 1 ? 2 * r : (2 * r) / ratio;
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}
