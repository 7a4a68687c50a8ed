// What members send reaches the signed-in administrator while the application
// is open: prayer requests and declared gifts are followed in the cloud for the
// whole session (the gifts of the local church shown too, while it is shown),
// each new one noted in the notification journal, and the views that show them
// are told.

import { fmtMoney } from '../lib/format';
import { num, text, type Donation, type PrayerRequest, type RecordBase } from '../store/records';
import { shownPlace } from '../store/device/local-church-lists';
import { state } from '../store/state';
import type { DocFilter } from '../store/cloud/port';
import { followCollection, type Unfollow } from '../store/sync/follow';
import { DECLARED, isDeclaration } from '../store/income';
import { addNotification } from '../journal/notifications';

export type FollowedName = 'prayerRequests' | 'donations';

const watchers = new Set<(name: FollowedName) => void>();

/** Told after records of a followed collection arrived or changed. */
export function onChurchArrivals(fn: (name: FollowedName) => void): void {
  watchers.add(fn);
}

function tell(name: FollowedName): void {
  for (const fn of watchers) fn(name);
}

/** The journal entry of a new prayer request; a confidential subject stays out of it. */
export function prayerNotification(p: PrayerRequest): { title: string; msg: string } {
  const who = text(p.memberName) || 'Membre';
  return {
    title: 'Sujet de prière',
    msg: `${who} — ${p.confidential === true ? 'Confidentiel' : text(p.subject)}`,
  };
}

export function giftNotification(d: Donation): { title: string; msg: string } {
  return {
    title: 'Don déclaré',
    msg: `${text(d.memberName) || 'Membre'} — ${fmtMoney(num(d.amount))}`,
  };
}

function notePrayers(arrived: readonly RecordBase[]): void {
  for (const p of arrived as PrayerRequest[]) {
    const n = prayerNotification(p);
    addNotification(n.title, n.msg);
  }
  tell('prayerRequests');
}

function noteGifts(arrived: readonly RecordBase[]): void {
  for (const d of arrived as Donation[]) {
    if (!isDeclaration(d)) continue;
    const n = giftNotification(d);
    addNotification(n.title, n.msg, 'newDonation');
  }
  tell('donations');
}

let running: { uid: string; stops: Unfollow[] } | null = null;
/** The follow of the local church shown: its members declare their gifts into its own list. */
let placeFollow: { uid: string; place: string; stop: Unfollow } | null = null;

const declared = (): { where: DocFilter } => ({ where: ['status', '==', DECLARED] });

export function stopChurchFollows(): void {
  for (const stop of running?.stops ?? []) stop();
  running = null;
  placeFollow?.stop();
  placeFollow = null;
}

/**
 * Follows the declared gifts of the local church shown, in place of the one
 * shown before (called after every switch); nothing more for the head office.
 */
export function followShownChurch(): void {
  const uid = running?.uid ?? '';
  const place = shownPlace();
  if (placeFollow && placeFollow.uid === uid && placeFollow.place === place) return;
  placeFollow?.stop();
  placeFollow = null;
  if (!uid || !place || state.currentUser?.uid !== uid) return;
  placeFollow = {
    uid,
    place,
    stop: followCollection('donations', noteGifts, { ...declared(), place }),
  };
}

/**
 * Starts following for the signed-in administrator (each time the application
 * is shown; once per administrator). Demo mode and a page without a backend
 * follow nothing.
 */
export function startChurchFollows(): void {
  const uid = state.currentUser?.uid ?? '';
  if (running && running.uid === uid) return;
  stopChurchFollows();
  if (!uid || state.churchData?.isDemo === true) return;
  running = {
    uid,
    stops: [
      followCollection('prayerRequests', notePrayers),
      followCollection('donations', noteGifts, declared()),
    ],
  };
  followShownChurch();
}
