// The offline worker and new versions of the page. A page still running an
// older version is refused by the cloud once newer access rules are deployed:
// the moment a new version is in the worker's cache, the user is offered it.
// Nothing is lost meanwhile: a write the cloud refused stays on the device and
// is sent by the new version.

import { registerSW } from 'virtual:pwa-register';
import { toast } from '../shell/toast';

export const NEW_VERSION_TEXT = 'Une nouvelle version de Quorivel est prête.';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      toast(NEW_VERSION_TEXT, 'info', {
        action: { label: 'Recharger', run: () => void update(true) },
      });
    },
    onRegisteredSW() {
      console.info('[Quorivel] service worker enregistré');
    },
    onRegisterError(e: unknown) {
      console.warn('[Quorivel] service worker:', e);
    },
  });
}
