// The layer rule of src/, checked at every `npm run lint`: a module imports only
// from its own layer or the layers below it, and no chain of imports comes back
// to where it started. Usage: node scripts/check-layers.mjs [dossier, défaut src]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The layers, lowest first. A folder of src/ belongs to one layer; "." stands
 * for the files directly in src/ (main.ts). A layer is one of:
 * - a base layer (lib, store, shell): its folders may import one another;
 * - the kits (`shared: true`): pieces several features use; kits may import
 *   one another as long as no circle of folders results;
 * - the features (`apart: true`): each folder imports kits and lower layers,
 *   never another feature; what two features share moves down into a kit, and
 *   only the composition (app) ties features together.
 * Folders import no circle at any depth (store/device, store/cloud, … count as
 * folders of their own), and files import no circle either.
 */
export const LAYERS = [
  { name: 'lib', folders: ['lib'] },
  { name: 'store', folders: ['store'] },
  { name: 'shell', folders: ['shell'] },
  {
    name: 'kits',
    shared: true,
    folders: ['register', 'journal', 'guard', 'attendance', 'accounts', 'card', 'users', 'demo'],
  },
  {
    name: 'features',
    apart: true,
    folders: [
      'access',
      'admin',
      'settings',
      'multichurch',
      'qrcodes',
      'public-forms',
      'memberspace',
      'landing',
    ],
  },
  { name: 'app', folders: ['app'] },
  { name: 'main', folders: ['.'] },
];

const CODE = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

function codeFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...codeFiles(full));
    else if (CODE.includes(path.extname(name)) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The code file a relative specifier names; null for assets (styles, images, wasm); undefined when nothing is there. */
function resolve(from, specifier) {
  const bare = specifier.replace(/[?#].*$/, '');
  const base = path.resolve(path.dirname(from), bare);
  const ext = path.extname(bare);
  if (ext && !CODE.includes(ext)) return null;
  const candidates = [
    base,
    ...CODE.map((e) => base + e),
    ...CODE.map((e) => path.join(base, `index${e}`)),
  ];
  // "./x.js" written for "./x.ts", as ES module style allows.
  if (ext === '.js' || ext === '.mjs') candidates.push(base.slice(0, -ext.length) + '.ts');
  return candidates.find(isFile);
}

function importsOf(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((f) => f.fileName).filter((s) => s.startsWith('.'));
}

/** Strongly connected components (Tarjan), each as a list of nodes. */
function components(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        comp.push(w);
      } while (w !== v);
      out.push(comp);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return out;
}

/** One circle through `start` that stays inside its component (breadth first: a shortest one). */
function circleFrom(graph, comp, start) {
  const inside = new Set(comp);
  const prev = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of [...graph.get(v)].sort()) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(prev.get(path[0]));
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/**
 * Every breach of the layer rule under `srcDir`, as French sentences (empty
 * when the tree is clean), with the number of files read.
 */
export function checkLayers(srcDir, layers = LAYERS) {
  const root = path.resolve(srcDir);
  const rel = (f) => path.relative(path.dirname(root), f).split(path.sep).join('/');
  const layerOf = new Map();
  layers.forEach((l, i) => l.folders.forEach((f) => layerOf.set(f, i)));
  const placeOf = (file) => {
    const parts = path.relative(root, file).split(path.sep);
    return parts.length === 1 ? '.' : parts[0];
  };
  // The folder a file sits in, whole ("store/sync"), for the circles of folders.
  const folderOf = (file) =>
    path.relative(root, path.dirname(file)).split(path.sep).join('/') || '.';

  const problems = [];
  const files = codeFiles(root).sort();
  const graph = new Map(files.map((f) => [f, new Set()]));
  const folders = new Map(files.map((f) => [folderOf(f), new Set()]));
  for (const file of files) {
    const place = placeOf(file);
    const from = layerOf.get(place);
    if (from === undefined) {
      problems.push(`${rel(file)} : le dossier « ${place} » n'a pas de couche (tableau LAYERS)`);
    }
    for (const specifier of importsOf(file)) {
      const target = resolve(file, specifier);
      if (target === null) continue;
      if (target === undefined) {
        problems.push(`${rel(file)} : import introuvable « ${specifier} »`);
        continue;
      }
      if (!graph.has(target)) continue; // outside the checked tree
      graph.get(file).add(target);
      const to = layerOf.get(placeOf(target));
      if (from !== undefined && to !== undefined && to > from) {
        problems.push(
          `${rel(file)} (${layers[from].name}) importe vers le haut ${rel(target)} (${layers[to].name})`,
        );
      } else if (from === to && layers[from]?.apart && place !== placeOf(target)) {
        problems.push(
          `${rel(file)} importe ${rel(target)} : une fonctionnalité n'importe pas une autre (${place} → ${placeOf(target)}) ; ce qu'elles partagent descend dans un kit`,
        );
      } else if (folderOf(file) !== folderOf(target)) {
        // Only imports allowed so far make circles of folders: a breach above is said once.
        folders.get(folderOf(file)).add(folderOf(target));
      }
    }
  }
  for (const comp of components(graph)) {
    const [first] = comp.sort();
    if (comp.length === 1 && !graph.get(first).has(first)) continue;
    const circle = circleFrom(graph, comp, first).map(rel).join(' → ');
    const more =
      comp.length > circle.split(' → ').length - 1 ? ` (${comp.length} fichiers liés)` : '';
    problems.push(`circuit d'imports : ${circle}${more}`);
  }
  for (const comp of components(folders)) {
    if (comp.length === 1) continue;
    const [first] = comp.sort();
    const circle = circleFrom(folders, comp, first)
      .map((d) => `src/${d === '.' ? '' : `${d}/`}`)
      .join(' → ');
    problems.push(`circuit de dossiers : ${circle}`);
  }
  return { files: files.length, problems };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir =
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const { files, problems } = checkLayers(dir);
  if (problems.length) {
    console.error(`Règle des couches enfreinte (${problems.length}) :`);
    for (const p of problems) console.error(`  ${p}`);
    process.exit(1);
  }
  console.log(`Couches : ${files} fichiers, ni circuit d'imports ni import vers le haut.`);
}
