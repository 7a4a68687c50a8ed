// npm start: installs what is missing, starts the local backend when this machine
// has it, builds the page, serves it on loopback and prints its address.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT, freePort } from './lib/env.mjs';
import { buildPage, emulatorBuildEnv } from './lib/build.mjs';
import { serveDir } from './lib/serve.mjs';

if (!existsSync(path.join(ROOT, 'node_modules', '.bin', 'vite'))) {
  console.log('Installation des dépendances (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const { emulatorsUnavailableReason, startEmulators } = await import('./emulators.mjs');

let emu = null;
let env = {};
const hasDeployment = Boolean(process.env.VITE_FIREBASE_API_KEY);
const reason = emulatorsUnavailableReason();
if (process.env.QUORIVEL_BACKEND === 'none') {
  console.log('Backend désactivé (QUORIVEL_BACKEND=none) : stockage de l’appareil seul.');
} else if (hasDeployment && process.env.QUORIVEL_BACKEND !== 'emulators') {
  console.log('Réglages Firebase de déploiement trouvés : le backend configuré sera utilisé.');
} else if (reason) {
  console.log(
    `Backend local absent (${reason}) : l’application tourne sur le stockage de l’appareil seul.`,
  );
} else {
  emu = await startEmulators();
  env = emulatorBuildEnv(emu);
  console.log(
    `Backend local démarré : Firestore 127.0.0.1:${emu.firestorePort}, Auth 127.0.0.1:${emu.authPort} (projet ${emu.projectId}).`,
  );
}

const outDir = path.join(ROOT, 'dist');
try {
  buildPage(outDir, emu ? env : {});
} catch (e) {
  if (emu) await emu.stop();
  console.error(e.message);
  process.exit(1);
}

let port = Number(process.env.PORT || 4173);
let server;
try {
  server = await serveDir(outDir, port);
} catch {
  port = await freePort();
  server = await serveDir(outDir, port);
}
console.log(`\nQuorivel est servi sur http://127.0.0.1:${port}/  (Ctrl-C pour arrêter)`);

const stop = async () => {
  server.close();
  if (emu) {
    await emu.stop();
    console.log('Backend local arrêté.');
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
