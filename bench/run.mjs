// npm run bench: every benchmark of bench/benches/, in the real browser and
// (when this machine has them) against the emulators. Prints figures; no pass/fail.
//   npm run bench -- NAME…   only the benchmarks whose file name holds a NAME
import { readdirSync, rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { chromium as pw } from 'playwright-core';
import { createServer } from 'vite';
import { ROOT, findChromium, freePort } from '../scripts/lib/env.mjs';
import { NO_BACKEND_ENV, buildPage, emulatorBuildEnv } from '../scripts/lib/build.mjs';
import { serveDir } from '../scripts/lib/serve.mjs';
import { emulatorsUnavailableReason } from '../scripts/emulators.mjs';
import { EMULATOR_HEAP, benchEmulators } from './lib/emulators.mjs';

const BENCHES = path.join(ROOT, 'bench', 'benches');
const only = process.argv.slice(2);
const files = readdirSync(BENCHES)
  .filter((f) => f.endsWith('.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) {
  console.error(`Aucun banc ne correspond à ${only.join(', ')} (voir bench/benches/).`);
  process.exit(1);
}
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

const started = performance.now();
const seconds = (from) => `${((performance.now() - from) / 1000).toFixed(1)} s`;
const runDir = path.join(ROOT, '.tmp', `bench-${process.pid}`);
const reason = emulatorsUnavailableReason();
const emu = reason ? null : await benchEmulators();
if (emu) console.log(`(émulateurs neufs pour chaque banc ; Firestore -Xmx${EMULATOR_HEAP})`);
else console.log(`(émulateurs absents : ${reason} — les bancs cloud sont sautés)`);

const servers = [];
let dev = null;
let failures = 0;
try {
  const localDir = path.join(runDir, 'dist-local');
  buildPage(localDir, NO_BACKEND_ENV);
  const localPort = await freePort();
  servers.push(await serveDir(localDir, localPort));
  let cloudUrl = null;
  let cloudDir = null;
  if (emu) {
    cloudDir = path.join(runDir, 'dist-cloud');
    buildPage(cloudDir, emulatorBuildEnv(emu.ports));
    const cloudPort = await freePort();
    servers.push(await serveDir(cloudDir, cloudPort));
    cloudUrl = `http://127.0.0.1:${cloudPort}/`;
  }
  const devPort = await freePort();
  dev = await createServer({
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: devPort, strictPort: true, hmr: false },
  });
  await dev.listen();

  const ctx = {
    root: ROOT,
    chromium,
    launch,
    emu: emu?.ports ?? null,
    baseUrl: `http://127.0.0.1:${localPort}/`,
    cloudUrl,
    devUrl: `http://127.0.0.1:${devPort}/`,
    dist: localDir,
    cloudDist: cloudDir,
  };

  for (const [i, f] of files.entries()) {
    console.log(`\n== ${f.replace(/\.mjs$/, '')} ==`);
    let t = performance.now();
    let failed = false;
    try {
      // Every bench finds the emulators empty, whatever the one before it wrote.
      if (emu && i > 0) await emu.renew();
      t = performance.now();
      // eslint-disable-next-line no-unsanitized/method -- the project's own files, listed above
      const mod = await import(pathToFileURL(path.join(BENCHES, f)).href);
      const lines = await mod.run(ctx);
      for (const l of lines ?? []) console.log(`  ${l}`);
    } catch (e) {
      failed = true;
      console.log(`  ÉCHEC : ${e?.stack ?? e}`);
    }
    // A bench whose emulator died midway may still print figures: they are not.
    if (emu && !(await emu.alive())) {
      failed = true;
      console.log(
        "  ÉCHEC : un émulateur s'est arrêté pendant le banc ; ses chiffres ne valent rien",
      );
    }
    console.log(`  (${seconds(t)})`);
    if (failed) failures++;
  }
} catch (e) {
  failures++;
  console.error(e?.stack ?? e);
} finally {
  if (dev) await dev.close();
  for (const s of servers) s.close();
  if (emu) await emu.stop();
  rmSync(runDir, { recursive: true, force: true });
}
console.log(
  `\n${files.length} bancs en ${seconds(started)}${failures ? `, ${failures} en échec` : ''}`,
);
process.exit(failures ? 1 : 0);
