// The content of every QR symbol: a small JSON object, UTF-8, standard Base64.
// Compact keys are written; the older long-key form is still read.

/** A decoded QR content as consumers use it. Full-form objects pass unchanged, so fields may be missing. */
export interface QrPayload {
  app: string;
  type?: string;
  churchId?: string;
  churchName?: string;
  label?: string;
  services?: string[];
  memberId?: string;
  memberName?: string;
  /** The QR management record the code was made from (compact key `q`); older codes lack it. */
  codeId?: string;
  [field: string]: unknown;
}

// ---- Producers: the key order is part of the format ----

/**
 * A code made in QR management: a, t, c, n, l, s, q. `q` is the code record's
 * id, so that a deleted code can be refused wherever it is scanned.
 */
export function managementPayload(
  kind: string,
  churchId: string,
  churchName: string,
  label: string,
  services: string[],
  codeId: string,
): Record<string, unknown> {
  return { a: 'vkr', t: kind, c: churchId, n: churchName, l: label, s: services, q: codeId };
}

/**
 * The reduced content drawn when a management code is too long to draw: a, t, c,
 * and q when the record's id is known (it is short, and keeps deletion effective).
 */
export function reducedPayload(
  kind: string,
  churchId: string,
  codeId = '',
): Record<string, unknown> {
  return codeId
    ? { a: 'vkr', t: kind, c: churchId, q: codeId }
    : { a: 'vkr', t: kind, c: churchId };
}

/** A member's card code: a, t, m, mn, c, n. */
export function memberPayload(
  memberId: string,
  memberName: string,
  churchId: string,
  churchName: string,
): Record<string, unknown> {
  return { a: 'vkr', t: 'member', m: memberId, mn: memberName, c: churchId, n: churchName };
}

// ---- Encoding ----

const CHUNK = 0x8000;

function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function hasLoneSurrogate(s: string): boolean {
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);
}

/**
 * Text → UTF-8 → Base64 (standard alphabet, padded, one line). Text that is not
 * valid Unicode falls back to one byte per character, which throws on any
 * character above 255: the caller handles that failure.
 */
export function utf8ToB64(text: string): string {
  if (hasLoneSurrogate(text)) {
    console.warn('[Quorivel] QR : texte non UTF-8, encodage octet par octet');
    // btoa throws InvalidCharacterError for characters above 255.
    return btoa(text);
  }
  return btoa(bytesToBinary(new TextEncoder().encode(text)));
}

/** The payload text of an object: its JSON (no white space) in Base64. */
export function encodeQRData(obj: object): string {
  return utf8ToB64(JSON.stringify(obj));
}

// ---- Decoding ----

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Base64 → bytes → text: UTF-8, or Latin-1 (one character per byte) when the
 * bytes are not UTF-8. White space is skipped and missing padding accepted.
 * Throws when the text is not Base64.
 */
export function b64ToUtf8(b64: string): string {
  // atob implements the forgiving decoder: ASCII white space skipped, padding optional.
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  try {
    return UTF8.decode(bytes);
  } catch {
    return binary;
  }
}

/** The parsed content of a payload text (Base64 or plain JSON), or null. Never throws. */
export function decodeQRData(text: string): unknown {
  let json: string;
  try {
    json = b64ToUtf8(text);
  } catch {
    json = text;
  }
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nonEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The normalised payload of a parsed object, or null when it is no payload of ours. */
export function normalizeQRData(obj: unknown): QrPayload | null {
  if (!isPlainObject(obj)) return null;
  if (obj.a === 'vkr') {
    const p: QrPayload = {
      app: 'orvela',
      type: obj.t as string,
      churchId: obj.c as string,
      churchName: nonEmpty(obj.n) ? (obj.n as string) : 'Eglise',
      label: nonEmpty(obj.l) ? (obj.l as string) : (obj.t as string),
      services: Array.isArray(obj.s)
        ? (obj.s as unknown[]).filter((x) => typeof x === 'string')
        : [],
    };
    if ('m' in obj) p.memberId = obj.m as string;
    if ('mn' in obj) p.memberName = obj.mn as string;
    if (typeof obj.q === 'string' && obj.q !== '') p.codeId = obj.q;
    return p;
  }
  if (obj.app === 'orvela') return obj as QrPayload;
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** What the scanner read: the payload text, else the text itself as JSON. */
export function readScannedPayload(text: string): QrPayload | null {
  return normalizeQRData(decodeQRData(text)) ?? normalizeQRData(parseJson(text));
}

/**
 * The payload carried by a page address (`?mode=qr&data=…`), or null. `data` is
 * Base64 or URL-encoded JSON; query decoding already turned "+" into spaces.
 */
export function readAddressPayload(search: string): QrPayload | null {
  try {
    const params = new URLSearchParams(search);
    const data = params.get('data');
    if (params.get('mode') !== 'qr' || !data) return null;
    const direct = normalizeQRData(decodeQRData(data));
    if (direct) return direct;
    return normalizeQRData(JSON.parse(decodeURIComponent(data)) as unknown);
  } catch {
    return null;
  }
}
