// Shared helpers of the project's scripts: free ports, Chromium, Java and the emulator jar.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/** A TCP port free on the loopback interface now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function which(cmd) {
  try {
    return execFileSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The system Chromium: CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return which('chromium') || which('chromium-browser') || null;
}

export function findJava() {
  return which('java');
}

/** The Cloud SDK's Firestore emulator jar: FIRESTORE_EMULATOR_JAR, else the Debian path. */
export function findFirestoreJar() {
  const candidates = [
    process.env.FIRESTORE_EMULATOR_JAR,
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  ].filter(Boolean);
  return candidates.find((p) => existsSync(p)) || null;
}

export const PROJECT_ID = 'demo-quorivel';
