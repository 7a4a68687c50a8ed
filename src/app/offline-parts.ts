// What the offline worker keeps (src/sw.ts): the shell for every visitor, the
// whole application once someone has signed in on this phone.

/**
 * Someone signed in on this phone: the offline worker keeps every part of the
 * application from now on, not only the shell a visitor gets.
 */
export function keepWholeApplication(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((r) => r.active?.postMessage({ type: 'cacheAll' }))
    .catch(() => undefined);
}
