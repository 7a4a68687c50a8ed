// Following a church collection in the cloud while someone looks at it: what
// other devices write (a member's prayer request, a chat message, a declared
// gift) reaches memory and the device store within a second or two, without a
// reload.

import type { RecordBase } from '../records';
import { state } from '../state';
import { followChurchDocs } from '../cloud/cloud';
import type { DocFilter } from '../cloud/port';
import { cloudOf, type CollectionName } from '../collections';
import { acceptCloudChanges } from './accept';
import { sessionMay } from '../session-access';

export interface FollowOptions {
  /** Only the documents the filter keeps (the gifts still "Déclaré", the messages since a moment). */
  where?: DocFilter;
  /** One of the head office's local churches, for a list each keeps of its own. */
  place?: string;
}

/** Told of each head-office list a follow changed in memory (the view that follows it draws it). */
const followedChanges = new Set<(name: CollectionName) => void>();

export function onFollowedChange(fn: (name: CollectionName) => void): () => void {
  followedChanges.add(fn);
  return () => followedChanges.delete(fn);
}

/** Stops a follow; calling it again does nothing. */
export type Unfollow = () => void;

/**
 * Follows one collection of the signed-in administrator's church. `onChange`
 * runs after memory changed, with the records that were not on the device
 * before. Without a backend, a signed-in administrator, or in demo mode,
 * nothing is followed. A document that leaves a filtered follow is not removed
 * from memory (it only changed); in a whole-collection follow it was deleted.
 */
export function followCollection(
  name: CollectionName,
  onChange: (arrived: RecordBase[]) => void,
  opts: FollowOptions = {},
): Unfollow {
  const uid = state.currentUser?.uid;
  const cloud = cloudOf(name);
  if (!uid || !cloud || state.churchData?.isDemo === true) return () => undefined;
  // A team member follows only what their role reads (the cloud would refuse the rest).
  if (!sessionMay(cloud, 'view')) return () => undefined;
  const place = opts.place ?? '';
  const stop = followChurchDocs(
    uid,
    cloud,
    opts.where ?? null,
    ({ upserts, removed }) => {
      // Another administrator signed in meanwhile: this church is no longer shown.
      if (state.currentUser?.uid !== uid) return stop();
      const arrived = acceptCloudChanges(cloud, upserts, opts.where ? [] : removed, place);
      if (!arrived) return;
      if (!place) for (const fn of followedChanges) fn(name);
      onChange(arrived);
    },
    place,
  );
  return stop;
}
