// npm run deploy: builds the page with the deployment's seven settings and
// deploys it, with the access rules, to the Firebase project they name.
//   npm run deploy               build, then deploy hosting and rules
//   npm run deploy -- --check    only say whether the settings are complete
// The settings come from the environment, else from .env.production (never
// committed). Their values are never printed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/env.mjs';
import { HOSTED_BUILD_ENV, NO_BACKEND_ENV, buildPage } from './lib/build.mjs';

export const SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MEASUREMENT_ID',
];
const EMULATOR_SETTINGS = ['VITE_FIREBASE_EMULATOR_FIRESTORE', 'VITE_FIREBASE_EMULATOR_AUTH'];

/** KEY=value lines; blank lines, comments and an `export ` prefix allowed; quotes removed. */
export function parseEnvFile(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** The settings (the environment wins over the file), and what is wrong with them. */
export function readSettings(env = process.env, file = path.join(ROOT, '.env.production')) {
  const fromFile = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const pick = (k) => (env[k] ?? '').trim() || (fromFile[k] ?? '').trim();
  const settings = Object.fromEntries(SETTINGS.map((k) => [k, pick(k)]));
  const missing = SETTINGS.filter((k) => settings[k] === '');
  const emulators = EMULATOR_SETTINGS.filter((k) => pick(k) !== '');
  return { settings, missing, emulators, file: existsSync(file) ? file : null };
}

function fail(lines) {
  console.error(['', ...lines, ''].join('\n'));
  process.exit(1);
}

function main() {
  const envFile = process.env.QUORIVEL_ENV_FILE || path.join(ROOT, '.env.production');
  const { settings, missing, emulators, file } = readSettings(process.env, envFile);
  if (missing.length) {
    fail([
      `Déploiement impossible : ${missing.length === 1 ? 'un réglage manque' : `${missing.length} réglages manquent`}.`,
      ...missing.map((k) => `  - ${k}`),
      `Renseignez-les dans ${path.relative(ROOT, envFile) || envFile} (modèle : .env.example) ou dans l'environnement,`,
      'avec les valeurs de la console Firebase (Paramètres du projet > Vos applications > Configuration).',
    ]);
  }
  if (emulators.length) {
    fail([
      'Déploiement impossible : la page serait branchée sur des émulateurs locaux.',
      ...emulators.map((k) => `  - ${k} doit rester vide pour un déploiement`),
    ]);
  }
  const project = settings.VITE_FIREBASE_PROJECT_ID;
  console.log(
    `Réglages complets (${file ? path.relative(ROOT, file) : "l'environnement"}) : projet Firebase « ${project} ».`,
  );
  if (process.argv.includes('--check')) return;

  console.log('Construction de la page…');
  try {
    buildPage(path.join(ROOT, 'dist'), { ...NO_BACKEND_ENV, ...settings, ...HOSTED_BUILD_ENV });
  } catch (e) {
    fail([`La construction a échoué : ${e.message}`]);
  }

  console.log(`Déploiement de la page et des règles d'accès vers « ${project} »…`);
  const r = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    [
      'deploy',
      '--only',
      'hosting,firestore:rules',
      '--project',
      project,
      '--config',
      path.join(ROOT, 'firebase.json'),
      '--non-interactive',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
  );
  if (r.status !== 0) {
    fail([
      `Le déploiement a échoué (code ${r.status ?? r.signal}) : voir les messages ci-dessus.`,
      'Vérifiez que ce poste est connecté au compte Google du projet : npx firebase login',
    ]);
  }
  console.log(`\nDéployé : https://${project}.web.app/`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
