// npm run deploy refuses, in French and before building anything, when one of
// the seven settings is missing or the page would be wired to the emulators;
// it takes the settings from .env.production or the environment and never
// prints their values.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'deploy.mjs');
const dir = mkdtempSync(path.join(tmpdir(), 'quorivel-deploy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SEVEN: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-secret-key-value-000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'eglise-espoir.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'eglise-espoir-ci',
  VITE_FIREBASE_STORAGE_BUCKET: 'eglise-espoir.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '12345678901',
  VITE_FIREBASE_APP_ID: '1:12345678901:web:abcdef0123456789abcdef',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-ABCDEFGHIJ',
};

let seq = 0;
function check(fileText: string | null, env: Record<string, string> = {}) {
  const file = path.join(dir, `env-${++seq}`);
  if (fileText !== null) writeFileSync(file, fileText);
  const r = spawnSync(process.execPath, [SCRIPT, '--check'], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH ?? '', QUORIVEL_ENV_FILE: file, ...env },
  });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

const lines = (o: Record<string, string>) =>
  Object.entries(o)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
const without = (k: string) => Object.fromEntries(Object.entries(SEVEN).filter(([n]) => n !== k));

describe('npm run deploy -- --check', () => {
  it.each([
    ['no file and nothing in the environment', null, {}, '7 réglages manquent', Object.keys(SEVEN)],
    [
      'a file without the app id',
      lines(without('VITE_FIREBASE_APP_ID')),
      {},
      'un réglage manque',
      ['VITE_FIREBASE_APP_ID'],
    ],
    [
      'an empty value',
      lines({ ...SEVEN, VITE_FIREBASE_MEASUREMENT_ID: '' }),
      {},
      'un réglage manque',
      ['VITE_FIREBASE_MEASUREMENT_ID'],
    ],
    [
      'an emulator address in a deployment',
      lines({ ...SEVEN, VITE_FIREBASE_EMULATOR_AUTH: '127.0.0.1:9099' }),
      {},
      'branchée sur des émulateurs',
      ['VITE_FIREBASE_EMULATOR_AUTH'],
    ],
  ])('refuses: %s', (_what, file, env, says, names) => {
    const r = check(file, env);
    expect(r.code).toBe(1);
    expect(r.out).toContain('Déploiement impossible');
    expect(r.out).toContain(says);
    for (const n of names) expect(r.out).toContain(n);
  });

  it.each([
    [
      'a file with comments, quotes and export',
      `# Réglages\nexport VITE_FIREBASE_API_KEY="${SEVEN.VITE_FIREBASE_API_KEY}"\n\n${lines(without('VITE_FIREBASE_API_KEY'))}\n`,
      {},
    ],
    ['the environment alone', null, SEVEN],
    [
      'the file completed by the environment',
      lines(without('VITE_FIREBASE_APP_ID')),
      { VITE_FIREBASE_APP_ID: SEVEN.VITE_FIREBASE_APP_ID },
    ],
  ])('accepts %s, names the project and prints no value', (_what, file, env) => {
    const r = check(file, env);
    expect(r.out).toContain('Réglages complets');
    expect(r.code).toBe(0);
    expect(r.out).toContain('« eglise-espoir-ci »');
    for (const k of ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID'])
      expect(r.out).not.toContain(SEVEN[k]);
  });

  it('the environment wins over the file', () => {
    const r = check(lines(SEVEN), { VITE_FIREBASE_PROJECT_ID: 'autre-projet' });
    expect(r.code).toBe(0);
    expect(r.out).toContain('« autre-projet »');
  });
});
