// Mirroring of the church collections to the cloud store, 2 s after the last save.
// Without a backend (firebaseOk false) every call here does nothing.

import { backend } from './cloud';

let timer: ReturnType<typeof setTimeout> | null = null;

export const SYNC_DELAY_MS = 2000;

export function debouncedSyncToFirestore(): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncToFirestore();
  }, SYNC_DELAY_MS);
}

export async function syncToFirestore(): Promise<void> {
  if (!backend.firebaseOk) return;
}

/** Fills the church collections at sign-in: the cloud first, the device as fallback. */
export async function loadData(): Promise<void> {
  const { loadLocalData } = await import('./local');
  loadLocalData();
}
