// What the build puts in the page: only the named deployment settings, never
// another VITE_ variable of the build machine (the runner builds with one).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './fixtures';

const PROBE = process.env.QUORIVEL_SECRET_PROBE ?? '';

function builtTexts(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    out.set(path.relative(dir, file), readFileSync(file, 'latin1'));
  }
  return out;
}

test.describe('the built page', () => {
  test.beforeAll(() => {
    test.skip(!PROBE || !process.env.QUORIVEL_DIST_LOCAL, 'lancé hors de scripts/e2e.mjs');
  });

  test('holds no VITE_ variable other than the named settings', () => {
    const dirs = [process.env.QUORIVEL_DIST_LOCAL, process.env.QUORIVEL_DIST_CLOUD].filter(
      (d): d is string => !!d,
    );
    for (const dir of dirs) {
      const files = builtTexts(dir);
      const scripts = [...files.keys()].filter((f) => f.endsWith('.js'));
      // The scan reads the real bundle: the application's own text is there.
      expect(scripts.some((f) => files.get(f)?.includes('Quorivel'))).toBe(true);
      const leaking = [...files].filter(([, text]) => text.includes(PROBE)).map(([f]) => f);
      expect(leaking, dir).toEqual([]);
    }
  });

  test('still carries the named settings it was built with', () => {
    const dir = process.env.QUORIVEL_DIST_CLOUD;
    test.skip(!dir, 'émulateurs absents : page sans réglages');
    const bundle = [...builtTexts(dir ?? '').values()].join('\n');
    expect(bundle).toContain('demo-api-key-local-emulator-only-000000');
  });
});
