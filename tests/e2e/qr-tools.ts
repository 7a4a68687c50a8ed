// QR symbols for the browser tests: read back a downloaded PNG, and turn a
// payload into a Y4M video file that Chromium's fake camera plays.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
let prepared = false;

/** The texts of the QR codes in a PNG (or other image) file. */
export async function decodeImage(bytes: Uint8Array): Promise<string[]> {
  if (!prepared) {
    // The reader's own .wasm from node_modules: no network.
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
    });
    prepared = true;
  }
  const found = await readBarcodes(bytes, { formats: ['QRCode'] });
  return found.map((r) => r.text);
}

/** Standard Base64 of a payload object's JSON, as the application encodes it. */
export function encodePayload(obj: object): string {
  return Buffer.from(JSON.stringify(obj), 'utf8').toString('base64');
}

export const Y4M_WIDTH = 640;
export const Y4M_HEIGHT = 480;

/**
 * Writes a Y4M file (4:2:0, 640 × 480, 10 frames a second) whose frames show the
 * QR symbol of `text` in black on white, centred, 8 pixels per module.
 */
export function writeQrY4m(path: string, text: string | null, frames = 2): void {
  // null: a blank white picture, a camera pointed at no code.
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr ? qr.modules.size : 0;
  const scale = 8;
  const side = (n + 8) * scale; // four modules of quiet zone each side
  const x0 = Math.floor((Y4M_WIDTH - side) / 2);
  const y0 = Math.floor((Y4M_HEIGHT - side) / 2);
  const luma = Buffer.alloc(Y4M_WIDTH * Y4M_HEIGHT, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr?.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y0 + (r + 4) * scale + dy) * Y4M_WIDTH;
        luma.fill(16, row + x0 + (c + 4) * scale, row + x0 + (c + 5) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((Y4M_WIDTH / 2) * (Y4M_HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${Y4M_WIDTH} H${Y4M_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
