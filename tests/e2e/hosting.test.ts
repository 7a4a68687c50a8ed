// The page as a deployment serves it: the built page behind the Hosting
// emulator with the project's own rewrites and headers (firebase.json).
import { expect, test } from '@playwright/test';
import { LandingPage } from './pages/landing-page';

const HOSTING_URL = process.env.QUORIVEL_URL_HOSTING ?? '';
const NO_CACHE = 'no-cache';
const LONG_CACHE = 'public, max-age=31536000, immutable';

test.describe('the page as deployed', () => {
  test.skip(!HOSTING_URL, 'émulateur Hosting absent : test de la page déployée ignoré');

  test('a deep path serves the app, with the caching and security headers of the deployment', async ({
    page,
    request,
  }) => {
    const failed: string[] = [];
    const assets: { url: string; cache: string | undefined; type: string | undefined }[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      if (new URL(r.url()).pathname.startsWith('/assets/'))
        assets.push({
          url: r.url(),
          cache: r.headers()['cache-control'],
          type: r.headers()['content-type'],
        });
    });

    const landing = new LandingPage(page);
    await landing.open(new URL('membres/liste/2026', HOSTING_URL).href);
    await expect(landing.title('lp-hero')).toContainText('ORVELA');
    // The worker beside the page, registered from a deep path, controls the whole site.
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(scope).toBe(HOSTING_URL);
    expect(failed).toEqual([]);
    expect(assets.length).toBeGreaterThan(0);
    for (const a of assets) {
      expect(a.cache, a.url).toBe(LONG_CACHE);
      expect(a.type, a.url).not.toContain('text/html');
    }

    const cases: [path: string, cache: string, type: RegExp][] = [
      ['', NO_CACHE, /text\/html/],
      ['index.html', NO_CACHE, /text\/html/],
      ['parametres/utilisateurs', NO_CACHE, /text\/html/],
      ['sw.js', NO_CACHE, /javascript/],
      ['manifest.json', NO_CACHE, /json/],
      [new URL(assets[0].url).pathname.slice(1), LONG_CACHE, /javascript|css|font/],
    ];
    for (const [path, cache, type] of cases) {
      const r = await request.get(new URL(path, HOSTING_URL).href);
      const h = r.headers();
      expect(r.status(), path).toBe(200);
      expect(h['cache-control'], path).toBe(cache);
      expect(h['content-type'], path).toMatch(type);
      expect(h['x-content-type-options'], path).toBe('nosniff');
      expect(h['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
      expect(h['x-frame-options'], path).toBe('DENY');
      expect(h['content-security-policy'], path).toContain("frame-ancestors 'none'");
      expect(h['permissions-policy'], path).toContain('camera=(self)');
    }
    const deep = await request.get(new URL('membres/liste/2026', HOSTING_URL).href);
    const root = await request.get(HOSTING_URL);
    expect(await deep.text()).toBe(await root.text());
  });
});
