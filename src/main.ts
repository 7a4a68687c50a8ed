// Start-up. Shell detection runs as soon as this module runs (the phone shell's
// bridge loads in the background and is detected again later).
import { detectShell, shellReportsNative, startShellDetection } from './shell/detect';
startShellDetection();

import '@fortawesome/fontawesome-free/css/all.min.css';
import './styles/base.css';
import './styles/screens.css';

import { initBackend } from './store/cloud/cloud';
import { MemoryKv, openBestKv } from './store/device/kv';
import {
  initLocalStore,
  loadPageState,
  peekGlobal,
  setStoreErrorHandler,
} from './store/device/local';
import { readAddressPayload } from './lib/qr-payload';
import { applyDarkMode } from './shell/appearance';
import { initQRPublicForm } from './public-forms/public-form';
import { installRoundRectFallback } from './lib/canvas';
import { toast } from './shell/toast';
import { initModal } from './shell/modal';
import { handleAndroidBack, initBack } from './shell/back';
import { armGlobalFallback, initApp } from './app/startup';
import { composeApp } from './app/compose';
import { registerServiceWorker } from './app/updates';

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

/**
 * A public QR form on a visitor's phone: the form alone, and nothing written
 * there (no device store, no sign-in service, no offline worker). The
 * device's dark appearance is read only when the application already keeps
 * it here.
 */
async function bootPublicForm(): Promise<void> {
  composeApp();
  applyDarkMode(await peekGlobal('darkMode'));
  await initLocalStore(new MemoryKv(), { takeOver: false });
  initQRPublicForm();
  console.info('[Quorivel] formulaire public');
}

async function boot(): Promise<void> {
  if (readAddressPayload(window.location.search)) {
    await bootPublicForm();
    return;
  }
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

void boot();
