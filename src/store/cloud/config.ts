// The backend's deployment settings, read from the build-time environment.
// They are never shown or logged; without the required ones the application
// runs on the device store alone.

export interface CloudConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
  /** "host:port" of a local Firestore emulator. */
  emulatorFirestore?: string;
  /** "host:port" of a local Auth emulator. */
  emulatorAuth?: string;
  /** Name of the SDK's app instance, when one process holds several (tests). */
  appName?: string;
}

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The named settings of this build. Each is read by its full name so that the
 * bundler inlines only these: naming the whole `import.meta.env` object would
 * put every VITE_ variable of the build machine into the page.
 */
function buildEnv(): Env {
  return {
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_MEASUREMENT_ID,
    VITE_FIREBASE_EMULATOR_FIRESTORE: import.meta.env.VITE_FIREBASE_EMULATOR_FIRESTORE,
    VITE_FIREBASE_EMULATOR_AUTH: import.meta.env.VITE_FIREBASE_EMULATOR_AUTH,
  };
}

/** The settings of this build; null when one of the required ones is missing. */
export function configFromEnv(env: Env = buildEnv()): CloudConfig | null {
  const cfg: CloudConfig = {
    apiKey: pick(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: pick(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: pick(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: pick(env, 'VITE_FIREBASE_STORAGE_BUCKET') || undefined,
    messagingSenderId: pick(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID') || undefined,
    appId: pick(env, 'VITE_FIREBASE_APP_ID'),
    measurementId: pick(env, 'VITE_FIREBASE_MEASUREMENT_ID') || undefined,
    emulatorFirestore: pick(env, 'VITE_FIREBASE_EMULATOR_FIRESTORE') || undefined,
    emulatorAuth: pick(env, 'VITE_FIREBASE_EMULATOR_AUTH') || undefined,
  };
  if (!cfg.apiKey || !cfg.authDomain || !cfg.projectId || !cfg.appId) return null;
  return cfg;
}
