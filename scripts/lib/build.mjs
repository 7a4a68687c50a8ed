// Builds the page into a folder of its own, so that several runs never share dist/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT, PROJECT_ID } from './env.mjs';

/** Build-time settings that wire the page to the local emulators. */
export function emulatorBuildEnv(emu) {
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key-local-emulator-only-000000',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '00000000000',
    VITE_FIREBASE_APP_ID: '1:00000000000:web:0000000000000000',
    VITE_FIREBASE_MEASUREMENT_ID: 'G-LOCALEMUL',
    VITE_FIREBASE_EMULATOR_FIRESTORE: `127.0.0.1:${emu.firestorePort}`,
    VITE_FIREBASE_EMULATOR_AUTH: `127.0.0.1:${emu.authPort}`,
  };
}

/** Settings cleared so that a build runs on the device store alone. */
export const NO_BACKEND_ENV = {
  VITE_FIREBASE_API_KEY: '',
  VITE_FIREBASE_AUTH_DOMAIN: '',
  VITE_FIREBASE_PROJECT_ID: '',
  VITE_FIREBASE_STORAGE_BUCKET: '',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '',
  VITE_FIREBASE_APP_ID: '',
  VITE_FIREBASE_MEASUREMENT_ID: '',
  VITE_FIREBASE_EMULATOR_FIRESTORE: '',
  VITE_FIREBASE_EMULATOR_AUTH: '',
};

/** What a hosted deployment adds: addresses from the site's root, where every path serves the page. */
export const HOSTED_BUILD_ENV = { QUORIVEL_BASE: '/' };

export function buildPage(outDir, extraEnv = {}) {
  const r = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...extraEnv, QUORIVEL_OUT_DIR: outDir },
    },
  );
  if (r.status !== 0) throw new Error(`build failed (${outDir})`);
}
