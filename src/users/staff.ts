// Access to the application for the church's users: each credential the
// owner issues is an Authentication user of its own (made on the second SDK
// instance, so the owner stays signed in), with the access record the rules
// read (its role, its place, whether it is suspended), the link that tells
// the person's phone its church, and the sign-in index entry that finds it
// from the person's own e-mail. A reset issues a fresh credential and retires
// the old one: the client SDK cannot set another user's password, and the
// user record (its id) stays, with the retired users it names in `formerAuthUids`.

import { html } from 'lit-html';
import { uid as newId } from '../lib/ids';
import {
  newStaffPassword,
  staffAuthEmail,
  staffEmailKey,
  staffSlotId,
} from '../lib/staff-identity';
import { text, type AppUser } from '../store/records';
import { state } from '../store/state';
import { lsGet, lsSet } from '../store/device/local';
import { replaceRecord } from '../store/write/changes';
import {
  staffCloud,
  staffCloudOn,
  waited,
  type StaffAccess,
  type StaffAccessDoc,
} from '../store/cloud/staff';
import { closeModal, openModal } from '../shell/modal';
import { nativeCopyToClipboard, nativeShareOnWhatsApp } from '../shell/bridge';
import { toast } from '../shell/toast';

/** Whether this church's users can be given access (its owner signed in, a backend). */
export function canIssueAccess(): boolean {
  const uid = state.currentUser?.uid ?? '';
  return staffCloudOn() && !state.staff && uid !== '' && !uid.startsWith('demo');
}

/** Whether a user has a credential (else they are a record only). */
export function hasAccess(u: AppUser): boolean {
  return text(u.authUid) !== '';
}

function accessOf(u: AppUser): StaffAccess {
  return {
    staffId: u.id,
    name: text(u.name),
    email: text(u.email).trim(),
    role: text(u.role) || 'lecteur',
    localChurchId: text(u.churchId),
    disabled: u.disabled === true,
    mustChangePassword: true,
    authEmail: text(u.authEmail),
  };
}

async function indexEntry(email: string): Promise<{ key: string; slot: string }> {
  const churchId = state.currentUser?.uid ?? '';
  const key = await staffEmailKey(email);
  return { key, slot: await staffSlotId(churchId, key) };
}

/**
 * Issues a credential for the user with this first password, retiring the one
 * they had: the new user, its link, its access record, its index entry, then
 * the old access gone (the old user reaches nothing from its next request).
 * The user record as it now is; rejects with the service's error.
 */
export async function issueCredential(u: AppUser, password: string): Promise<AppUser> {
  const churchId = state.currentUser?.uid ?? '';
  const cloud = await staffCloud();
  const authEmail = staffAuthEmail(newId());
  const authUid = await waited(cloud.createUser(authEmail, password));
  await waited(cloud.writeLink(authUid, { churchId, staffId: u.id }));
  const next: AppUser = { ...u, authUid, authEmail };
  await waited(cloud.writeAccess(churchId, authUid, accessOf(next)));
  const { key, slot } = await indexEntry(text(u.email));
  await waited(cloud.writeSlot(key, slot, authEmail));
  const old = text(u.authUid);
  if (old) {
    await retire(old);
    next.formerAuthUids = [...(u.formerAuthUids ?? []), old].slice(-50);
  }
  await replaceRecord('appUsers', next);
  return next;
}

// ---- changes of access, sent now or as soon as the cloud answers ----

/**
 * A change of access this phone made that the cloud has not taken yet: the
 * access record as intended (null: retired, with its link), and the index
 * entry to remove with it. Kept on the device, so that a removal made
 * offline is not forgotten; only this phone's own changes are sent again,
 * never a copy another phone may have changed since.
 */
interface PendingAccess {
  authUid: string;
  access: Omit<StaffAccess, 'mustChangePassword'> | null;
  slot?: { key: string; slot: string };
}

function pendingList(): PendingAccess[] {
  const v = lsGet('staffPending');
  return Array.isArray(v)
    ? (v as PendingAccess[]).filter((p) => typeof p?.authUid === 'string')
    : [];
}

function keepPending(p: PendingAccess): void {
  lsSet('staffPending', [...pendingList().filter((x) => x.authUid !== p.authUid), p]);
}

async function send(p: PendingAccess): Promise<boolean> {
  const churchId = state.currentUser?.uid ?? '';
  try {
    const cloud = await staffCloud();
    // A merge: what the person notes on it (their sign-ins, their password chosen) stays.
    await waited(cloud.writeAccess(churchId, p.authUid, p.access as StaffAccess | null));
    if (!p.access) await waited(cloud.writeLink(p.authUid, null)).catch(() => undefined);
    if (p.slot) await waited(cloud.writeSlot(p.slot.key, p.slot.slot, null));
    return true;
  } catch (e) {
    console.warn('FS save staff:', e);
    return false;
  }
}

