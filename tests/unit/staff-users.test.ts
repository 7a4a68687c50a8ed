// The owner gives the church's users their access, over the memory twins: a
// credential with the password typed (shown once), its access record, link
// and sign-in index entry; a reset that retires the old credential; a
// suspension and a removal that reach the access record; a change made
// offline sent after the next sync; and what the users tab says of each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { MemoryCloud } from '../../src/store/twins/memory-cloud';
import { MemoryStaffCloud } from '../../src/store/twins/memory-staff';
import { useCloudTwin } from '../../src/store/cloud/cloud';
import { useStaffTwin } from '../../src/store/cloud/staff';
import { initLocalStore } from '../../src/store/device/local';
import { cloudWritesSettled } from '../../src/store/write/changes';
import { state } from '../../src/store/state';
import type { AppUser } from '../../src/store/records';
import { staffEmailKey, staffSlotId } from '../../src/lib/staff-identity';
import {
  deleteUser,
  resetUserPassword,
  saveNewUser,
  toggleUserAccess,
  updateUserRole,
} from '../../src/users/users';
import { accessLine } from '../../src/users/users-tab';
import { sendPendingAccess } from '../../src/users/staff';
import { setUpPage, toastTexts } from './page';

const CHURCH = 'owner-1';
let team: MemoryStaffCloud;

/**
 * Clicks the confirm dialog of an action that is already running. The caller starts the action
 * without awaiting it, calls this, then awaits the action: awaiting first would wait forever for a
 * click. The microtask pause gives the dialog time to be on the page.
 */
async function answerConfirm(yes: boolean): Promise<void> {
  await Promise.resolve();
  (document.querySelector(`[data-confirm="${yes ? 'yes' : 'no'}"]`) as HTMLButtonElement).click();
}

/**
 * Null when no password is on show.
 */
const shownPassword = () =>
  document.querySelector('#modalBox [data-cred="password"]')?.textContent ?? null;
const user = (name: string): AppUser => state.appUsers.find((u) => u.name === name) as AppUser;
/**
 * Looked up by the credential's uid, not by the user's id, so a user taken before a reset still
 * points to the old access record.
 */
const accessOf = (u: AppUser) => team.access.get(`${CHURCH}/${u.authUid}`);
/**
 * The index has two levels: a key made from the e-mail, then a slot made from the church and that
 * key. The result is the sign-in e-mail, or null when either level is missing.
 */
const slotOf = async (email: string) => {
  const key = await staffEmailKey(email);
  return team.slots.get(key)?.get(await staffSlotId(CHURCH, key)) ?? null;
};

