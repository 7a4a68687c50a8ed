// Browser tests: builds the page twice (device store only, and wired to the
// emulators when they run), serves both on loopback and runs Playwright. A
// third build, as a deployment makes it, is served by the Hosting emulator so
// that its rewrites and headers are tested as deployed.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, findChromium, freePort } from './lib/env.mjs';
import { HOSTED_BUILD_ENV, NO_BACKEND_ENV, buildPage, emulatorBuildEnv } from './lib/build.mjs';
import { serveDir } from './lib/serve.mjs';
import { startHosting } from './emulators.mjs';

function countResults(report) {
  const st = report.stats ?? {};
  return {
    passed: (st.expected ?? 0) + (st.flaky ?? 0),
    failed: (st.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: st.skipped ?? 0,
  };
}

export async function runBrowserTests({ runDir, emu, chromium, args = [] }) {
  mkdirSync(runDir, { recursive: true });
  const localDir = path.join(runDir, 'dist-local');
  // A stray VITE_ variable on the build machine must never reach the page:
  // tests/e2e/build.test.ts looks for this one in what was built.
  const probe = { VITE_SECRET_PROBE: `probe-${randomUUID()}` };
  buildPage(localDir, { ...NO_BACKEND_ENV, ...probe });
  const servers = [];
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_OUTPUT_DIR: path.join(runDir, 'pw'),
    QUORIVEL_SECRET_PROBE: probe.VITE_SECRET_PROBE,
    QUORIVEL_DIST_LOCAL: localDir,
  };
  const localPort = await freePort();
  servers.push(await serveDir(localDir, localPort));
  env.QUORIVEL_URL_LOCAL = `http://127.0.0.1:${localPort}/`;
  if (emu) {
    const cloudDir = path.join(runDir, 'dist-cloud');
    buildPage(cloudDir, { ...emulatorBuildEnv(emu), ...probe });
    env.QUORIVEL_DIST_CLOUD = cloudDir;
    const cloudPort = await freePort();
    servers.push(await serveDir(cloudDir, cloudPort));
    env.QUORIVEL_URL_CLOUD = `http://127.0.0.1:${cloudPort}/`;
    env.FIRESTORE_EMULATOR_PORT = String(emu.firestorePort);
    env.AUTH_EMULATOR_PORT = String(emu.authPort);
  }
  let hosting = null;
  let hostingFailed = 0;
  try {
    const hostedDir = path.join(runDir, 'dist-hosted');
    buildPage(hostedDir, { ...NO_BACKEND_ENV, ...HOSTED_BUILD_ENV });
    hosting = await startHosting({ publicDir: hostedDir });
    env.QUORIVEL_URL_HOSTING = hosting.url;
  } catch (e) {
    console.error(
      `!!! Émulateur Hosting en échec (${e.message}) : le test de la page déployée est IGNORÉ`,
    );
    hostingFailed = 1;
  }
  const jsonOut = path.join(runDir, 'e2e.json');
  env.PLAYWRIGHT_JSON_OUTPUT_NAME = jsonOut;
  // Asynchronous: the page servers live in this process and must keep answering.
  await new Promise((resolve) => {
    const p = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'playwright'),
      ['test', '--reporter=list,json', ...args],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env,
      },
    );
    p.on('exit', resolve);
    p.on('error', resolve);
  });
  for (const s of servers) s.close();
  if (hosting) await hosting.stop();
  if (!existsSync(jsonOut)) return { passed: 0, failed: 1 + hostingFailed, skipped: 0 };
  const r = countResults(JSON.parse(readFileSync(jsonOut, 'utf8')));
  return { ...r, failed: r.failed + hostingFailed };
}

// npm run test:e2e [-- playwright args]: browser tests alone (with the emulators when present).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { emulatorsUnavailableReason, startEmulators } = await import('./emulators.mjs');
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium introuvable : apt-get install -y chromium, ou CHROMIUM_PATH.');
    process.exit(1);
  }
  const emu = emulatorsUnavailableReason() ? null : await startEmulators();
  const runDir = path.join(ROOT, '.tmp', `e2e-${process.pid}`);
  try {
    const r = await runBrowserTests({ runDir, emu, chromium, args: process.argv.slice(2) });
    console.log(`\n${r.passed} passed, ${r.failed} failed, ${r.skipped} skipped`);
    process.exitCode = r.failed ? 1 : 0;
  } finally {
    if (emu) await emu.stop();
  }
}
