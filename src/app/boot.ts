// The application's start, once the page's first script (main.ts) has chosen
// it: shell detection, composition, backend, device store, initApp. Shell
// detection runs as soon as this module runs (the phone shell's bridge loads
// in the background and is detected again later).
import { detectShell, shellReportsNative, startShellDetection } from '../shell/detect';
startShellDetection();

import 'virtual:icons-app.css';

import { initBackend } from '../store/cloud/cloud';
import { openBestKv } from '../store/device/kv';
import { initLocalStore, loadPageState, setStoreErrorHandler } from '../store/device/local';
import { installRoundRectFallback } from '../lib/canvas';
import { toast } from '../shell/toast';
import { initModal } from '../shell/modal';
import { handleAndroidBack, initBack } from '../shell/back';
import { armGlobalFallback, initApp } from './startup';
import { composeApp } from './compose';
import { registerServiceWorker } from './updates';

declare global {
  interface Window {
    handleAndroidBack?: () => void;
  }
}

function listenToShell(): void {
  if (!shellReportsNative()) return;
  document.addEventListener('backbutton', (e) => {
    e.preventDefault();
    void handleAndroidBack();
  });
  document.addEventListener('deviceready', () => {
    try {
      window.NativeScanner?.init?.();
    } catch (err) {
      console.warn('[Quorivel] NativeScanner.init:', err);
    }
    detectShell();
  });
}

/** Starts the application; resolves once the start-up decision is under way. */
export async function boot(): Promise<void> {
  composeApp();
  initBackend();
  installRoundRectFallback();
  window.handleAndroidBack = () => void handleAndroidBack();
  initModal();
  initBack();
  let storeProblem: string | null = null;
  try {
    await initLocalStore(await openBestKv());
  } catch (e) {
    console.warn('[Quorivel] stockage de l’appareil indisponible:', e);
    storeProblem = e instanceof Error ? e.message : String(e);
  }
  setStoreErrorHandler((m) => toast(m, 'error'));
  if (storeProblem) toast(storeProblem, 'error');
  loadPageState();
  armGlobalFallback();
  void initApp();
  registerServiceWorker();
  listenToShell();
  console.info('[Quorivel] démarrage');
}
