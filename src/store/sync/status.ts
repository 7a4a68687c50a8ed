// Where the church's data stands, as the sync sees it: what the title bar and
// the drawer show. The sync sets it; views read it and subscribe.

/**
 * 'connecting': the church was opened from the phone and the cloud's answer
 * is still being merged in behind it. 'demo': demo mode, whose data never
 * leaves the device.
 */
export type SyncPhase =
  'synced' | 'waiting' | 'offline' | 'failed' | 'running' | 'connecting' | 'demo';

export interface RefusedRecord {
  collection: string;
  id: string;
  label: string;
  reason: string;
}

export interface SyncStatus {
  phase: SyncPhase;
  /** Changes on the device the cloud does not have yet (records to write or delete). */
  waiting: number;
  /** ISO instant of the last synchronisation that completed, or null. */
  lastSyncedAt: string | null;
  /** Records the cloud refused: kept on the device, not sent again until changed. */
  refused: RefusedRecord[];
}

const initial = (): SyncStatus => ({
  phase: 'synced',
  waiting: 0,
  lastSyncedAt: null,
  refused: [],
});

let status: SyncStatus = initial();
const listeners: ((s: SyncStatus, newlyRefused: RefusedRecord[]) => void)[] = [];

export function syncStatus(): SyncStatus {
  return status;
}

/** Told of every change of the status, with the records refused by the last step. */
export function onSyncStatus(
  fn: (s: SyncStatus, newlyRefused: RefusedRecord[]) => void,
): () => void {
  listeners.push(fn);
  return () => {
    const i = listeners.indexOf(fn);
    if (i >= 0) listeners.splice(i, 1);
  };
}

export function setSyncStatus(next: Partial<SyncStatus>, newlyRefused: RefusedRecord[] = []): void {
  const merged = { ...status, ...next };
  const same =
    merged.phase === status.phase &&
    merged.waiting === status.waiting &&
    merged.lastSyncedAt === status.lastSyncedAt &&
    merged.refused === status.refused;
  status = merged;
  if (same && newlyRefused.length === 0) return;
  for (const fn of listeners) fn(status, newlyRefused);
}

/** Back to the start (sign-out): nothing of the last church is shown. */
export function resetSyncStatus(): void {
  setSyncStatus(initial());
}
