import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import {
  b64ToUtf8,
  decodeQRData,
  encodeQRData,
  managementPayload,
  memberPayload,
  normalizeQRData,
  readAddressPayload,
  readScannedPayload,
  reducedPayload,
  utf8ToB64,
} from '../../src/lib/qr-payload';
import {
  cardBackQR,
  drawQRSymbol,
  MANAGEMENT_QR,
  memberSpaceQR,
  type QrStyle,
} from '../../src/lib/qr-draw';

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 of raw bytes, independent of the code under test. */
function nodeB64(bytes: Uint8Array | string): string {
  return Buffer.from(bytes).toString('base64');
}

describe('encoding', () => {
  it.each([
    [
      'member card',
      memberPayload('m1', 'Awa Koné', 'u1', 'Église Béthel'),
      '{"a":"vkr","t":"member","m":"m1","mn":"Awa Koné","c":"u1","n":"Église Béthel"}',
    ],
    [
      'management code',
      managementPayload(
        'attendance',
        'u1',
        'Béthel',
        'Culte',
        ['Culte du dimanche', 'Prière'],
        'q1',
      ),
      '{"a":"vkr","t":"attendance","c":"u1","n":"Béthel","l":"Culte","s":["Culte du dimanche","Prière"],"q":"q1"}',
    ],
    [
      'reduced fallback',
      reducedPayload('suggestion', 'u1'),
      '{"a":"vkr","t":"suggestion","c":"u1"}',
    ],
    [
      'reduced fallback of a known record',
      reducedPayload('suggestion', 'u1', 'q1'),
      '{"a":"vkr","t":"suggestion","c":"u1","q":"q1"}',
    ],
  ])('%s: JSON in its key order, no white space, UTF-8, padded Base64', (_n, obj, json) => {
    const out = encodeQRData(obj);
    expect(out).toBe(nodeB64(json));
    expect(b64ToUtf8(out)).toBe(json);
  });

  it('pads to a multiple of four with "="', () => {
    expect(utf8ToB64('a')).toBe('YQ==');
    expect(utf8ToB64('ab')).toBe('YWI=');
    expect(utf8ToB64('é')).toBe('w6k=');
  });

  it('text that is not valid Unicode warns and then fails: the caller handles it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => utf8ToB64('Awa \uD800')).toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('an object holding a lone surrogate still encodes: JSON escapes it', () => {
    const out = encodeQRData(memberPayload('m1', 'A\uDC00', 'u1', 'E'));
    expect(normalizeQRData(decodeQRData(out))?.memberName).toBe('A\uDC00');
  });
});

describe('round trip of names beyond ASCII', () => {
  it.each([
    ['accented capitals', 'ÉLODIE ÂKÉ-ÈZÉ', 'ÉGLISE ÉVANGÉLIQUE DU PLATEAU'],
    ['ligatures and cedillas', 'Œuvre Çà', 'Cœur Fidèle'],
    ['beyond Latin-1', 'Zoë Łukasz Ğül', 'Ηλίας · Грейс'],
    ['CJK and emoji', '恩典 🙏', 'Église 🕊️ de Cocody'],
  ])('%s', (_n, memberName, churchName) => {
    const out = encodeQRData(memberPayload('k9x', memberName, 'uid-1', churchName));
    expect(out).toMatch(B64);
    const p = normalizeQRData(decodeQRData(out));
    expect(p).toMatchObject({ type: 'member', memberName, churchName, memberId: 'k9x' });
  });
});

describe('decodeQRData', () => {
  const json = '{"a":"vkr","t":"member","c":"u1","n":"Église"}';
  const latin1 = Uint8Array.from(json, (c) => c.charCodeAt(0));
  it.each([
    ['Base64 of UTF-8', nodeB64(json), 'Église'],
    ['line breaks and spaces inside', nodeB64(json).replace(/(.{10})/g, '$1\n ') + '\t', 'Église'],
    ['missing padding', nodeB64('{"a":"vkr","n":"ab"}').replace(/=+$/, ''), 'ab'],
    ['bytes that are not UTF-8 read as Latin-1', nodeB64(latin1), 'Église'],
    ['plain JSON text', json, 'Église'],
  ])('%s', (_n, input, n) => {
    expect((decodeQRData(input) as { n: string }).n).toBe(n);
  });

  it.each([
    ['Base64 of a non-JSON text', nodeB64('bonjour')],
    ['neither Base64 nor JSON', 'Église!'],
    ['empty text', ''],
    ['JSON cut short', '{"a":"vkr"'],
  ])('%s gives nothing, without throwing', (_n, input) => {
    expect(decodeQRData(input)).toBeNull();
  });

  it('b64ToUtf8 refuses a text outside the alphabet', () => {
    expect(() => b64ToUtf8('{"a":1}')).toThrow();
  });
});

