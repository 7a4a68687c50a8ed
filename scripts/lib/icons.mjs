// The icons of the page, drawn from Font Awesome's own SVG paths instead of its
// whole fonts: at build time (and in the dev server) the glyph names the code
// uses are collected from src/ and index.html, and a small stylesheet gives
// each `<i class="fa-solid fa-NAME">` its shape as a CSS mask painted in the
// text's colour (so dark mode and every coloured button colour them too).
//
// Two stylesheets: the icons of what a visitor sees first (the landing page,
// the sign-in screen, the public forms: `virtual:icons-public.css`, in the
// first stylesheet), and every other one (`virtual:icons-app.css`, with the
// application's own code).
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';

const STYLES = { solid: 'solid', regular: 'regular', brands: 'brands' };
const PUBLIC_DIRS = ['landing', 'access', 'public-forms'];
const PUBLIC_ID = 'virtual:icons-public.css';
const APP_ID = 'virtual:icons-app.css';

function filesUnder(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.name.endsWith('.ts')) out.push(p);
  }
  return out;
}

/** name → canonical SVG name per style, aliases included (from Font Awesome's metadata). */
function glyphNames(faRoot) {
  const names = {};
  for (const style of Object.keys(STYLES)) {
    names[style] = new Map();
    for (const f of readdirSync(path.join(faRoot, 'svgs', style))) {
      const n = f.replace(/\.svg$/, '');
      names[style].set(n, n);
    }
  }
  // icons.yml: "house:\n  aliases:\n    names:\n      - home" …
  const yml = readFileSync(path.join(faRoot, 'metadata', 'icons.yml'), 'utf8');
  let current = null;
  let inNames = false;
  for (const line of yml.split('\n')) {
    const top = /^([a-z0-9-]+):$/.exec(line);
    if (top) {
      current = top[1];
      inNames = false;
      continue;
    }
    if (/^ {4}names:$/.test(line)) inNames = true;
    else if (/^ {4}\S/.test(line) || /^ {2}\S/.test(line)) inNames = false;
    const alias = inNames ? /^ {6}- ([a-z0-9-]+)$/.exec(line) : null;
    if (alias && current)
      for (const style of Object.keys(STYLES))
        if (names[style].has(current) && !names[style].has(alias[1]))
          names[style].set(alias[1], current);
  }
  return names;
}

/**
 * Icons used by these sources ("style name" pairs): every `fa-STYLE fa-NAME`
 * written out, every solid glyph named by an `icon:` or `bottom:` field, and,
 * in a file whose template writes `fa-solid fa-${…}`, every text that names a
 * solid glyph (the names it is handed there).
 */
function usedIcons(sources, names) {
  const used = new Set();
  const solid = (n) => names.solid.has(n) && used.add(`solid ${n}`);
  for (const text of sources) {
    for (const m of text.matchAll(/fa-(solid|regular|brands) fa-([a-z0-9-]+)/g))
      if (names[m[1]].has(m[2])) used.add(`${m[1]} ${m[2]}`);
    for (const m of text.matchAll(/\b(?:icon|bottom)\s*:\s*'([a-z0-9-]+)'/g)) solid(m[1]);
    if (text.includes('fa-solid fa-${'))
      for (const m of text.matchAll(/'([a-z0-9]+(?:-[a-z0-9]+)*)'/g)) solid(m[1]);
  }
  return used;
}

function svgMask(faRoot, style, file) {
  const svg = readFileSync(path.join(faRoot, 'svgs', style, `${file}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/ fill="currentColor"/g, '')
    .trim();
  const data = svg
    .replace(/"/g, "'")
    .replace(/%/g, '%25')
    .replace(/#/g, '%23')
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E');
  return `url("data:image/svg+xml,${data}")`;
}

const BASE = `.fa-solid,.fa-regular,.fa-brands{display:inline-block;flex:none;width:1.25em;height:1em;line-height:1;vertical-align:-0.125em;background-color:currentColor;-webkit-mask:var(--fa-icon) center/contain no-repeat;mask:var(--fa-icon) center/contain no-repeat}`;

function stylesheet(faRoot, names, used, withBase) {
  const rules = [];
  const byShape = new Map();
  for (const key of [...used].sort()) {
    const [style, name] = key.split(' ');
    const file = names[style].get(name);
    const shape = `${style} ${file}`;
    if (!byShape.has(shape)) byShape.set(shape, []);
    byShape.get(shape).push(`.fa-${style}.fa-${name}`);
  }
  for (const [shape, selectors] of byShape) {
    const [style, file] = shape.split(' ');
    rules.push(`${selectors.join(',')}{--fa-icon:${svgMask(faRoot, style, file)}}`);
  }
  return `${withBase ? BASE : ''}\n${rules.join('\n')}\n`;
}

/** The icons of the sources of the page (root: the repository). */
export function iconSheets(root) {
  const faRoot = path.join(root, 'node_modules', '@fortawesome', 'fontawesome-free');
  const names = glyphNames(faRoot);
  const src = path.join(root, 'src');
  const publicFiles = [];
  const appFiles = [];
  for (const f of filesUnder(src)) {
    const top = path.relative(src, f).split(path.sep)[0];
    (PUBLIC_DIRS.includes(top) ? publicFiles : appFiles).push(readFileSync(f, 'utf8'));
  }
  const html = path.join(root, 'index.html');
  if (existsSync(html)) publicFiles.push(readFileSync(html, 'utf8'));
  const pub = usedIcons(publicFiles, names);
  const app = new Set([...usedIcons(appFiles, names)].filter((k) => !pub.has(k)));
  return {
    public: stylesheet(faRoot, names, pub, true),
    app: stylesheet(faRoot, names, app, false),
    count: pub.size + app.size,
  };
}

/** The Vite plugin serving the two stylesheets. */
export function iconsPlugin() {
  let root = process.cwd();
  let sheets = null;
  return {
    name: 'quorivel-icons',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === PUBLIC_ID || id === APP_ID ? `\0${id}` : null;
    },
    load(id) {
      if (id !== `\0${PUBLIC_ID}` && id !== `\0${APP_ID}`) return null;
      sheets ??= iconSheets(root);
      return id === `\0${PUBLIC_ID}` ? sheets.public : sheets.app;
    },
    handleHotUpdate() {
      sheets = null;
    },
  };
}
