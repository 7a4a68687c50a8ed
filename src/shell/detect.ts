// Detection of the Android phone shell. The shell's bridge script loads in the
// background, so detection runs again when the document is ready and after 1 s and 3 s.

/** The shell's platform object, as the phone shell puts it in the page. */
interface ShellPlatform {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export interface NativeScannerObject {
  init?: () => void;
  isAvailable?: () => boolean;
  startScan?: () => Promise<string | null | undefined>;
}

declare global {
  interface Window {
    Capacitor?: ShellPlatform & {
      Plugins?: { App?: { exitApp?: () => void } };
    };
    NativeScanner?: NativeScannerObject;
  }
  interface Navigator {
    app?: { exitApp?: () => void };
  }
}

export let IS_NATIVE_SHELL = false;
export let IS_ANDROID = false;

/** Whether the shell's platform object reports that the page runs natively. */
export function shellReportsNative(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function detectShell(): void {
  IS_NATIVE_SHELL = false;
  IS_ANDROID = false;
  IS_NATIVE_SHELL = shellReportsNative();
  try {
    IS_ANDROID = IS_NATIVE_SHELL && window.Capacitor?.getPlatform?.() === 'android';
  } catch {
    IS_ANDROID = false;
  }
  try {
    window.NativeScanner?.init?.();
  } catch (e) {
    console.warn('[Quorivel] NativeScanner.init:', e);
  }
}

/** Shell mode: the sign-in screen comes first instead of the landing page. */
export function isShellMode(): boolean {
  return IS_ANDROID || IS_NATIVE_SHELL;
}

export function startShellDetection(): void {
  detectShell();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', detectShell, { once: true });
  } else {
    queueMicrotask(detectShell);
  }
  setTimeout(detectShell, 1000);
  setTimeout(detectShell, 3000);
}

/** Leaves the application through the shell's exit call; in a browser nothing happens. */
export function exitApp(): void {
  const exit = window.Capacitor?.Plugins?.App?.exitApp ?? navigator.app?.exitApp;
  if (typeof exit === 'function') {
    try {
      exit();
    } catch (e) {
      console.warn('[Quorivel] exitApp:', e);
    }
  }
}
