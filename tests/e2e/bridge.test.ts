// The device actions in a real browser: the links and addresses they produce
// without a phone shell, and the calls they make on a fake AndroidBridge.
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { test, expect, fakeShell } from './fixtures';

// The bridge module is put into the page as an inline script by the test
// itself, which the page's Content-Security-Policy rightly refuses.
test.use({ bypassCSP: true });

const ROOT = path.resolve(import.meta.dirname, '..', '..');

// The bridge module bundled on its own, so that a test can call it by name in
// the page without the application exposing anything.
let bundle: Promise<string> | null = null;
function bridgeBundle(): Promise<string> {
  bundle ??= (async () => {
    const id = '\0bridge-under-test';
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: ROOT,
      plugins: [
        {
          name: 'bridge-under-test',
          enforce: 'pre' as const,
          resolveId: (s: string) => (s.endsWith('bridge-under-test') ? id : null),
          load: (s: string) =>
            s === id
              ? `export * from ${JSON.stringify(path.join(ROOT, 'src/shell/bridge.ts'))};
                 export { detectShell } from ${JSON.stringify(path.join(ROOT, 'src/shell/detect.ts'))};`
              : null,
        },
      ],
      build: {
        write: false,
        minify: false,
        lib: { entry: 'bridge-under-test', formats: ['iife'], name: '__bridge', fileName: 'b' },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) =>
      'output' in o ? o.output : [],
    );
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('bridge bundle missing');
    return chunk.code;
  })();
  return bundle;
}

type Bridge = Record<string, (...a: unknown[]) => unknown>;
declare global {
  interface Window {
    __bridge: Bridge;
    __links: string[];
    __printed: string[];
    __bridgeCalls: unknown[][];
  }
}

/** Loads the page, the bridge bundle, and records followed links and prints. */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
  await page.addScriptTag({ content: await bridgeBundle() });
  await page.evaluate(() => {
    window.__bridge.detectShell();
    window.__links = [];
    window.__printed = [];
    // Links are followed by a click on an anchor: keep the address, go nowhere.
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element).closest?.('a');
        if (a && /^(tel|sms|mailto):/.test(a.href)) {
          window.__links.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
    // Headless Chromium runs one print per window and ignores the next ones,
    // so each print() call is recorded on its way through (and still made).
    const watchPrint = (w: Window, what: () => string) => {
      const real = w.print.bind(w);
      w.print = () => {
        window.__printed.push(what());
        real();
      };
    };
    const realOpen = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const w = realOpen(...args);
      if (w) watchPrint(w, () => `window:${w.document.title}`);
      return w;
    };
    // The hidden print frame: watched from the moment it is added.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLIFrameElement && n.id === '_printFrame' && n.contentWindow)
            watchPrint(n.contentWindow, () => `frame:${n.contentDocument?.body.textContent}`);
    }).observe(document.body, { childList: true });
  });
}

function call(page: Page, fn: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([f, a]) => window.__bridge[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const);
}

const links = (page: Page) => page.evaluate(() => window.__links);
const calls = (page: Page) => page.evaluate(() => window.__bridgeCalls);

