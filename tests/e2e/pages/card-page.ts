// The member-card dialog as an administrator uses it, and the readers that
// check what it produces: pixels of drawn PNGs and the QR symbols in them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { MembersPage } from './members-page';

export class CardPage {
  readonly dialog: Locator;
  readonly members: MembersPage;

  constructor(readonly page: Page) {
    this.dialog = page.locator('#modalBox .card-dialog');
    this.members = new MembersPage(page);
  }

  /** From the members view, the member's card button. */
  async open(memberName: string): Promise<void> {
    if (!(await this.members.view.isVisible())) await this.members.open();
    await this.members.action(memberName, 'Carte de membre');
    await expect(this.dialog).toBeVisible();
  }

  qrCanvas(): Locator {
    return this.dialog.locator('.card-qr canvas.qr-symbol');
  }

  async waitForQr(): Promise<void> {
    await expect(this.qrCanvas()).toHaveCount(1);
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async choosePhoto(png: Buffer): Promise<void> {
    await this.dialog
      .locator('#cardPhotoInput')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    await expect(this.dialog.locator('.pc-photo img')).toHaveCount(1);
  }

  async download(button: 'Télécharger Recto' | 'Télécharger Verso'): Promise<Download> {
    const wait = this.page.waitForEvent('download');
    await this.button(button).click();
    return wait;
  }

  /** The preview's QR symbol as PNG bytes. */
  async qrPng(): Promise<Buffer> {
    const url = await this.qrCanvas().evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  }
}

/** Width and height from a PNG's header: proves the bytes are a PNG and gives its size. */
export function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export type Rgba = [number, number, number, number];

/** Decodes a PNG in the page, as the browser opens it, and reads the given pixels. */
export async function pngPixels(
  page: Page,
  png: Buffer,
  points: [number, number][],
): Promise<Rgba[]> {
  return page.evaluate(
    async ([b64, pts]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return pts.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data) as Rgba);
    },
    [png.toString('base64'), points] as const,
  );
}

/** Pixels of a rectangle of a PNG, row by row, as [r, g, b, a] groups. */
export async function pngArea(
  page: Page,
  png: Buffer,
  x: number,
  y: number,
  w: number,
  h: number,
): Promise<Rgba[]> {
  const pts: [number, number][] = [];
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) pts.push([x + i, y + j]);
  return pngPixels(page, png, pts);
}

export function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A colour at opacity a/255 laid over white, as the canvas composes it. */
export function overWhite(hex: string, alpha: number): [number, number, number] {
  return hexRgb(hex).map((c) => Math.round(255 + ((c - 255) * alpha) / 255)) as [
    number,
    number,
    number,
  ];
}

export function expectColour(px: Rgba, rgb: [number, number, number], tolerance = 3): void {
  const far = rgb.some((c, i) => Math.abs(c - px[i]) > tolerance) || px[3] !== 255;
  expect(far, `pixel ${px.join(',')} is not ${rgb.join(',')}`).toBe(false);
}

let zxingReady: Promise<unknown> | null = null;

/** The QR symbols in a PNG, decoded with zxing-wasm from the package's own wasm file. */
export async function readQrSymbols(png: Buffer): Promise<ReadResult[]> {
  if (!zxingReady) {
    const wasm = readFileSync(
      path.join(process.cwd(), 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    );
    zxingReady = prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    });
  }
  await zxingReady;
  return readBarcodes(new Uint8Array(png), { formats: ['QRCode'], tryHarder: true });
}

/**
 * A PNG made in the page: horizontal bands of colour, top to bottom, each
 * [share of the height, css colour]. A small, exact photo fixture.
 */
export async function bandedPng(
  page: Page,
  width: number,
  height: number,
  bands: [number, string][],
): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h, bs]) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      let y = 0;
      for (const [share, colour] of bs) {
        ctx.fillStyle = colour;
        ctx.fillRect(0, Math.round(y), w, Math.round(share * h));
        y += share * h;
      }
      const blob = await c.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height, bands] as const,
  );
  return Buffer.from(b64, 'base64');
}
