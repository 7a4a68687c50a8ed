import { describe, expect, it } from 'vitest';
import { phoneIndexKey } from '../../src/lib/phone-key';
import { initQRPublicForm } from '../../src/public-forms/public-form';

describe('phone index key', () => {
  it('is the SHA-256 hex of the church id and the national number', async () => {
    // sha256("c1:0711223344")
    const want = await crypto.subtle
      .digest('SHA-256', new TextEncoder().encode('c1:0711223344'))
      .then((b) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join(''));
    expect(await phoneIndexKey('c1', '0711223344')).toBe(want);
    expect(want).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['07 11 22 33 44', '+225 07 11 22 33 44'],
    ['0711223344', '00225 0711223344'],
    ['07-11-22-33-44', '225 07 11 22 33 44'],
  ])('%s and %s meet on the same key', async (a, b) => {
    expect(await phoneIndexKey('c1', a)).toBe(await phoneIndexKey('c1', b));
  });

  it('differs from one church to another', async () => {
    expect(await phoneIndexKey('c1', '0711223344')).not.toBe(
      await phoneIndexKey('c2', '0711223344'),
    );
  });

  it.each(['', '07', '+225', '0711223'])('has no key for %j (fewer than 8 digits)', async (p) => {
    expect(await phoneIndexKey('c1', p)).toBeNull();
  });
});

describe('public form entry', () => {
  it.each([
    ['no query', ''],
    ['mode qr without data', '?mode=qr'],
    ['mode qr with empty data', '?mode=qr&data='],
    ['another mode', '?mode=x&data=eyJhIjoidmtyIn0='],
    ['data that is no payload', '?mode=qr&data=bm9wZQ=='],
  ])('%s: no form, start-up goes on', (_what, search) => {
    expect(initQRPublicForm(search)).toBe(false);
    expect(document.querySelector('.qr-public-card')).toBeNull();
  });
});
