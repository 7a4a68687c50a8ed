// Rounded rectangles drawn the same way on every device: each corner a
// quadratic curve whose control point is the rectangle's corner.

/** [top-left, top-right, bottom-right, bottom-left] from 1–4 radii; anything else gives 8s. */
export function cornerRadii(r: unknown): [number, number, number, number] {
  if (typeof r === 'number' && Number.isFinite(r)) return [r, r, r, r];
  if (Array.isArray(r) && r.every((x) => typeof x === 'number' && Number.isFinite(x))) {
    const a = r as number[];
    if (a.length === 1) return [a[0], a[0], a[0], a[0]];
    if (a.length === 2) return [a[0], a[0], a[1], a[1]];
    if (a.length === 3) return [a[0], a[1], a[2], a[1]];
    if (a.length === 4) return [a[0], a[1], a[2], a[3]];
  }
  return [8, 8, 8, 8];
}

type PathTarget = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>;

export function roundRectPath(
  ctx: PathTarget,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: unknown,
): void {
  const [tl, tr, br, bl] = cornerRadii(radii);
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.quadraticCurveTo(x + w, y, x + w, y + tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.quadraticCurveTo(x + w, y + h, x + w - br, y + h);
  ctx.lineTo(x + bl, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - bl);
  ctx.lineTo(x, y + tl);
  ctx.quadraticCurveTo(x, y, x + tl, y);
  ctx.closePath();
}

/** Supplies roundRect where the drawing surface lacks it (older Android web views). */
export function installRoundRectFallback(): void {
  if (typeof CanvasRenderingContext2D === 'undefined') return;
  const proto = CanvasRenderingContext2D.prototype as CanvasRenderingContext2D & {
    roundRect?: unknown;
  };
  if (typeof proto.roundRect === 'function') return;
  Object.defineProperty(proto, 'roundRect', {
    configurable: true,
    writable: true,
    value: function (
      this: CanvasRenderingContext2D,
      x: number,
      y: number,
      w: number,
      h: number,
      r?: unknown,
    ) {
      roundRectPath(this, x, y, w, h, r);
    },
  });
}
