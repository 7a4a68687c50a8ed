// The store's part of a sign-out: no pending sync survives it, and no list of
// the church stays in memory for the next account on this phone to save or sync.

import { resetCollections } from '../collections';
import { resetPlaces } from '../device/local-church-lists';
import { state } from '../state';
import { cancelSync } from './sync';
import { setStaffSession, stopFollowingAccess } from './staff-access';

export function endChurchSession(): void {
  cancelSync();
  stopFollowingAccess();
  setStaffSession(null);
  state.currentUser = null;
  state.churchData = null;
  resetCollections();
  resetPlaces();
  state.viewingLocalChurch = false;
  state.currentLocalChurchId = '';
}
