// The page's Content-Security-Policy, built at build time from the deployment
// settings (vite.config.ts puts it in index.html as a meta tag). Scripts come
// from our own origin only; the network reaches our origin and the Firebase
// endpoints the build is wired to; frames only the live-stream players.
//
// Styles also allow inline ones: the printed pages are documents of their own
// with a <style> block, opened in a blank frame or window that inherits this
// policy, and several views size elements with a style attribute. Links opened
// in a new window (WhatsApp, the calendar service's event page) are
// navigations, which a page's policy does not restrict.

import { LIVE_HOSTS } from './live-hosts.ts';

export interface CspSettings {
  /** "host:port" of the Firestore emulator the build targets, if any. */
  emulatorFirestore?: string;
  /** "host:port" of the Auth emulator the build targets, if any. */
  emulatorAuth?: string;
  /**
   * Hash sources ("'sha256-…'") of the page's own inline scripts: the built
   * page's first script, which draws the first paint before any file of the
   * application has arrived. Nothing else inline runs.
   */
  scriptHashes?: readonly string[];
}

// A hash source and nothing else may be written into the policy.
const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+={0,2}'$/;

/** The Google endpoints that Firestore and Firebase Authentication (e-mail sign-in) call. */
export const FIREBASE_ENDPOINTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
] as const;

// A setting that is not a plain host:port must not write anything else into the policy.
const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/;

function emulatorSources(hostPort: string | undefined): string[] {
  const v = hostPort?.trim() ?? '';
  if (!v) return [];
  if (!HOST_PORT.test(v)) throw new Error(`réglage d’émulateur invalide : ${JSON.stringify(v)}`);
  return [`http://${v}`, `ws://${v}`];
}

export function contentSecurityPolicy(settings: CspSettings = {}): string {
  const emulators = [
    ...emulatorSources(settings.emulatorFirestore),
    ...emulatorSources(settings.emulatorAuth),
  ];
  const hashes = (settings.scriptHashes ?? []).map((h) => {
    if (!HASH_SOURCE.test(h))
      throw new Error(`empreinte de script invalide : ${JSON.stringify(h)}`);
    return h;
  });
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // WebAssembly compilation for the camera QR decoder; no other eval.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...FIREBASE_ENDPOINTS, ...emulators],
    ['frame-src', ...LIVE_HOSTS.map((h) => `https://${h}`)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
