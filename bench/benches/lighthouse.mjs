// Lighthouse's mobile performance score (its default: a mid-range phone on a
// slow 4G link, simulated) for the landing page and a public QR form, served
// as `npm start` serves the page. Three runs each, the median score.
// Target: ≥ 95 for both.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { freePort } from '../../scripts/lib/env.mjs';
import { serveDir } from '../../scripts/lib/serve.mjs';
import { qrFormPath } from '../lib/first-visit.mjs';
import { median } from '../lib/stats.mjs';

async function score(chromePath, url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // Run as root on these machines: Chromium's sandbox needs a user of its own.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const a = r.lhr.audits;
    return {
      score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint']?.numericValue ?? NaN,
      lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: a['total-blocking-time']?.numericValue ?? NaN,
      bytes: a['total-byte-weight']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

export async function run(ctx) {
  const port = await freePort();
  const server = await serveDir(ctx.cloudDist ?? ctx.dist, port);
  const base = `http://127.0.0.1:${port}/`;
  const lines = [];
  try {
    for (const [name, url] of [
      ['landing page /', base],
      ['QR form', base + qrFormPath()],
    ]) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await score(ctx.chromium, url));
      const m = (k) => median(runs.map((x) => x[k]));
      lines.push(
        `${name}: performance ${m('score')} (runs ${runs.map((x) => x.score).join(' / ')}); FCP ${(m('fcp') / 1000).toFixed(1)} s, LCP ${(m('lcp') / 1000).toFixed(1)} s, TBT ${m('tbt').toFixed(0)} ms, ${(m('bytes') / 1024).toFixed(0)} KB (target ≥ 95)`,
      );
    }
  } finally {
    server.close();
  }
  return lines;
}
