// How many changes the device holds that the cloud has not acknowledged, for
// the status and for the start's "anything to send?": counted from the records
// the change path named (clean.ts's ledger), not by a fingerprint of every
// record; a collection whose ledger does not hold is counted the long way once
// and gets one.

import { collectionOfCloud } from '../collections';
import { isDeferred } from '../device/local';
import { fingerprint } from '../fingerprint';
import { noteClean, waitingIds } from './clean';
import { refusedFor } from './known';
import { planFor, recordsOf, syncedCollections } from './push';
import { JOURNAL } from './journal-push';

/** How many changes the device holds for these churches that the cloud has not acknowledged. */
export function waitingCount(uid: string, places: readonly string[] = ['']): number {
  let n = 0;
  for (const place of places) {
    const refused = refusedFor(place);
    for (const c of syncedCollections(place)) {
      // Sent with the money changes they describe, counted with them.
      if (c === JOURNAL) continue;
      // A long list still only its stored text is what is stored: not parsed for this.
      const unread = place === '' && isDeferred(collectionOfCloud(c));
      let ids = waitingIds(uid, c, place, unread ? 'stored' : recordsOf(c, place));
      if (ids === null) {
        const plan = planFor(uid, c, refused, place);
        n += plan.writes.length + plan.deletes.length;
        noteClean(uid, c, place);
        continue;
      }
      // A version the cloud refused is not sent again until it changes.
      const set = refused[c];
      if (set && ids.length) {
        const list = recordsOf(c, place);
        ids = ids.filter((id) => {
          const r = list.find((x) => x.id === id);
          return !r || set[id]?.fp !== fingerprint(r);
        });
      }
      n += ids.length;
    }
  }
  return n;
}
