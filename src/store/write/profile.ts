// The one writer of the church profile: memory, the device key `church`, then
// the cloud document merged with the changed fields only. Sending only what
// changed means an older copy held by this page can never put back fields
// that another device (or this one, in another tab) changed meanwhile.

import { withTimeout } from '../../lib/async';
import { DEVICE_WRITE_WAIT_MS } from './changes';
import { writeChurchDoc } from '../cloud/cloud';
import { flushLocal, lsSet } from '../device/local';
import type { ChurchProfile } from '../records';
import { state } from '../state';

/**
 * Puts a new profile object with `fields` set into memory and the device
 * store, then merges `fields` into churches/{uid}. Resolves once the cloud
 * answered or gave up (failures are logged, never thrown).
 */
export async function updateProfile(fields: Partial<ChurchProfile>): Promise<void> {
  const next: ChurchProfile = { ...(state.churchData ?? {}), ...fields };
  state.churchData = next;
  lsSet('church', next);
  await withTimeout(flushLocal(), DEVICE_WRITE_WAIT_MS, () => undefined);
  const uid = state.currentUser?.uid;
  // Demo mode's church is made up and never reaches the cloud.
  if (!uid || next.isDemo === true) return;
  await writeChurchDoc(uid, fields as ChurchProfile, true);
}

/** The profile in memory only (as read from the cloud or the device, unchanged here). */
export function holdProfile(profile: ChurchProfile | null): void {
  state.churchData = profile;
}

/**
 * The profile in memory and under the device key `church`, the cloud left
 * alone (a profile read from it, or one another write sends it).
 */
export function keepProfile(profile: ChurchProfile): void {
  state.churchData = profile;
  lsSet('church', profile);
}
