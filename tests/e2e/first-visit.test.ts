// A first visit on a fresh phone: what the built page shows before any script,
// the script taking it over, the icons, the compressed transfer and what the
// offline worker keeps. Then an administrator's phone that holds the church:
// it opens from the phone, never through the landing page.
import { test, expect, fakeShell, requireCloud, CLOUD_URL } from './fixtures';
import { openSeededChurch } from './seed';
import { AppPage } from './pages/app-page';

/**
 * Encodes as UTF-8 first, so accented letters such as the É of `Église` survive the base64 step.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');
/**
 * Base64 may contain `+`, `/` and `=`. Left unescaped, a `+` in a query string would be read back
 * as a space and spoil the payload.
 */
const qrAddress = (o: object) => `/?mode=qr&data=${encodeURIComponent(b64(o))}`;
/**
 * Payload shared by the public-form tests, each of which spreads it and adds its own `n`. The `l`
 * text is the one expected in `.qp-sub`.
 */
const ATTENDANCE = { a: 'vkr', t: 'attendance', c: 'eglise-x', l: 'Culte du dimanche', q: 'c1' };

test.describe('before any script', () => {
  test('the landing page is drawn by the built page', async ({ page }) => {
    // Matches addresses that end in `.js` or have a query after it, and has to be in place before
    // `goto`. Script files never load, so whatever is on screen comes from the HTML itself.
    await page.route(/\.js(\?|$)/, (r) => r.abort());
    await page.goto('/');
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
    await expect(page.locator('#PL h1').first()).toBeVisible();
    await expect(
      page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first(),
    ).toBeVisible();
  });

  test("a public form is drawn by the built page, the address's texts shown as text", async ({
    page,
  }) => {
    await page.route(/\.js(\?|$)/, (r) => r.abort());
    // The name carries markup on purpose. Parsed as HTML it would read `Église Espoir` and leave a
    // `b` element in the card; the two checks below exclude both.
    await page.goto(qrAddress({ ...ATTENDANCE, n: '<b>Église</b> Espoir' }));
    const card = page.locator('#qrPublicLayer .qr-public-card');
    await expect(card.locator('.qp-church')).toHaveText('<b>Église</b> Espoir');
    await expect(card.locator('b')).toHaveCount(0);
    await expect(card.locator('.qp-sub')).toHaveText('Culte du dimanche');
    await expect(card.locator('.qp-title')).toHaveText('Marquer ma présence');
    await expect(card.getByLabel('Numéro de téléphone')).toBeVisible();
    await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
  });

  test('the phone shell keeps the loading screen until the application decides', async ({
    page,
  }) => {
    // The same address with the same scripts blocked as in the first test of this group. Only the
    // shell differs, so the shell alone explains why the loading screen stays instead of the
    // landing page.
    await fakeShell(page);
    await page.route(/\.js(\?|$)/, (r) => r.abort());
    await page.goto('/');
    await expect(page.locator('#PLOAD')).toHaveClass(/shown/);
    await expect(page.locator('#PL')).not.toHaveClass(/shown/);
  });
});

test('a number typed into the drawn form before its script arrives is kept and looked up', async ({
  page,
}) => {
  // The `!` is for the compiler, which cannot see that a promise runs its executor synchronously:
  // `release` is set as soon as the next statement is done.
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  // Every script waits on the same promise, so one `release()` frees them all, including any
  // requested later. This is also why the `goto` below stops at `commit`: the load event would
  // wait for the held scripts, while `release()` is called only after `goto` returns.
  await page.route(/\/assets\/.*\.js(\?|$)/, async (r) => {
    await arrived;
    await r.continue();
  });
  // The page is there; its scripts are held back.
  await page.goto(qrAddress({ ...ATTENDANCE, n: 'Église Espoir' }), { waitUntil: 'commit' });
  const field = page.locator('#qrPublicLayer').getByLabel('Numéro de téléphone');
  // Typed while no script from `/assets/` has run, so the number exists only in the drawn field
  // until the application takes over.
  await field.fill('07 12 34 56 78');
  release();
  // The script's own form: the number still there, and its lookup answered
  // (no cloud in this build: the newcomer form).
  await expect(page.locator('#qrPublicLayer')).toContainText('Nouveau ici ? Enregistrez-vous !');
  await expect(page.locator('#qrPublicLayer').getByLabel('Numéro de téléphone')).toHaveValue(
    '07 12 34 56 78',
  );
  // Exactly one field: the script's form must take the place of the drawn one, not appear beside
  // it.
  await expect(page.locator('#qrPublicLayer input[name="phone"]')).toHaveCount(1);
});