beforeEach(async () => {
  await initLocalStore(new MemoryKv());
  setUpPage();
  useCloudTwin(new MemoryCloud());
  team = new MemoryStaffCloud();
  useStaffTwin(team);
  state.currentUser = { uid: CHURCH, email: 'owner@eglise.ci', displayName: 'Pasteur' };
  state.appUsers = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Writes still under way need the twins and the signed-in owner, so they are settled before those
// are taken away.
afterEach(async () => {
  await cloudWritesSettled();
  useStaffTwin(null);
  useCloudTwin(null);
  state.currentUser = null;
});

/**
 * The capitals and the trailing space are deliberate: the access record must hold the e-mail
 * trimmed with its case kept, while the sign-in index must find it in lower case.
 */
const AWA = { name: 'Awa Traoré', email: 'Awa@Eglise.ci ', role: 'secretaire', churchId: '' };

describe('giving access', () => {
  it('with a password: a credential of its own, its access, link and index entry; the password shown once', async () => {
    await saveNewUser({ ...AWA, password: 'Depart-2026' });
    const u = user('Awa Traoré');
    // The credential has a generated address of its own, not the one typed. A reset can therefore
    // make a new credential for the same person.
    expect(u.authEmail).toMatch(/^s-[a-z0-9]+@equipe\.quorivel\.invalid$/);
    expect(team.users.get(u.authEmail as string)?.password).toBe('Depart-2026');
    expect(accessOf(u)).toMatchObject({
      staffId: u.id,
      role: 'secretaire',
      localChurchId: '',
      disabled: false,
      mustChangePassword: true,
      email: 'Awa@Eglise.ci',
    });
    expect(team.links.get(u.authUid as string)).toEqual({ churchId: CHURCH, staffId: u.id });
    // Found from her own e-mail, however she types its case.
    expect(await slotOf('awa@eglise.ci')).toBe(u.authEmail);
    expect(shownPassword()).toBe('Depart-2026');
    expect(toastTexts()).toContain('Awa Traoré ajouté avec succès !');
    // Nothing of the password is in the user's record.
    expect(JSON.stringify(state.appUsers)).not.toContain('Depart-2026');
    expect(accessLine(u)).toBe("Accès à l'application");
  });

  it('a password Authentication would refuse: nothing is added, the form stays', async () => {
    // Five characters against a minimum of six. The check has to come before anything is written,
    // so neither a user nor a credential may exist afterwards.
    await saveNewUser({ ...AWA, password: '12345' });
    expect(state.appUsers).toEqual([]);
    expect(team.users.size).toBe(0);
    expect(toastTexts()).toContain('Le mot de passe doit contenir au moins 6 caractères');
  });

  it('no password: a record only, said so in its card', async () => {
    await saveNewUser({ ...AWA, password: '' });
    expect(team.users.size).toBe(0);
    expect(accessLine(user('Awa Traoré'))).toBe("Sans accès à l'application");
  });
});

describe('changing access', () => {
  // Each test below starts from a user who already has a working access, with its link and index
  // entry.
  beforeEach(async () => {
    await saveNewUser({ ...AWA, password: 'Depart-2026' });
  });

  it('a reset: a fresh credential, the old one retired (its access and link gone), the same user', async () => {
    // Kept as the record from before: the reset puts another one in state, so this one still holds
    // the old uid and can be used to check that its access and link are gone.
    const before = user('Awa Traoré');
    const done = resetUserPassword(before.id);
    await answerConfirm(true);
    await done;
    const after = user('Awa Traoré');
    expect(after.id).toBe(before.id);
    expect(after.authUid).not.toBe(before.authUid);
    // The old uid is remembered on the user, so the retired credential can still be traced to her.
    expect(after.formerAuthUids).toEqual([before.authUid]);
    expect(accessOf(before)).toBeUndefined();
    expect(team.links.has(before.authUid as string)).toBe(false);
    expect(accessOf(after)).toMatchObject({ staffId: before.id, mustChangePassword: true });
    expect(await slotOf('awa@eglise.ci')).toBe(after.authEmail);
    const shown = shownPassword() ?? '';
    // Ten letters or digits, with 0 and 1 left out. The value on screen must be the one the
    // credential was really given.
    expect(shown).toMatch(/^[A-Za-z2-9]{10}$/);
    expect(team.users.get(after.authEmail as string)?.password).toBe(shown);
  });

  it('a role and a suspension reach the access record at once', async () => {
    const u = user('Awa Traoré');
    await updateUserRole(u.id, { role: 'lecteur', churchId: '' });
    // A change of role rewrites the access record but must not lift the duty to choose a new
    // password.
    expect(accessOf(u)).toMatchObject({ role: 'lecteur', mustChangePassword: true });
    await toggleUserAccess(u.id);
    expect(accessOf(u)?.disabled).toBe(true);
    expect(accessLine(user('Awa Traoré'))).toBe('Accès suspendu');
    await toggleUserAccess(u.id);
    expect(accessOf(u)?.disabled).toBe(false);
  });

  it('a removal takes the access, the link and the index entry', async () => {
    // Taken before the removal, since the user is no longer in state when her access is looked up.
    const u = user('Awa Traoré');
    const done = deleteUser(u.id);
    await answerConfirm(true);
    await done;
    expect(state.appUsers).toEqual([]);
    expect(accessOf(u)).toBeUndefined();
    expect(team.links.size).toBe(0);
    expect(await slotOf('awa@eglise.ci')).toBeNull();
  });

  it('offline: the change waits on the phone and goes after the next sync', async () => {
    const u = user('Awa Traoré');
    // The removal must still finish on the phone: the user leaves the list, the toast says it will
    // be sent later, and the cloud keeps the access until then.
    team.offline = true;
    const done = deleteUser(u.id);
    await answerConfirm(true);
    await done;
    expect(toastTexts().at(-1)).toMatch(/sera envoyé dès le retour du réseau/);
    expect(accessOf(u)).toBeDefined();
    // Sending while still offline must leave the change waiting. If the failed attempt dropped it,
    // the access would outlive the user for good.
    await sendPendingAccess();
    expect(accessOf(u)).toBeDefined();
    team.offline = false;
    await sendPendingAccess();
    expect(accessOf(u)).toBeUndefined();
    expect(await slotOf('awa@eglise.ci')).toBeNull();
  });
});
