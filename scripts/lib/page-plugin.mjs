// The built page as a visitor's phone first gets it: the landing page and a
// copy of each public form drawn into index.html (scripts/prerender.mjs),
// with the inline script that chooses what the first paint shows, its hash
// for the Content-Security-Policy, and every text file of the build also
// stored compressed (brotli and gzip) for the servers to send as it is.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

let drawn = null;

/** The landing page, the public forms' copies and the first script, drawn once per build. */
export function prerenderedPage(root) {
  if (drawn) return drawn;
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'prerender.mjs')], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`prerender failed:\n${r.stderr}`);
  drawn = JSON.parse(r.stdout);
  return drawn;
}

/** The CSP source that allows exactly this inline script. */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The built page with the drawn landing page, the forms' copies and the first script. */
export function drawIntoPage(html, page) {
  const forms = Object.entries(page.forms)
    .map(([type, body]) => `<template id="qp-${type}">${body}</template>`)
    .join('');
  const out = html
    .replace(
      /<div id="PL" class="screen screen-block"><\/div>/,
      () => `<div id="PL" class="screen screen-block">${page.landing}</div>`,
    )
    .replace(
      /<div id="qrPublicLayer"><\/div>/,
      () => `<div id="qrPublicLayer"></div>${forms}<script>${page.script}</script>`,
    );
  if (!out.includes(page.script))
    throw new Error('index.html: place of the first script not found');
  return out;
}

const COMPRESSED = /\.(html|js|css|json|svg|wasm|webmanifest|txt)$/;
/** Smaller than this, a file is sent as it is. */
const MIN_BYTES = 1024;

function filesOf(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesOf(p));
    else out.push(p);
  }
  return out;
}

/** Writes NAME.br and NAME.gz beside every text file of the build. */
export function precompress(dir) {
  for (const f of filesOf(dir)) {
    if (!COMPRESSED.test(f) || statSync(f).size < MIN_BYTES) continue;
    const body = readFileSync(f);
    writeFileSync(
      `${f}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${f}.gz`, gzipSync(body, { level: 9 }));
  }
}

/**
 * The files of the shell every phone keeps at once: the page and what a
 * visitor's first screens load (the first script, the landing page's, the
 * public forms' and the application's start with their own static imports
 * and stylesheets), the manifest and the icons. Everything else (Firebase, the
 * charts, the QR reader, the spreadsheets) is loaded when used.
 */
const shell = new Set(['index.html', 'manifest.json']);

export function isShellFile(url) {
  // The large icon is the install prompt's, fetched by the browser when it wants it.
  return shell.has(url) || url === 'icons/icon.svg' || url === 'icons/icon-192.png';
}

function collectShell(bundle) {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry) return;
  const todo = [entry.fileName, ...entry.dynamicImports];
  while (todo.length) {
    const name = todo.pop();
    if (shell.has(name)) continue;
    shell.add(name);
    const c = bundle[name];
    if (c?.type !== 'chunk') continue;
    todo.push(...c.imports);
    for (const css of c.viteMetadata?.importedCss ?? []) shell.add(css);
  }
}

/** The Vite plugin: the drawn page at build time, the compressed copies once everything is written. */
export function pagePlugin() {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'quorivel-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      collectShell(bundle);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => drawIntoPage(html, prerenderedPage(root)),
    },
    closeBundle: {
      // After the offline worker's own files are written.
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
