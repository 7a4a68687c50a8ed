// npm test: unit tests, cloud tests against the emulators, browser tests in the
// system Chromium. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, findChromium } from './lib/env.mjs';
import { emulatorsUnavailableReason, startEmulators } from './emulators.mjs';
import { runBrowserTests } from './e2e.mjs';

// QUORIVEL_TEST_CLOCK=+365d npm test: the whole suite with the clock of every
// process it starts (Node, the Java Firestore emulator, the Auth emulator,
// Chromium) moved by libfaketime, as if it ran that much later.
const shift = process.env.QUORIVEL_TEST_CLOCK;
if (shift) {
  const m = /^([+-]\d+)([smhdy]?)$/.exec(shift);
  if (!m) {
    console.error(`QUORIVEL_TEST_CLOCK=${shift} : un décalage comme +365d, +2y, -30d est attendu.`);
    process.exit(1);
  }
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400, y: 365 * 86400 }[m[2]];
  const expected = Number(m[1]) * unit * 1000;
  if (!process.env.QUORIVEL_TEST_CLOCK_FROM) {
    const r = spawnSync('faketime', ['-f', shift, process.execPath, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, QUORIVEL_TEST_CLOCK_FROM: String(Date.now()) },
    });
    if (r.error) console.error('faketime introuvable : apt-get install -y faketime');
    process.exit(r.status ?? 1);
  }
  const moved = Date.now() - Number(process.env.QUORIVEL_TEST_CLOCK_FROM);
  if (Math.abs(moved - expected) > 3600_000) {
    console.error(`L'horloge n'a pas été décalée de ${shift} (libfaketime absente ?).`);
    process.exit(1);
  }
  console.log(`Horloge décalée de ${shift} : ${new Date().toISOString()}`);
}

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const TIME_ZONES = ['America/New_York', 'Pacific/Kiritimati'];
const totals = { passed: 0, failed: 0, skipped: 0 };

function ensureInstalled() {
  if (existsSync(bin('vitest')) && existsSync(bin('vite'))) return;
  console.log('Installation des dépendances (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

function vitest(config, outFile, env = {}, files = []) {
  const r = spawnSync(
    bin('vitest'),
    [
      'run',
      '-c',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${outFile}`,
      ...files,
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (!existsSync(outFile)) {
    totals.failed += 1;
    console.error(`✗ ${config}: aucun résultat (code ${r.status})`);
    return;
  }
  const j = JSON.parse(readFileSync(outFile, 'utf8'));
  totals.passed += j.numPassedTests ?? 0;
  // A file that failed to load, or whose beforeAll threw (its tests then read as
  // skipped), has no failed test of its own: count it once.
  const brokenFiles = (j.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  totals.failed += (j.numFailedTests ?? 0) + brokenFiles;
  totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
}

function loud(line) {
  const bar = '!'.repeat(Math.min(100, line.length + 8));
  console.log(`\n${bar}\n!!! ${line}\n${bar}\n`);
}

ensureInstalled();
const runDir = path.join(ROOT, '.tmp', `run-${process.pid}`);
mkdirSync(runDir, { recursive: true });

let emu = null;
const noEmu = emulatorsUnavailableReason();
if (noEmu) {
  loud(
    `ÉMULATEURS ABSENTS (${noEmu}) : les tests cloud et les tests navigateur adossés au backend sont IGNORÉS`,
  );
} else {
  try {
    emu = await startEmulators();
    console.log(`Émulateurs : Firestore :${emu.firestorePort}, Auth :${emu.authPort}`);
  } catch (e) {
    loud(`ÉMULATEURS EN ÉCHEC (${e.message}) : les tests adossés au backend sont IGNORÉS`);
    totals.failed += 1;
  }
}

try {
  const only = process.env.QUORIVEL_TEST_ONLY || '';
  if (!only || only === 'unit') {
    console.log('\n== Tests unitaires ==');
    vitest('vitest.config.ts', path.join(runDir, 'unit.json'));
    // A time zone is read once, at the start of a process: the days near
    // midnight UTC again, in a zone west and a zone east of UTC.
    for (const tz of TIME_ZONES) {
      console.log(`\n== Tests unitaires des fuseaux horaires (TZ=${tz}) ==`);
      vitest(
        'vitest.config.ts',
        path.join(runDir, `unit-${tz.replace('/', '-')}.json`),
        { TZ: tz },
        ['tests/unit/time-zones.test.ts'],
      );
    }
  }
  if (!only || only === 'cloud') {
    if (emu) {
      console.log('\n== Tests cloud (émulateurs) ==');
      vitest('vitest.cloud.config.ts', path.join(runDir, 'cloud.json'), {
        FIRESTORE_EMULATOR_PORT: String(emu.firestorePort),
        AUTH_EMULATOR_PORT: String(emu.authPort),
      });
    }
  }
  if (!only || only === 'e2e') {
    console.log('\n== Tests navigateur (Chromium) ==');
    const chromium = findChromium();
    if (!chromium) {
      console.error(
        'Chromium introuvable : installez le paquet Debian « chromium » (apt-get install -y chromium) ou indiquez son chemin dans CHROMIUM_PATH.',
      );
      totals.failed += 1;
    } else {
      const r = await runBrowserTests({ runDir, emu, chromium, args: process.argv.slice(2) });
      totals.passed += r.passed;
      totals.failed += r.failed;
      totals.skipped += r.skipped;
    }
  }
} finally {
  if (emu) await emu.stop();
  if (!process.env.KEEP_TMP) rmSync(runDir, { recursive: true, force: true });
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
