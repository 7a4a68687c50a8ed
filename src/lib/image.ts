// Pictures picked on the phone are often several megabytes. They are scaled
// down on import so that a logo kept in the church document stays far below
// the cloud store's 1 MiB document limit, and a card photo stays light.

/** Above this length a PNG result is re-encoded as JPEG: a photo saved as PNG can stay large. */
const MAX_PNG_DATA_URL = 300_000;
const JPEG_QUALITY = 0.86;

/** Formats that may carry transparency: kept as PNG when that stays small. */
const MAY_BE_TRANSPARENT = /^image\/(png|gif|webp|svg\+xml|x-icon|vnd\.microsoft\.icon|avif)$/;

export class ImageReadError extends Error {}

function decodeImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new ImageReadError('image illisible'));
    };
    img.src = url;
  });
}

/** Width and height fitted within max on the longer side, never enlarged. */
export function fitWithin(w: number, h: number, max: number): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/**
 * The picture as a PNG or JPEG data URL, at most `max` pixels on its longer
 * side. Rejects with ImageReadError when the file is not a readable image.
 */
export async function downscaleImageFile(file: Blob, max = 512): Promise<string> {
  const img = await decodeImage(file);
  // An SVG without its own size reports 0 × 0: draw it at the largest size allowed.
  const srcW = img.naturalWidth || max;
  const srcH = img.naturalHeight || max;
  const { w, h } = fitWithin(srcW, srcH, max);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new ImageReadError('surface de dessin indisponible');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (MAY_BE_TRANSPARENT.test(file.type)) {
    ctx.drawImage(img, 0, 0, w, h);
    const png = canvas.toDataURL('image/png');
    if (png.length <= MAX_PNG_DATA_URL) return png;
    ctx.clearRect(0, 0, w, h);
  }
  // JPEG has no transparency: paint white underneath rather than black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0, w, h);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}
