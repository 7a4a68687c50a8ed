// Following a church collection in the cloud while someone looks at it: what
// other devices write (a member's prayer request, a chat message, a declared
// gift) reaches memory and the device store within a second or two, without a
// reload. The first report holds every document already there; later ones only
// what changed.

import type { RecordBase } from './records';
import { state } from './state';
import { backend, firestore } from './cloud-core';
import { cloudOf, type CollectionName } from './collections';
import { acceptCloudChanges } from './sync';

export interface FollowOptions {
  /** Only the documents whose field equals the value (e.g. the gifts still "Déclaré"). */
  where?: readonly [field: string, value: string];
}

/** Stops a follow; calling it again does nothing. */
export type Unfollow = () => void;

/**
 * Follows one collection of the signed-in administrator's church. `onChange`
 * runs after memory changed, with the records that were not on the device
 * before. Without a backend or a signed-in administrator nothing is followed.
 * A document that leaves a filtered follow is not removed from memory (it only
 * changed); in a whole-collection follow it was deleted.
 */
export function followCollection(
  name: CollectionName,
  onChange: (arrived: RecordBase[]) => void,
  opts: FollowOptions = {},
): Unfollow {
  const uid = state.currentUser?.uid;
  const cloud = cloudOf(name);
  if (!backend.firebaseOk || !uid || !cloud) return () => undefined;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  const stop = (): void => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = null;
  };
  firestore()
    .then(({ mod, db }) => {
      if (stopped) return;
      const coll = mod.collection(db, 'churches', uid, cloud);
      const q = opts.where ? mod.query(coll, mod.where(opts.where[0], '==', opts.where[1])) : coll;
      unsubscribe = mod.onSnapshot(
        q,
        (snap) => {
          // Another administrator signed in meanwhile: this church is no longer shown.
          if (state.currentUser?.uid !== uid) return stop();
          const upserts: RecordBase[] = [];
          const removed: string[] = [];
          for (const ch of snap.docChanges()) {
            if (ch.type === 'removed') {
              if (!opts.where) removed.push(ch.doc.id);
            } else upserts.push({ ...ch.doc.data(), id: ch.doc.id } as RecordBase);
          }
          const arrived = acceptCloudChanges(cloud, upserts, removed);
          if (arrived) onChange(arrived);
        },
        (e) => {
          // Refused (signed out) or broken: the sign-in load and the sync carry on.
          console.warn(`FS listen ${cloud}:`, e);
          stop();
        },
      );
      if (stopped) stop();
    })
    .catch((e: unknown) => console.warn(`FS listen ${cloud}:`, e));
  return stop;
}