async function whatsAppTab(
  context: BrowserContext,
  page: Page,
  run: () => Promise<unknown>,
): Promise<string> {
  await context.route('https://wa.me/**', (r) =>
    r.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }),
  );
  const [tab] = await Promise.all([context.waitForEvent('page'), run()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

const MARKUP =
  '<!doctype html><html><head><title>Rapport</title></head><body><h1>Rapport Financier</h1>' +
  '<img src="data:," onerror="opener.__hacked = 1; parent.__hacked = 1"><script>parent.__hacked = 1</script></body></html>';

test.describe('in a browser, without the phone shell', () => {
  test('calls, SMS and e-mail go to their links', async ({ page }) => {
    await open(page);
    const cases: [string, unknown[], string][] = [
      ['nativeMakeCall', ['+2250700000000'], 'tel:+2250700000000'],
      ['nativeSendSMS', ['+2250700000000'], 'sms:+2250700000000'],
      ['nativeSendSMS', ['+2250700000000', ''], 'sms:+2250700000000'],
      [
        'nativeSendSMS',
        ['0700', 'Culte à 9h & prière'],
        'sms:0700?body=Culte%20%C3%A0%209h%20%26%20pri%C3%A8re',
      ],
      ['nativeSendEmail', [''], 'mailto:?subject=&body='],
      [
        'nativeSendEmail',
        ['a@x.ci,b@x.ci', 'Réunion', 'Ligne 1\nLigne 2'],
        'mailto:a@x.ci,b@x.ci?subject=R%C3%A9union&body=Ligne%201%0ALigne%202',
      ],
    ];
    for (const [fn, args] of cases) await call(page, fn, ...args);
    expect(await links(page)).toEqual(cases.map((c) => c[2]));
  });

  test('WhatsApp opens the click-to-chat address in a new tab', async ({ page, context }) => {
    await open(page);
    expect(
      await whatsAppTab(context, page, () =>
        call(page, 'nativeOpenWhatsApp', '2250700000000', 'Paix & joie'),
      ),
    ).toBe('https://wa.me/2250700000000?text=Paix%20%26%20joie');
    expect(
      await whatsAppTab(context, page, () => call(page, 'nativeOpenWhatsApp', '2250700000000')),
    ).toBe('https://wa.me/2250700000000');
  });

  test('sharing copies the text and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    await call(page, 'nativeShareText', 'Identifiants : 0700 / 123456');
    await expect(page.locator('#toastStack .toast-info')).toHaveText(
      'Texte copié dans le presse-papier',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Identifiants : 0700 / 123456',
    );
  });

  test('printing writes the markup into a new window, inert, and prints it', async ({ page }) => {
    await open(page);
    const [win] = await Promise.all([
      page.waitForEvent('popup'),
      call(page, 'nativePrint', MARKUP, 'Rapport Financier'),
    ]);
    await expect(win.locator('h1')).toHaveText('Rapport Financier');
    await expect.poll(() => page.evaluate(() => window.__printed)).toEqual(['window:Rapport']);
    expect(
      await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
    ).toBeUndefined();
    // A browser that refuses the window: nothing happens, nothing breaks.
    await page.evaluate(() => (window.open = () => null));
    await call(page, 'nativePrint', MARKUP, 'x');
    await expect(page.locator('#toastStack .toast')).toHaveCount(0);
  });
});

test.describe('in the phone shell', () => {
  test('actions the bridge offers go to it; a throwing or missing one falls back', async ({
    page,
    context,
  }) => {
    await fakeShell(page, {
      bridge: ['makeCall', 'sendSMS', 'sendEmail', 'shareText'],
      throws: ['sendSMS'],
    });
    await open(page);
    await call(page, 'nativeMakeCall', '+2250700000000');
    await call(page, 'nativeSendEmail', 'a@x.ci');
    await call(page, 'nativeShareText', 'Bonjour');
    await call(page, 'nativeSendSMS', '0700', 'Salut');
    expect(await calls(page)).toEqual([
      ['makeCall', '+2250700000000'],
      ['sendEmail', 'a@x.ci', '', ''],
      ['shareText', 'Bonjour'],
    ]);
    // sendSMS threw: the link is used instead; shareText worked: no clipboard toast.
    expect(await links(page)).toEqual(['sms:0700?body=Salut']);
    await expect(page.locator('#toastStack .toast')).toHaveCount(0);
    // No openWhatsApp on this bridge.
    expect(
      await whatsAppTab(context, page, () =>
        call(page, 'nativeOpenWhatsApp', '2250700000000', 'Paix'),
      ),
    ).toBe('https://wa.me/2250700000000?text=Paix');
  });

  test('printing reuses one hidden frame, and a failed print is shared instead', async ({
    page,
  }) => {
    await fakeShell(page, { bridge: ['shareText'] });
    await open(page);
    const pages = page.context().pages().length;
    await call(page, 'nativePrint', '<h1>Premier</h1>', 'Carte membre - Aya');
    await call(page, 'nativePrint', MARKUP, 'Rapport Financier');
    await expect
      .poll(() => page.evaluate(() => window.__printed))
      .toEqual(['frame:Premier', expect.stringContaining('Rapport Financier')]);
    const frame = page.locator('iframe#_printFrame');
    await expect(frame).toHaveCount(1);
    expect(await frame.evaluate((f) => f.getBoundingClientRect().width)).toBe(0);
    await expect(page.frameLocator('#_printFrame').locator('h1')).toHaveText('Rapport Financier');
    expect(
      await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
    ).toBeUndefined();
    expect(page.context().pages()).toHaveLength(pages);

    await frame.evaluate((f) => {
      (f as HTMLIFrameElement).contentWindow!.print = () => {
        throw new Error('impression refusée');
      };
    });
    await call(page, 'nativePrint', '<p>x</p>', 'Carte membre - Aya');
    await call(page, 'nativePrint', '<p>x</p>');
    await expect
      .poll(() => calls(page))
      .toEqual([
        ['shareText', 'Rapport - Carte membre - Aya'],
        ['shareText', 'Rapport - Quorivel'],
      ]);
  });
});
