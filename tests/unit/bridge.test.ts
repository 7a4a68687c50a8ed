import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mailtoLink,
  nativeCall,
  nativeOpenWhatsApp,
  nativeScan,
  smsLink,
  whatsAppLink,
  whatsAppNumber,
} from '../../src/shell/bridge';
import type { NativeScannerObject } from '../../src/shell/detect';

afterEach(() => {
  delete window.AndroidBridge;
});

describe('nativeCall', () => {
  it('calls the method on the bridge itself with the arguments', () => {
    const seen: unknown[] = [];
    window.AndroidBridge = {
      sendSMS(this: unknown, ...args: unknown[]) {
        seen.push(this, ...args);
      },
    };
    expect(nativeCall('sendSMS', '+2250700000000', '')).toBe(true);
    expect(seen).toEqual([window.AndroidBridge, '+2250700000000', '']);
  });

  it.each([
    ['no bridge', undefined],
    ['a missing method', { makeCall: () => undefined }],
    ['a property that is not a function', { sendSMS: 'oui' }],
  ])('answers false with %s', (_what, bridge) => {
    if (bridge) window.AndroidBridge = bridge;
    expect(nativeCall('sendSMS', '1')).toBe(false);
  });

  it('answers false and warns when the method throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.AndroidBridge = {
      shareText: () => {
        throw new Error('refusé');
      },
    };
    expect(nativeCall('shareText', 'x')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('fallback addresses', () => {
  it.each([
    [smsLink('+2250700000000'), 'sms:+2250700000000'],
    [
      smsLink('0700', 'Culte à 9h & prière?'),
      'sms:0700?body=Culte%20%C3%A0%209h%20%26%20pri%C3%A8re%3F',
    ],
    [whatsAppLink('2250700000000'), 'https://wa.me/2250700000000'],
    [whatsAppLink('2250700', 'Bonjour #1'), 'https://wa.me/2250700?text=Bonjour%20%231'],
    [mailtoLink(), 'mailto:?subject=&body='],
    [
      mailtoLink('a@x.ci,b@x.ci', 'Réunion', 'L=1&M=2'),
      'mailto:a@x.ci,b@x.ci?subject=R%C3%A9union&body=L%3D1%26M%3D2',
    ],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('the WhatsApp number', () => {
  it.each([
    ['07 11 22 33 44', '2250711223344'],
    ['0711223344', '2250711223344'],
    ['07-11.22/33 44', '2250711223344'],
    ['+225 07 11 22 33 44', '2250711223344'],
    ['00225 07 11 22 33 44', '2250711223344'],
    ['225 0711223344', '2250711223344'],
    // Not a national Ivorian number: all its digits, nothing added.
    ['+33 6 12 34 56 78', '33612345678'],
    ['07 11 22', '071122'],
    ['n/a', ''],
    ['', ''],
  ])('%j → %j', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it('gives the shell and the web address the same international number', () => {
    const seen: unknown[][] = [];
    window.AndroidBridge = { openWhatsApp: (...a: unknown[]) => seen.push(a) };
    expect(nativeOpenWhatsApp('07 11 22 33 44', 'Paix')).toBe(true);
    expect(seen).toEqual([['2250711223344', 'Paix']]);
    delete window.AndroidBridge;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(nativeOpenWhatsApp('+225 07 11 22 33 44')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/2250711223344', '_blank', 'noopener');
  });

  it('opens nothing for a number without digits', () => {
    const seen: unknown[][] = [];
    window.AndroidBridge = { openWhatsApp: (...a: unknown[]) => seen.push(a) };
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(nativeOpenWhatsApp(' - ', 'Paix')).toBe(false);
    expect(seen).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('nativeScan', () => {
  const scanner = (read: () => Promise<unknown>, available = true): NativeScannerObject => ({
    isAvailable: () => available,
    startScan: read as () => Promise<string>,
  });

  it.each([
    ['a text', () => Promise.resolve('QRV1|abc'), { kind: 'text', text: 'QRV1|abc' }],
    ['a blank text', () => Promise.resolve('   '), { kind: 'cancelled' }],
    ['nothing', () => Promise.resolve(null), { kind: 'cancelled' }],
  ])('reads %s', async (_what, read, result) => {
    expect(await nativeScan(scanner(read))).toEqual(result);
  });

  it('reports a failure so that the in-page scanner takes over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await nativeScan(scanner(() => Promise.reject(new Error('caméra'))));
    expect(r.kind).toBe('failed');
  });

  it.each([
    ['no scanner', undefined],
    ['a scanner that is not available', scanner(() => Promise.resolve('x'), false)],
    [
      'a scanner whose check throws',
      {
        isAvailable: () => {
          throw new Error('x');
        },
        startScan: () => Promise.resolve('x'),
      },
    ],
  ])('is unavailable with %s', async (_what, s) => {
    expect(await nativeScan(s)).toEqual({ kind: 'unavailable' });
  });
});
