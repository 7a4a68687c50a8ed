// Draws, at build time, what the built page shows before its scripts arrive:
// the landing page, a copy of each public form, and the page's inline first
// script (see src/lib/first-paint.ts). Prints them as JSON. Run by the build
// (scripts/lib/page-plugin.mjs) in a process of its own: the templates are the
// application's own, rendered by lit-html into a document of happy-dom.
import { Window } from 'happy-dom';
import { createServer } from 'vite';
import { ROOT } from './lib/env.mjs';

const win = new Window({ url: 'http://localhost/' });
const names = ['document', 'customElements', 'navigator', 'Node', 'Element', 'Event'];
for (const k of Object.getOwnPropertyNames(win))
  if (/^(HTML|SVG)[A-Za-z]*Element$/.test(k)) names.push(k);
Object.defineProperty(globalThis, 'window', { value: win, configurable: true });
for (const k of names) Object.defineProperty(globalThis, k, { value: win[k], configurable: true });

const vite = await createServer({
  root: ROOT,
  logLevel: 'error',
  configFile: false,
  server: { middlewareMode: true, hmr: false },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: [{ name: 'no-css', load: (id) => (/\.css($|\?)/.test(id) ? '' : null) }],
});
try {
  const { render } = await import('lit-html');
  const { landingTemplate } = await vite.ssrLoadModule('/src/landing/landing-sections.ts');
  const { publicOverlay } = await vite.ssrLoadModule('/src/public-forms/public-form-view.ts');
  const firstPaint = await vite.ssrLoadModule('/src/lib/first-paint.ts');
  const { SIGNED_IN_FLAG } = await vite.ssrLoadModule('/src/store/device/first-screen.ts');

  const html = (template) => {
    const box = win.document.createElement('div');
    render(template, box);
    // lit's markers mean nothing without its script.
    // eslint-disable-next-line no-restricted-properties -- reading the markup lit drew, never writing
    return box.innerHTML.replace(/<!--\?lit\$\d+\$-->|<!---->/g, '');
  };
  const none = () => undefined;
  const landing = html(
    landingTemplate(
      { menuOpen: false, openFaq: new Set(), year: new Date().getFullYear() },
      { scrollTo: none, toggleMenu: none, toggleFaq: none, adminSignIn: none, memberSignIn: none },
    ),
  );
  const forms = {};
  for (const type of ['attendance', 'registration', 'suggestion']) {
    forms[type] = html(
      publicOverlay(
        {
          payload: { app: 'orvela', type, churchName: '', label: '', codeId: 'copy' },
          lookup: { status: 'none' },
          sending: false,
          failed: false,
          done: null,
        },
        {
          lookup: none,
          markPresent: none,
          registerAndPresent: none,
          register: none,
          suggest: none,
        },
      ),
    );
  }
  const script =
    `${String(firstPaint.qrFormOfAddress)}\n` +
    `(${String(firstPaint.firstPaint)})(document, location.search, ${JSON.stringify(SIGNED_IN_FLAG)});`;
  process.stdout.write(JSON.stringify({ landing, forms, script }));
} finally {
  await vite.close();
}