/** Sends a change of access; kept to send again when the cloud did not take it. */
async function sendOrKeep(p: PendingAccess): Promise<boolean> {
  const ok = await send(p);
  if (ok)
    lsSet(
      'staffPending',
      pendingList().filter((x) => x.authUid !== p.authUid),
    );
  else keepPending(p);
  return ok;
}

/** Sends again the changes of access the cloud has not taken (after a sync, back online). */
export async function sendPendingAccess(): Promise<void> {
  if (!canIssueAccess()) return;
  for (const p of pendingList()) await sendOrKeep(p);
}

function retire(authUid: string): Promise<boolean> {
  return sendOrKeep({ authUid, access: null });
}

/** Removes a user's access altogether (the user is deleted): the credential and its index entry. */
export async function removeAccess(u: AppUser): Promise<boolean> {
  const authUid = text(u.authUid);
  if (!authUid || !canIssueAccess()) return true;
  return sendOrKeep({ authUid, access: null, slot: await indexEntry(text(u.email)) });
}

/**
 * Puts the user's role, place and suspension in their access record: it
 * takes effect at their next request. False when the cloud could not be told
 * yet (this phone tells it again after its next sync).
 */
export async function updateAccess(u: AppUser): Promise<boolean> {
  const authUid = text(u.authUid);
  if (!authUid || !canIssueAccess()) return true;
  const { mustChangePassword: _theirs, ...access } = accessOf(u);
  return sendOrKeep({ authUid, access });
}

// ---- what the users tab shows of each credential ----

const statuses = new Map<string, StaffAccessDoc>();
const statusListeners: (() => void)[] = [];

function noteStatuses(docs: readonly StaffAccessDoc[]): void {
  statuses.clear();
  for (const d of docs) statuses.set(d.authUid, d);
  for (const fn of statusListeners) fn();
}

/** Told when the credentials' statuses were read again. */
export function onStatusesRead(fn: () => void): void {
  statusListeners.push(fn);
}

/** Reads the credentials' statuses (the tab shows them when they arrive). */
export async function readStatuses(): Promise<void> {
  if (!canIssueAccess()) return;
  try {
    noteStatuses(await waited((await staffCloud()).listAccess(state.currentUser?.uid ?? '')));
  } catch (e) {
    console.warn('FS load staff:', e);
  }
}

/** The access record of a user's credential, as last read; null when unknown. */
export function statusOf(u: AppUser): StaffAccessDoc | null {
  return statuses.get(text(u.authUid)) ?? null;
}

/** Forgets what was read (a sign-out). */
export function forgetStatuses(): void {
  statuses.clear();
}

// ---- the credentials, shown once ----

export { newStaffPassword };

/** The text the owner hands over (copied, or sent by WhatsApp). */
export function credentialsMessage(u: AppUser, password: string): string {
  const church = text(state.churchData?.name);
  return [
    `Vos identifiants Quorivel${church ? ` — ${church}` : ''}`,
    `Email : ${text(u.email)}`,
    `Mot de passe : ${password}`,
    'Connectez-vous dans l’onglet « Connexion » de l’application ; à la première connexion, choisissez votre propre mot de passe.',
  ].join('\n');
}

/** The dialog that shows a credential's first password, once, with "Copier" and WhatsApp. */
export function showCredentials(u: AppUser, password: string): void {
  const message = credentialsMessage(u, password);
  openModal(
    html`<div class="cred-dialog" data-staff=${u.id}>
      <h3><i class="fa-solid fa-key" aria-hidden="true"></i> Accès de ${text(u.name)}</h3>
      <div class="cred-box">
        <div class="cred-caption">Email</div>
        <div class="cred-value" data-cred="id">${text(u.email)}</div>
        <div class="cred-caption">Mot de passe</div>
        <div class="cred-password" data-cred="password">${password}</div>
      </div>
      <p class="cred-note">
        Ce mot de passe n'est affiché qu'une fois. À sa première connexion, ${text(u.name)} choisira
        son propre mot de passe.
      </p>
      <div class="modal-actions">
        <button
          type="button"
          class="btn btn-primary"
          @click=${() => {
            nativeCopyToClipboard(message);
            toast('Identifiants copiés !', 'success');
          }}
        >
          <i class="fa-solid fa-copy" aria-hidden="true"></i> Copier
        </button>
        <button type="button" class="btn btn-accent" @click=${() => nativeShareOnWhatsApp(message)}>
          <i class="fa-brands fa-whatsapp" aria-hidden="true"></i> WhatsApp
        </button>
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Fermer</button>
      </div>
    </div>`,
  );
}
