// The local churches' figures on the head office's phone: read from the cloud
// (only what changed since the last read) and kept on the device with the time
// they were read, so that the consolidated view shows them offline and never
// needs the local churches' lists.

import type { ChurchCloud, ServerClock } from '../cloud/cloud';
import type { FiguresDoc } from '../figures';
import { lsGet, lsSet } from '../device/local';
import { readHeldFigures, type HeldFigures as Held } from '../device/figures-held';

const held = (): Held => readHeldFigures(lsGet('localChurchFigures'));
import { state } from '../state';

/**
 * Reads the figures changed since the last read and keeps them with the
 * time; false (the held ones left as they were) when the cloud cannot be read.
 * `clock` is the server's time read before this read began, when there is one.
 */
export async function refreshFigures(
  cloud: ChurchCloud,
  clock: ServerClock | null,
  now: () => string = () => new Date().toISOString(),
): Promise<boolean> {
  if (!cloud.readFigures) return false;
  const h = held();
  let changed: FiguresDoc[];
  try {
    changed = await cloud.readFigures(h.since);
  } catch (e) {
    console.warn('FS load figures:', e);
    return false;
  }
  const byId = new Map(h.docs.map((d) => [d.id, d]));
  for (const d of changed) byId.set(d.id, d);
  // Without the server's time, the latest stamp read: nothing stamped at or
  // before it can still appear (stamps are commit times, reads consistent).
  let since = clock?.now ?? h.since;
  if (!clock) for (const d of changed) if (!since || d.at > since) since = d.at;
  const next: Held = { docs: [...byId.values()], readAt: now(), since };
  lsSet('localChurchFigures', next);
  state.localChurchFigures = next.docs;
  state.localChurchFiguresAt = next.readAt;
  return true;
}

/** A deleted local church's figures leave the phone. */
export function forgetFigures(church: string): void {
  const h = held();
  const docs = h.docs.filter((d) => d.church !== church);
  if (docs.length === h.docs.length) return;
  lsSet('localChurchFigures', { ...h, docs });
  state.localChurchFigures = docs;
}