test.describe('icons', () => {
  /** Whether the icon paints something: its box differs with and without it. */
  async function paints(page: import('@playwright/test').Page, selector: string) {
    const icon = page.locator(selector).first();
    // The box is measured relative to the viewport and the screenshot is clipped to it, so the
    // icon has to be on screen first.
    await icon.scrollIntoViewIfNeeded();
    const box = await icon.boundingBox();
    // The box is null for an element that is not rendered. A side under 4 px is counted as nothing
    // painted.
    if (!box || box.width < 4 || box.height < 4) return false;
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
    const shown = await page.screenshot({ clip });
    // `visibility` keeps the icon's place in the layout, so the second picture covers the same
    // spot. With `display: none` the neighbours would move in and the pictures would differ for
    // the wrong reason.
    await icon.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const hidden = await page.screenshot({ clip });
    // An empty string removes the inline value and gives control back to the stylesheet.
    await icon.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
    // Compares the bytes of the two pictures, so anything else that moves inside the box would
    // count as paint too.
    return !shown.equals(hidden);
  }

  test('are drawn from their shapes in the colour of their text, dark mode too', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await app.openDemo();
    // The selector is also passed as the assertion's message, so a failure names the icon that
    // drew nothing.
    for (const sel of [
      '#PS .sidebar [data-nav="membres"] i.fa-solid',
      '#appContent .stat-card i.fa-solid',
      '#appContent .quick-actions i.fa-solid, #appContent i.fa-solid',
    ])
      expect(await paints(page, sel), sel).toBe(true);
    // A glyph known by one of its other names (the menu's "home") is drawn too.
    expect(await paints(page, '#PS .sidebar i.fa-home')).toBe(true);
    // Called again after the theme changes, as computed colours must be read afresh.
    const colours = () =>
      page
        .locator('#appContent .stat-card i.fa-solid')
        .first()
        .evaluate((el) => {
          const s = getComputedStyle(el);
          return { fill: s.backgroundColor, text: s.color, mask: s.maskImage };
        });
    const light = await colours();
    // The glyph is the element's background seen through a mask, so it takes the text's colour
    // only if the two values are equal.
    expect(light.fill).toBe(light.text);
    expect(light.mask).toMatch(/^url\("data:image\/svg\+xml,/);
    // Switches the theme by its class alone. The check is again that fill and text agree, not that
    // they differ from the light values.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    const dark = await colours();
    expect(dark.fill).toBe(dark.text);
  });

  test('every icon of the main views has a shape', async ({ page }) => {
    const app = new AppPage(page);
    await app.openDemo();
    for (const view of ['dashboard', 'membres', 'dimes', 'presences', 'qrcode', 'parametres']) {
      await page.locator(`.sidebar [data-nav="${view}"]`).click();
      // A computed mask of `none` means no rule gives this icon a shape. Hidden icons are looked
      // at too, and the class names are returned so that a failure lists the culprits.
      const bare = await page.evaluate(() =>
        [...document.querySelectorAll('#PS i[class*="fa-"]')]
          .filter((i) => getComputedStyle(i).maskImage === 'none')
          .map((i) => i.className),
      );
      expect(bare, view).toEqual([]);
    }
  });
});

test('the built files are sent compressed, the hashed ones kept a year, the page revalidated', async ({
  page,
}) => {
  await page.goto('/');
  // Offers both encodings; the server is expected to prefer Brotli. `page.request` is used because
  // it lets the test choose the header and read the answer's own headers.
  const html = await page.request.get('/', { headers: { 'Accept-Encoding': 'br, gzip' } });
  expect(html.headers()['content-encoding']).toBe('br');
  // `no-cache` allows a copy to be kept but asks for a check before each use. The `ETag` makes
  // that check cheap: sent back below, it must bring a 304 with no body.
  expect(html.headers()['cache-control']).toBe('no-cache');
  // Tells caches in between to keep compressed and plain copies apart.
  expect(html.headers()['vary']).toBe('Accept-Encoding');
  const etag = html.headers()['etag'];
  const again = await page.request.get('/', {
    headers: { 'Accept-Encoding': 'br, gzip', 'If-None-Match': etag },
  });
  expect(again.status()).toBe(304);
  // The script's name carries a hash, so it is read from the loaded page rather than written here.
  // The `src` property gives the full address.
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
  );
  const js = await page.request.get(script, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(js.headers()['content-encoding']).toBe('gzip');
  // 31536000 is 365 × 86400 seconds, one year. `immutable` spares even the check on reload, which
  // suits files whose name changes with their content.
  expect(js.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const plain = await page.request.get(script, { headers: { 'Accept-Encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  // As sent: the compressed copy is the smaller.
  expect(Number(plain.headers()['content-length'])).toBeGreaterThan(
    Number(js.headers()['content-length']),
  );
  // An address of the page answers the page; a file that is not there is missing.
  const deep = await page.request.get('/membres/liste/2026');
  expect(deep.status()).toBe(200);
  expect(deep.headers()['content-type']).toContain('text/html');
  expect((await page.request.get('/assets/absent-0000.js')).status()).toBe(404);
});

test("a visitor's phone keeps the shell; once someone signs in, the whole application", async ({
  page,
}) => {
  // Gathers the paths from every cache of the origin, so the test does not depend on how the
  // caches are named.
  const cached = () =>
    page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        const c = await caches.open(name);
        for (const r of await c.keys()) out.push(new URL(r.url).pathname);
      }
      return out;
    });
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only says that a worker is active, so the page's own entry is awaited before the list
  // is taken.
  await expect.poll(async () => (await cached()).some((p) => p.endsWith('/index.html'))).toBe(true);
  // One snapshot serves the checks below, so the files found and those absent are judged at the
  // same moment, before anyone signs in.
  const shell = await cached();
  expect(shell.some((p) => /\/assets\/landing-.*\.js$/.test(p))).toBe(true);
  // The heavier parts are not on a visitor's phone: the charts, the QR reader.
  expect(shell.some((p) => /\/assets\/chart-.*\.js$/.test(p))).toBe(false);
  expect(shell.some((p) => p.endsWith('.wasm'))).toBe(false);

  const app = new AppPage(page);
  await app.openDemo();
  await expect
    .poll(async () => (await cached()).some((p) => /\/assets\/chart-.*\.js$/.test(p)), {
      timeout: 20_000,
    })
    .toBe(true);
  expect((await cached()).some((p) => p.endsWith('.wasm'))).toBe(true);
});

test.describe('an administrator whose church is on the phone', () => {
  test('reopens on their dashboard from the phone, the cloud silent, never through the landing page; after signing out the next start is public', async ({
    page,
  }) => {
    requireCloud();
    test.setTimeout(90_000);
    // Thirty is the figure the dashboard must show later, when the cloud can no longer supply it.
    const members = Array.from({ length: 30 }, (_, i) => ({
      id: `m${i}`,
      name: `Membre ${i}`,
      status: 'Actif',
      createdAt: '2025-01-01T00:00:00.000Z',
    }));
    await openSeededChurch(page, { members });
    await page.waitForTimeout(1000);
    // The handler's promise never settles, so a request gets neither an answer nor an error.
    // Aborting would be another case: the application would learn of the failure at once.
    const fsPort = process.env.FIRESTORE_EMULATOR_PORT ?? '';
    // The cloud never answers now.
    await page
      .context()
      .route(
        new RegExp(`^https?://127\\.0\\.0\\.1:${fsPort}/`),
        () => new Promise(() => undefined),
      );
    // Installed after the church was opened, so it covers the next load and not the first one. It
    // notes each screen in turn, which catches a landing page that shows briefly and is gone
    // before any assertion runs.
    await page.addInitScript(() => {
      const w = window as unknown as { __screens: string[] };
      w.__screens = [];
      new MutationObserver(() => {
        const id = ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM'].find((s) =>
          document.getElementById(s)?.classList.contains('shown'),
        );
        // Notes a screen only when it differs from the last one, so repeated class changes on the
        // same screen leave a single entry.
        if (id && w.__screens.at(-1) !== id) w.__screens.push(id);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(CLOUD_URL);
    // The dashboard and its count have to appear while the status still says `connecting`, which
    // shows that they came from the device.
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    await expect(page.locator('#appContent .stat-members .stat-value')).toHaveText('30');
    await expect(page.locator('#syncStatusTop .sync-status')).toHaveAttribute(
      'data-phase',
      'connecting',
    );
    await expect(page.locator('#syncStatusTop .sync-status')).toHaveAttribute(
      'title',
      'Connexion au cloud…',
    );
    await page.waitForTimeout(7000); // past the start-up's fallbacks
    expect(
      await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens),
    ).not.toContain('PL');
    await expect(page.locator('#PS')).toHaveClass(/shown/);

    // The held handlers never finish, hence `ignoreErrors`: lifting the routes must not fail
    // because of them.
    await page.context().unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect(page.locator('#PS')).toHaveClass(/shown/);
    await page.locator('#logoutBtn').click();
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    // A fresh start after signing out: the landing page has to come from what the device now
    // remembers, not from the screen left open.
    await page.reload();
    await expect(page.locator('#PL')).toHaveClass(/shown/);
    // Leaves time for a late switch to the dashboard, which the check above would have missed.
    await page.waitForTimeout(1500);
    await expect(page.locator('#PS')).not.toHaveClass(/shown/);
  });
});
