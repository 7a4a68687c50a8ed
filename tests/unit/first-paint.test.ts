// The page's inline first script reads a public form's address as the
// application does, and shows the right first screen.
import { describe, expect, it } from 'vitest';
import { firstPaint, qrFormOfAddress } from '../../src/lib/first-paint';
import { readAddressPayload } from '../../src/lib/qr-payload';

/**
 * btoa accepts only characters up to code 255, so the text is turned into UTF-8 bytes first and
 * each byte becomes one character. The É of Église, for example, goes in as two bytes.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * Base64 can contain + and =, which have a meaning of their own in a query string; unencoded, a +
 * would be read back as a space.
 */
const address = (data: string) => `?mode=qr&data=${encodeURIComponent(data)}`;

describe('qrFormOfAddress', () => {
  const compact = { a: 'vkr', t: 'attendance', c: 'ch1', n: 'Église Espoir', l: 'Culte', q: 'c1' };
  it.each([
    ['a compact code', address(b64(JSON.stringify(compact)))],
    ['without a name nor a label', address(b64(JSON.stringify({ ...compact, n: '', l: '' })))],
    ['a registration code', address(b64(JSON.stringify({ ...compact, t: 'registration' })))],
    [
      'the long form',
      address(
        b64(
          JSON.stringify({
            app: 'orvela',
            type: 'suggestion',
            churchName: 'Église',
            label: 'Boîte',
            codeId: 'c2',
          }),
        ),
      ),
    ],
    ['URL-encoded JSON', address(JSON.stringify(compact))],
    ['an older code without its record', address(b64(JSON.stringify({ ...compact, q: '' })))],
    ['a member card', address(b64(JSON.stringify({ a: 'vkr', t: 'member', m: 'm1', c: 'c' })))],
    ['another mode', `?mode=x&data=${encodeURIComponent(b64(JSON.stringify(compact)))}`],
    ['no data', '?mode=qr'],
    ['not JSON', address('%%%')],
    ['a JSON array', address(b64('[1,2]'))],
  ])('%s: the same form as the application', (_n, search) => {
    // The expected form is worked out with the application's own reader instead of being written
    // by hand, so the test fails as soon as the two readings differ. A payload without a text type
    // or a record id expects null, and a missing church name expects the default one.
    const p = readAddressPayload(search);
    const app =
      p && typeof p.type === 'string' && p.codeId
        ? {
            type: p.type,
            churchName:
              typeof p.churchName === 'string' && p.churchName ? p.churchName : 'Quorivel',
            label: typeof p.label === 'string' ? p.label : '',
          }
        : null;
    expect(qrFormOfAddress(search)).toEqual(app);
  });
});

describe('firstPaint', () => {
  // Builds the elements the script works on, with the loading screen shown as at the start. It
  // empties the body first, so a test can call it twice and start afresh.
  function page(): void {
    document.body.replaceChildren();
    for (const id of ['PLOAD', 'PL', 'qrPublicLayer']) {
      const el = document.createElement('div');
      el.id = id;
      if (id === 'PLOAD') el.className = 'shown';
      document.body.append(el);
    }
    const t = document.createElement('template');
    t.id = 'qp-attendance';
    for (const cls of ['qp-church', 'qp-sub']) {
      const p = document.createElement('p');
      p.className = cls;
      // The paragraphs go into the template's content, not under the template itself, because the
      // content is what gets cloned.
      t.content.append(p);
    }
    document.body.append(t);
  }
  const shown = () => [...document.querySelectorAll('.shown')].map((e) => e.id);

  it('draws the form of the address, its texts as text', () => {
    page();
    const code = { a: 'vkr', t: 'attendance', c: 'c', n: '<img src=x onerror=1>', l: 'L', q: 'c1' };
    firstPaint(document, address(b64(JSON.stringify(code))), 'flag');
    const layer = document.getElementById('qrPublicLayer') as HTMLElement;
    // The church name holds markup on purpose. Finding it whole as text, with no img element in
    // the layer, shows that it was not parsed as HTML.
    expect(layer.querySelector('.qp-church')?.textContent).toBe('<img src=x onerror=1>');
    expect(layer.querySelector('img')).toBeNull();
    expect(shown()).toEqual([]);
  });

  it('shows the landing page to a visitor, and leaves the loading screen to a phone that keeps someone signed in', () => {
    page();
    firstPaint(document, '', 'flag');
    expect(shown()).toEqual(['PL']);
    page();
    // The third argument of firstPaint is the localStorage key that tells whether someone is
    // signed in. It is removed at the end so that it does not reach a later test.
    localStorage.setItem('flag', 'admin');
    firstPaint(document, '', 'flag');
    expect(shown()).toEqual(['PLOAD']);
    localStorage.removeItem('flag');
  });
});