describe('normalizeQRData', () => {
  it('fills the compact form with its defaults', () => {
    expect(normalizeQRData({ a: 'vkr', t: 'registration', c: 'u1' })).toEqual({
      app: 'orvela',
      type: 'registration',
      churchId: 'u1',
      churchName: 'Eglise',
      label: 'registration',
      services: [],
    });
  });

  it.each([
    ['empty name', { n: '' }, { churchName: 'Eglise' }],
    ['empty label', { l: '' }, { label: 'attendance' }],
    ['label and services', { l: 'Culte', s: ['Matin'] }, { label: 'Culte', services: ['Matin'] }],
    ['services that are not a list', { s: 'Matin' }, { services: [] }],
  ])('%s', (_n, extra, expected) => {
    expect(normalizeQRData({ a: 'vkr', t: 'attendance', c: 'u1', ...extra })).toMatchObject(
      expected,
    );
  });

  it('member fields are present only when their keys are', () => {
    const withM = normalizeQRData({ a: 'vkr', t: 'member', m: 'id1', mn: '', c: 'u' });
    expect(withM).toMatchObject({ memberId: 'id1', memberName: '' });
    const without = normalizeQRData({ a: 'vkr', t: 'attendance', c: 'u' });
    expect(without && 'memberId' in without).toBe(false);
    expect(without && 'memberName' in without).toBe(false);
  });

  it('passes a full-form object on unchanged, missing fields staying missing', () => {
    const full = { app: 'orvela', type: 'attendance', churchId: 'u1', label: 'Culte' };
    const p = normalizeQRData(full);
    expect(p).toBe(full);
    expect(p && 'churchName' in p).toBe(false);
  });

  it('"a" = "vkr" wins over "app"', () => {
    const p = normalizeQRData({ a: 'vkr', t: 'member', c: 'u1', app: 'orvela', type: 'x' });
    expect(p).toMatchObject({ app: 'orvela', type: 'member', churchName: 'Eglise' });
    expect(normalizeQRData({ a: 'vkr', t: 'member', c: 'u1', app: 'autre' })?.type).toBe('member');
  });

  it.each([
    ['another marker, no app', { a: 'abc', t: 'member', c: 'u1' }],
    ['another app', { app: 'autre', type: 'member' }],
    ['a list', [{ a: 'vkr' }]],
    ['a text', 'vkr'],
    ['a number', 42],
    ['null', null],
  ])('%s gives no payload', (_n, obj) => {
    expect(normalizeQRData(obj)).toBeNull();
  });

  it.each([
    ['a management code', { a: 'vkr', t: 'attendance', c: 'u1', s: [], q: 'q7' }, 'q7'],
    ['an older code without q', { a: 'vkr', t: 'attendance', c: 'u1', s: [] }, undefined],
    ['an empty q', { a: 'vkr', t: 'attendance', c: 'u1', q: '' }, undefined],
    ['a q that is not a text', { a: 'vkr', t: 'attendance', c: 'u1', q: 7 }, undefined],
  ])('%s normalises its q as codeId', (_n, obj, codeId) => {
    const p = normalizeQRData(decodeQRData(encodeQRData(obj)));
    expect(p?.type).toBe('attendance');
    expect(p?.codeId).toBe(codeId);
  });

  it('a reduced fallback read back: "Eglise", the kind as label, no services', () => {
    const p = normalizeQRData(decodeQRData(encodeQRData(reducedPayload('attendance', 'u1'))));
    expect(p).toMatchObject({ churchName: 'Eglise', label: 'attendance', services: [] });
  });
});

