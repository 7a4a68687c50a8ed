// The layer check of `npm run lint`, run as lint runs it, on small trees.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(__dirname, '../../scripts/check-layers.mjs');
const dirs: string[] = [];

/** A src/ tree of the given files (path → content). */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  dirs.push(root);
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, 'src', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  return path.join(root, 'src');
}

/** Exit code and output of the check on a tree. */
function check(src: string): { code: number; out: string } {
  try {
    return { code: 0, out: execFileSync(process.execPath, [SCRIPT, src], { encoding: 'utf8' }) };
  } catch (e) {
    const err = e as { status: number; stderr: string };
    return { code: err.status, out: err.stderr };
  }
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const CLEAN = {
  'lib/format.ts': 'export const f = 1;\n',
  'store/state.ts': "import { f } from '../lib/format';\nexport const s = f;\n",
  'shell/nav.ts': "import type { s } from '../store/state';\nimport '../styles/app.css';\n",
  'admin/members.ts':
    "import '../shell/nav';\nimport { q } from '../card/values';\nexport const m = q;\n",
  'card/values.ts':
    "import { r } from '../register/table';\nexport const q = r;\nexport const later = () => import('../lib/format');\n",
  'register/table.ts': 'export const r = 2;\n',
  'app/compose.ts': "export * from '../admin/members';\n",
  'main.ts': "import './app/compose';\n",
  'styles/app.css': 'body {}\n',
};

describe('check-layers', () => {
  it('passes a tree whose imports only go down or sideways, without circles', () => {
    const r = check(tree(CLEAN));
    expect(r).toEqual({ code: 0, out: expect.stringContaining('8 fichiers') });
  });

  it.each([
    [
      'an upward import',
      { 'lib/ids.ts': "import { m } from '../admin/members';\nexport const id = m;\n" },
      ['src/lib/ids.ts (lib) importe vers le haut src/admin/members.ts (features)'],
    ],
    [
      'an upward type-only import',
      { 'lib/hash.ts': "import type { s } from '../store/state';\n" },
      ['src/lib/hash.ts (lib) importe vers le haut src/store/state.ts (store)'],
    ],
    [
      'a circle inside one layer, through a re-export and a lazy import',
      {
        'store/a.ts': "export * from './b';\n",
        'store/b.ts': "export const load = () => import('./a');\n",
      },
      ["circuit d'imports : src/store/a.ts → src/store/b.ts → src/store/a.ts"],
    ],
    [
      'a feature importing another feature',
      { 'settings/tab.ts': "import { m } from '../admin/members';\nexport const t = m;\n" },
      [
        "src/settings/tab.ts importe src/admin/members.ts : une fonctionnalité n'importe pas une autre (settings → admin) ; ce qu'elles partagent descend dans un kit",
      ],
    ],
    [
      'a circle of folders without a circle of files (two kits using each other)',
      {
        'register/table.ts':
          "import { later } from '../card/values';\nexport const r = 2;\nexport const l = later;\n",
        'card/values.ts':
          "import { r } from '../register/other';\nexport const q = r;\nexport const later = () => 1;\n",
        'register/other.ts': 'export const r = 2;\n',
      },
      ['circuit de dossiers : src/card/ → src/register/ → src/card/'],
    ],
    [
      'a folder outside the layer table and a missing module',
      { 'misc/x.ts': "import './absent';\n" },
      [
        "src/misc/x.ts : le dossier « misc » n'a pas de couche (tableau LAYERS)",
        'src/misc/x.ts : import introuvable « ./absent »',
      ],
    ],
  ])('reports %s', (_what, changes: Record<string, string>, lines: string[]) => {
    const r = check(tree({ ...CLEAN, ...changes }));
    expect(r.code).toBe(1);
    const reported = r.out
      .split('\n')
      .slice(1, -1)
      .map((l) => l.trim());
    expect(reported).toEqual(lines);
  });

  it('names a longer circle by its files, in import order', () => {
    const r = check(
      tree({
        ...CLEAN,
        'shell/a.ts': "import './b';\n",
        'shell/b.ts': "import './c';\n",
        'shell/c.ts': "import './a';\n",
      }),
    );
    expect(r.out).toContain(
      "circuit d'imports : src/shell/a.ts → src/shell/b.ts → src/shell/c.ts → src/shell/a.ts",
    );
  });
});
