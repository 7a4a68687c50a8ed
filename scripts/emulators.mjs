// The local backend: the Firestore emulator (java + the Cloud SDK jar) and the
// Auth emulator of firebase-tools, on free loopback ports.
//   node scripts/emulators.mjs        starts both and waits for Ctrl-C
//   import { startEmulators } from './emulators.mjs'   for the test runners
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT, PROJECT_ID, findFirestoreJar, findJava, freePort } from './lib/env.mjs';

async function waitFor(url, test, ms, proc, name) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`${name} exited with code ${proc.exitCode}`);
    try {
      const r = await fetch(url);
      const t = await r.text();
      if (test(t)) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} did not start within ${ms} ms`);
}

/** Why the local backend cannot run here, or null when it can. */
export function emulatorsUnavailableReason() {
  if (!findJava()) return 'java introuvable';
  if (!findFirestoreJar()) return "jar de l'émulateur Firestore introuvable (Cloud SDK)";
  return null;
}

/**
 * Starts both emulators. Resolves with their ports and a stop() function.
 * options.rules: path of the security rules file loaded by Firestore.
 * options.ports: the `ports` of an earlier start, to start again where a built
 * page already points. options.javaHeap: the Firestore JVM's -Xmx ('4g'); by
 * default the JVM's own share of the machine.
 */
export async function startEmulators({
  rules = path.join(ROOT, 'firestore.rules'),
  quiet = true,
  ports = null,
  javaHeap = null,
} = {}) {
  const reason = emulatorsUnavailableReason();
  if (reason) throw new Error(reason);
  const { firestorePort, wsPort, authPort, hubPort, logPort } = ports ?? (await freshPorts());
  const tmp = path.join(ROOT, '.tmp', `emu-${process.pid}-${authPort}`);
  mkdirSync(tmp, { recursive: true });
  const cfg = path.join(tmp, 'firebase.json');
  writeFileSync(
    cfg,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: logPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const stdio = quiet ? 'ignore' : 'inherit';
  const fsArgs = [
    ...(javaHeap ? [`-Xmx${javaHeap}`] : []),
    '-Duser.language=en',
    '-cp',
    findFirestoreJar(),
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    '--host',
    '127.0.0.1',
    '--port',
    String(firestorePort),
    '--websocket_port',
    String(wsPort),
    '--project_id',
    PROJECT_ID,
  ];
  try {
    const { existsSync } = await import('node:fs');
    if (rules && existsSync(rules)) fsArgs.push('--rules', rules);
  } catch {
    /* no rules */
  }
  const fsProc = spawn(findJava(), fsArgs, { stdio, cwd: tmp });
  const authProc = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', cfg],
    {
      stdio,
      cwd: tmp,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  const stop = async () => {
    try {
      await fetch(`http://127.0.0.1:${firestorePort}/shutdown`, { method: 'POST' });
    } catch {
      /* already gone */
    }
    for (const p of [fsProc, authProc]) {
      if (p.exitCode === null) p.kill('SIGINT');
    }
    await new Promise((r) => setTimeout(r, 300));
    for (const p of [fsProc, authProc]) {
      if (p.exitCode === null) p.kill('SIGKILL');
    }
    // Gone, ports released, before anyone starts again on them.
    await Promise.all([fsProc, authProc].map(exited));
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitFor(
        `http://127.0.0.1:${firestorePort}/`,
        (t) => t.trim() === 'Ok',
        30000,
        fsProc,
        'Firestore',
      ),
      waitFor(
        `http://127.0.0.1:${authPort}/`,
        (t) => /"ready"\s*:\s*true/.test(t),
        45000,
        authProc,
        'Auth',
      ),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    firestorePort,
    authPort,
    projectId: PROJECT_ID,
    ports: { firestorePort, wsPort, authPort, hubPort, logPort },
    stop,
  };
}

async function freshPorts() {
  const [firestorePort, wsPort, authPort, hubPort, logPort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  return { firestorePort, wsPort, authPort, hubPort, logPort };
}

function exited(proc) {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => proc.once('exit', resolve));
}

/**
 * Serves a built page through the Hosting emulator with the project's own
 * hosting settings (rewrites, headers), as a deployment serves it. Needs no
 * java. Resolves with its address and a stop() function.
 */
export async function startHosting({ publicDir, quiet = true }) {
  const [port, hubPort, logPort] = await Promise.all(Array.from({ length: 3 }, () => freePort()));
  const { hosting } = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  // The emulator serves a public folder named relative to its settings file
  // (an absolute one serves nothing), so the settings sit beside that folder.
  const dir = path.dirname(path.resolve(publicDir));
  const tmp = path.join(dir, `.hosting-${process.pid}-${port}`);
  mkdirSync(tmp, { recursive: true });
  const cfg = path.join(dir, `firebase.hosting-${process.pid}-${port}.json`);
  writeFileSync(
    cfg,
    JSON.stringify({
      hosting: { ...hosting, public: path.basename(publicDir) },
      emulators: {
        hosting: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: logPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const proc = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'hosting', '--project', PROJECT_ID, '--config', cfg],
    {
      stdio: quiet ? 'ignore' : 'inherit',
      cwd: tmp,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  const stop = async () => {
    if (proc.exitCode === null) proc.kill('SIGINT');
    for (let i = 0; i < 20 && proc.exitCode === null; i++)
      await new Promise((r) => setTimeout(r, 100));
    if (proc.exitCode === null) proc.kill('SIGKILL');
    rmSync(tmp, { recursive: true, force: true });
    rmSync(cfg, { force: true });
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url, (t) => t.includes('<title>Quorivel'), 45000, proc, 'Hosting');
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, port, stop };
}

/** Empties both emulators (between tests). */
export async function resetEmulators({ firestorePort, authPort }) {
  await Promise.all([
    fetch(
      `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
      method: 'DELETE',
    }),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const emu = await startEmulators({ quiet: false });
  console.log(
    `Émulateurs prêts : Firestore 127.0.0.1:${emu.firestorePort}, Auth 127.0.0.1:${emu.authPort} (projet ${PROJECT_ID})`,
  );
  const bye = async () => {
    await emu.stop();
    process.exit(0);
  };
  process.on('SIGINT', bye);
  process.on('SIGTERM', bye);
}
