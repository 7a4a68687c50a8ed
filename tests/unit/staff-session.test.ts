// A team member's phone when the owner changes their access: a new role is
// taken at once and what it no longer reads leaves the phone, with the
// reason; a removal signs them out and leaves nothing of the church behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { MemoryStaffCloud } from '../../src/store/twins/memory-staff';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { useStaffTwin } from '../../src/store/cloud/staff';
import { flushLocal, initLocalStore, lsAllKeys, lsSet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import type { StaffSession } from '../../src/store/records';
import { roleState } from '../../src/store/permissions';
import { applyStaffAccess, setStaffSession } from '../../src/store/sync/staff-access';
import { hasPermission } from '../../src/guard/roles';
import { SIGNED_IN_FLAG } from '../../src/store/device/first-screen';
import { setUpPage, toastTexts } from './page';

/**
 * The staffId matters beyond identity: the phone's storage keys for this session begin with
 * vkr_st-st-1_.
 */
const SESSION: StaffSession = {
  uid: 'staff-uid-1',
  staffId: 'st-1',
  churchId: 'church-1',
  role: 'secretaire',
  localChurchId: '',
  name: 'Awa',
  email: 'awa@exemple.ci',
};
/**
 * Builds the cloud's access record for the same person, active by default. The overrides are
 * spread last so they win, and "& object" takes null out of the parameter type, since null stands
 * for a removed access.
 */
const access = (over: Partial<Parameters<typeof applyStaffAccess>[0] & object> = {}) => ({
  ...SESSION,
  authUid: SESSION.uid,
  disabled: false,
  mustChangePassword: false,
  authEmail: 's-1@equipe.quorivel.invalid',
  lastSignInAt: null,
  ...over,
});

// The order counts: the local store is opened before anything is saved, and the session is set
// before lsSet, so that the gift is stored under the team member's keys.
beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  // The six screens, for the sign-out's.
  for (const id of ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  useCloudTwin(new MemoryCloud());
  useStaffTwin(new MemoryStaffCloud());
  setStaffSession(SESSION);
  // The current user carries the church's id as uid, not the team member's own uid.
  state.currentUser = { uid: SESSION.churchId, email: SESSION.email, displayName: 'Awa' };
  state.members = [{ id: 'm1', name: 'Kofi' }];
  state.donations = [{ id: 'd1', amount: 5000 }];
  lsSet('donations', state.donations);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  setStaffSession(null);
  useStaffTwin(null);
  useCloudTwin(null);
  state.currentUser = null;
});

describe('the first paint of a team member’s phone', () => {
  it('while her session is kept, the next start opens on the loading screen; after it, on the public page', () => {
    // The flag was set by setStaffSession in beforeEach; clearing the session must take it away
    // again.
    expect(localStorage.getItem(SIGNED_IN_FLAG)).toBe('staff');
    setStaffSession(null);
    expect(localStorage.getItem(SIGNED_IN_FLAG)).toBeNull();
  });
});

describe('the owner changes a team member’s access', () => {
  it('a new role: taken at once, what it does not read leaves the phone, and she is told', async () => {
    // Checked first, so that the refusal further down can come from nothing but the new role.
    expect(hasPermission('viewDons')).toBe(true);
    // True means the session goes on; the removal and the suspension below return false.
    expect(applyStaffAccess(access({ role: 'lecteur' }))).toBe(true);
    expect(roleState.userRole).toBe('lecteur');
    expect(hasPermission('viewDons')).toBe(false);
    expect(state.donations).toEqual([]);
    // A reader may still see members, so clearing must spare the lists the new role reads.
    expect(state.members).toHaveLength(1);
    expect(toastTexts().at(-1)).toBe(
      'Votre rôle est maintenant « Lecteur ». Ce que ce rôle ne permet pas de voir a été retiré de ce téléphone.',
    );
  });

  // A null record stands for an access that was removed, disabled for one that is suspended. Both
  // end in the same sign-out and differ in the reason shown.
  it.each([
    ['removed', null, "Votre accès à l'église a été retiré par l'administrateur."],
    ['suspended', access({ disabled: true }), "Votre accès a été suspendu par l'administrateur."],
  ])('%s: signed out, nothing of the church left on the phone', async (_what, doc, said) => {
    await flushLocal();
    // Proves there is something to clear; without it the empty result at the end could pass for
    // nothing.
    expect(lsAllKeys().some((k) => k.startsWith('vkr_st-st-1_'))).toBe(true);
    expect(applyStaffAccess(doc)).toBe(false);
    // applyStaffAccess answers at once while the sign-out finishes later, so the state is polled
    // instead of read directly.
    await vi.waitFor(() => expect(state.currentUser).toBeNull());
    expect(state.staff).toBeNull();
    expect(state.members).toEqual([]);
    await flushLocal();
    // The prefix is wider than the one checked before: no team member's key may remain, whatever
    // the staffId.
    expect(lsAllKeys().filter((k) => k.startsWith('vkr_st-'))).toEqual([]);
    expect(toastTexts().at(-1)).toContain(said);
  });
});