describe('readScannedPayload', () => {
  it.each([
    ['Base64 compact', encodeQRData(memberPayload('m1', 'Awa', 'u1', 'Béthel')), 'member'],
    ['plain compact JSON', '{"a":"vkr","t":"suggestion","c":"u1"}', 'suggestion'],
    ['plain full-form JSON', ' {"app":"orvela","type":"registration"} ', 'registration'],
  ])('%s is recognised', (_n, text, type) => {
    expect(readScannedPayload(text)?.type).toBe(type);
  });

  it.each([['https://exemple.ci/'], ['{"app":"autre"}'], ['QUJD']])(
    '%s is not recognised',
    (text) => {
      expect(readScannedPayload(text)).toBeNull();
    },
  );
});

describe('readAddressPayload', () => {
  const member = memberPayload('m1', 'Awa Koné', 'u1', 'Foi ~ Espoir');
  const b64 = encodeQRData(member);
  const json = JSON.stringify({ a: 'vkr', t: 'attendance', c: 'u1', n: 'Béthel', l: 'Culte' });

  it('a member payload gives a payload of kind member', () => {
    expect(readAddressPayload(`?mode=qr&data=${encodeURIComponent(b64)}`)).toMatchObject({
      type: 'member',
      memberId: 'm1',
      churchName: 'Foi ~ Espoir',
    });
  });

  it.each([
    ['percent-encoded JSON', `?mode=qr&data=${encodeURIComponent(json)}`],
    ['JSON percent-encoded twice', `?mode=qr&data=${encodeURIComponent(encodeURIComponent(json))}`],
    ['full form', `?mode=qr&data=${encodeURIComponent('{"app":"orvela","type":"attendance"}')}`],
  ])('%s is accepted', (_n, search) => {
    expect(readAddressPayload(search)?.type).toBe('attendance');
  });

  it('an unencoded "+" in Base64 reads as a space and gives no payload', () => {
    expect(b64).toContain('+');
    expect(readAddressPayload(`?mode=qr&data=${b64}`)).toBeNull();
  });

  it.each([
    ['no mode', `?data=${encodeURIComponent(b64)}`],
    ['another mode', `?mode=QR&data=${encodeURIComponent(b64)}`],
    ['empty data', '?mode=qr&data='],
    ['no data', '?mode=qr'],
    ['broken percent sequence', '?mode=qr&data=%257B%25E0%25A'],
    ['not a payload', `?mode=qr&data=${encodeURIComponent('{"a":"xyz"}')}`],
  ])('%s: no public form', (_n, search) => {
    expect(readAddressPayload(search)).toBeNull();
  });
});

describe('drawn symbol size', () => {
  // The page has no real canvas here: a context that records the pixels handed to it.
  let painted: { width: number; height: number } | null = null;
  beforeEach(() => {
    painted = null;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          clearRect() {},
          createImageData: (width: number, height: number) => ({
            width,
            height,
            data: new Uint8ClampedArray(width * height * 4),
          }),
          putImageData(img: { width: number; height: number }) {
            painted = img;
          },
        }) as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
  });
  afterEach(() => vi.restoreAllMocks());

  /** The shortest byte-mode text that needs this symbol version at this level. */
  function textOfVersion(version: number, level: QrStyle['level']): string {
    let lo = 1;
    let hi = 3000;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const v = QRCode.create('a'.repeat(mid), { errorCorrectionLevel: level }).version;
      if (v < version) lo = mid + 1;
      else hi = mid;
    }
    const text = 'a'.repeat(lo);
    expect(QRCode.create(text, { errorCorrectionLevel: level }).version).toBe(version);
    return text;
  }

  it.each([
    ['member space, version 9', memberSpaceQR(), 9],
    ['member space, version 1', memberSpaceQR(), 1],
    ['card back, version 10', cardBackQR(), 10],
    ['QR management, version 21', MANAGEMENT_QR, 21],
    ['QR management, version 22', MANAGEMENT_QR, 22],
    ['QR management, version 4', MANAGEMENT_QR, 4],
  ])('%s fills exactly its size in pixels', async (_n, style, version) => {
    const area = document.createElement('div');
    const canvas = await drawQRSymbol(area, textOfVersion(version, style.level), style);
    expect([canvas.width, canvas.height]).toEqual([style.size, style.size]);
    expect(painted).toMatchObject({ width: style.size, height: style.size });
    expect(area.firstChild).toBe(canvas);
  });
});
