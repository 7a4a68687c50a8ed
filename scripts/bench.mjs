// npm run bench: every benchmark under scripts/bench/, in the real browser and
// (when this machine has them) against the emulators. Prints figures; no pass/fail.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { chromium as pw } from 'playwright-core';
import { createServer } from 'vite';
import { ROOT, findChromium, freePort } from './lib/env.mjs';
import { NO_BACKEND_ENV, buildPage, emulatorBuildEnv } from './lib/build.mjs';
import { serveDir } from './lib/serve.mjs';
import { emulatorsUnavailableReason, startEmulators } from './emulators.mjs';

const only = process.argv.slice(2);
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium introuvable : apt-get install -y chromium, ou CHROMIUM_PATH.');
  process.exit(1);
}
const launch = () =>
  pw.launch({
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });

const runDir = path.join(ROOT, '.tmp', `bench-${process.pid}`);
const reason = emulatorsUnavailableReason();
const emu = reason ? null : await startEmulators();
if (!emu) console.log(`(émulateurs absents : ${reason} — les bancs cloud sont sautés)`);

const servers = [];
// A failed build must not leave the emulators running.
async function buildOrStop(dir, env) {
  try {
    buildPage(dir, env);
  } catch (e) {
    if (emu) await emu.stop();
    console.error(e.message);
    process.exit(1);
  }
}
const localDir = path.join(runDir, 'dist-local');
await buildOrStop(localDir, NO_BACKEND_ENV);
const localPort = await freePort();
servers.push(await serveDir(localDir, localPort));
let cloudUrl = null;
let cloudDir = null;
if (emu) {
  cloudDir = path.join(runDir, 'dist-cloud');
  await buildOrStop(cloudDir, emulatorBuildEnv(emu));
  const cloudPort = await freePort();
  servers.push(await serveDir(cloudDir, cloudPort));
  cloudUrl = `http://127.0.0.1:${cloudPort}/`;
}
const devPort = await freePort();
const dev = await createServer({
  root: ROOT,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: devPort, strictPort: true, hmr: false },
});
await dev.listen();

const ctx = {
  root: ROOT,
  chromium,
  launch,
  emu,
  baseUrl: `http://127.0.0.1:${localPort}/`,
  cloudUrl,
  devUrl: `http://127.0.0.1:${devPort}/`,
  dist: localDir,
  cloudDist: cloudDir,
};

const files = readdirSync(path.join(ROOT, 'scripts', 'bench'))
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const f of files) {
  console.log(`\n== ${f.replace(/\.mjs$/, '')} ==`);
  try {
    // Only the project's own benchmark files, listed from its folder above.
    // eslint-disable-next-line no-unsanitized/method -- the project's own files, listed above
    const mod = await import(pathToFileURL(path.join(ROOT, 'scripts', 'bench', f)).href);
    const lines = await mod.run(ctx);
    for (const l of lines ?? []) console.log(`  ${l}`);
  } catch (e) {
    failures++;
    console.log(`  ÉCHEC : ${e?.stack ?? e}`);
  }
}

await dev.close();
for (const s of servers) s.close();
if (emu) await emu.stop();
const { rmSync } = await import('node:fs');
rmSync(runDir, { recursive: true, force: true });
process.exit(failures ? 1 : 0);
