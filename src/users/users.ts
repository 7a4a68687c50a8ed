// Application users: the people who help enter the church's data, each with
// a role. One added with a password gets their own access to the application
// (users/staff.ts: a credential the cloud's rules hold to their role); one
// added without stays a record only. The password itself is never stored:
// Authentication holds it, and the owner sees it once.

import { html, type TemplateResult } from 'lit-html';
import { nowISO } from '../lib/format';
import { STAFF_PASSWORD_MIN } from '../lib/staff-identity';
import { uid } from '../lib/ids';
import { text, type AppUser } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord, replaceRecord } from '../store/write/changes';
import { isMegaChurch } from '../store/write/church-settings';
import { addInvitation, backend } from '../store/cloud/cloud';
import { closeModal } from '../shell/modal';
import { field, openFormModal, refuse, selectField, type SelectOption } from '../shell/form';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { addNotification } from '../journal/notifications';
import { ROLES, roleNotifLabel, rolePreviewLines, type RoleKey } from '../guard/roles';
import {
  canIssueAccess,
  hasAccess,
  issueCredential,
  newStaffPassword,
  removeAccess,
  showCredentials,
  updateAccess,
} from './staff';

// ---- the list ----

// Kept with the church (memory, device, then its cloud collection), so that
// they follow the administrator and no one else on this phone sees them.
const addUser = (u: AppUser) => addRecord('appUsers', u);
const replaceUser = (u: AppUser) => replaceRecord('appUsers', u);
const removeUser = (id: string) => removeRecord('appUsers', id);

// ---- dialogs ----

const ROLE_OPTIONS: SelectOption[] = ROLES.map((r) => ({ value: r.key, label: r.label }));

function churchOptions(): SelectOption[] {
  return [
    { value: '', label: '— Siège (accès global) —' },
    ...state.localChurches.map((c) => ({ value: c.id, label: text(c.name) })),
  ];
}

/** The role whose rights the open dialog lists. */
let previewRole = 'secretaire';

registerRegion(
  'rolePreview',
  () =>
    html`<ul>
      ${rolePreviewLines(previewRole).map((l) => html`<li>${l}</li>`)}
    </ul>`,
);

/** Redraws the preview of the chosen role's rights. */
export function updateRolePreview(role: string = 'secretaire'): void {
  previewRole = role;
  redraw('rolePreview');
}

function rolePreview(initial: string): TemplateResult {
  previewRole = initial;
  return html`<div class="role-preview">
    <strong>⚠️ Permissions du rôle sélectionné :</strong>
    <div class="role-preview-lines" ${region('rolePreview')}></div>
  </div>`;
}

function roleChoice(value: string): TemplateResult {
  return html`<div
    @change=${(e: Event) => {
      const t = e.target;
      if (t instanceof HTMLSelectElement && t.name === 'role') updateRolePreview(t.value);
    }}
  >
    ${selectField({ name: 'role', label: 'Rôle', options: ROLE_OPTIONS, value })}
  </div>`;
}

function churchChoice(value: string): TemplateResult | string {
  return isMegaChurch()
    ? selectField({
        name: 'churchId',
        label: 'Église locale assignée',
        options: churchOptions(),
        value,
      })
    : '';
}

export function openAddUser(role: RoleKey = 'pasteur_principal'): void {
  openFormModal({
    title: '👤 Ajouter un utilisateur',
    formId: 'add-user',
    submitLabel: 'Ajouter',
    fields: html`${field({ name: 'name', label: 'Nom complet', maxlength: 200 })}
    ${field({ name: 'email', label: 'Email', type: 'email', inputmode: 'email', maxlength: 254 })}
    ${field({
      name: 'password',
      label: 'Mot de passe',
      type: 'password',
      placeholder: 'Mot de passe',
    })}
    ${roleChoice(role)} ${churchChoice('')} ${rolePreview(role)}`,
    onSubmit: (v, f) => saveNewUser(v, f),
  });
}

export async function saveNewUser(
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const name = (v.name ?? '').trim();
  const email = (v.email ?? '').trim();
  const password = v.password ?? '';
  if (!name || !email) {
    refuse(form, name ? 'email' : 'name', 'Nom et email requis');
    return;
  }
  const giveAccess = password !== '' && canIssueAccess();
  if (giveAccess && password.length < STAFF_PASSWORD_MIN) {
    toast(`Le mot de passe doit contenir au moins ${STAFF_PASSWORD_MIN} caractères`, 'warn');
    return;
  }
  const role = v.role || 'secretaire';
  const user: AppUser = {
    id: uid(),
    name,
    email,
    role,
    churchId: v.churchId ?? '',
    createdAt: nowISO(),
  };
  await addUser(user);
  if (backend.firebaseOk && (v.password ?? '') !== '') {
    // The invitation names the person and their role; the password goes nowhere.
    await addInvitation({
      name: user.name ?? '',
      email: user.email ?? '',
      role,
      churchId: user.churchId ?? '',
    });
  }
  // Their own access: a credential the cloud holds to their role, its password shown once.
  const issued = giveAccess ? await giveCredential(user, password) : null;
  closeModal();
  addNotification('Utilisateur', `${name} ajouté comme ${roleNotifLabel(role)}`);
  toast(`${name} ajouté avec succès !`, 'success');
  nav('parametres');
  if (issued) showCredentials(issued, password);
}

/** Issues a credential; null when the cloud refused or could not be reached (said in a toast). */
async function giveCredential(u: AppUser, password: string): Promise<AppUser | null> {
  try {
    return await issueCredential(u, password);
  } catch (e) {
    console.warn('[Quorivel] accès utilisateur:', e);
    toast(
      `L'accès de ${text(u.name)} n'a pas pu être créé (réseau ?). Réessayez avec « Réinitialiser le mot de passe ».`,
      'error',
    );
    return null;
  }
}

/** A fresh credential for a user (a forgotten password, or a record given access), shown once. */
export async function resetUserPassword(id: string): Promise<void> {
  const u = state.appUsers.find((x) => x.id === id);
  if (!u) return;
  const question = hasAccess(u)
    ? `Réinitialiser le mot de passe de ${text(u.name)} ? L'ancien ne fonctionnera plus.`
    : `Donner à ${text(u.name)} un accès à l'application ?`;
  if (!(await askConfirm(question))) return;
  const password = newStaffPassword();
  const issued = await giveCredential(u, password);
  nav('parametres');
  if (issued) showCredentials(issued, password);
}

/** Suspends a user's access, or gives it back (from their next request). */
export async function toggleUserAccess(id: string): Promise<void> {
  const u = state.appUsers.find((x) => x.id === id);
  if (!u || !hasAccess(u)) return;
  const next = { ...u, disabled: u.disabled !== true };
  await replaceUser(next);
  const sent = await updateAccess(next);
  toast(next.disabled ? 'Accès suspendu' : 'Accès rétabli', sent ? 'success' : 'warn');
  if (!sent) toast(ACCESS_LATER, 'warn');
  nav('parametres');
}

/** Said when a change of access waits for the network. */
const ACCESS_LATER =
  "Le cloud n'a pas pu être prévenu : le changement d'accès sera envoyé dès le retour du réseau.";

export function editUserRole(id: string): void {
  const u = state.appUsers.find((x) => x.id === id);
  if (!u) return;
  openFormModal({
    title: `✏️ Modifier le rôle de ${text(u.name)}`,
    formId: 'edit-user',
    submitLabel: 'Mettre à jour',
    fields: html`${roleChoice(text(u.role))} ${churchChoice(text(u.churchId))}`,
    onSubmit: (v) => updateUserRole(id, v),
  });
}

export async function updateUserRole(id: string, v: Record<string, string>): Promise<void> {
  const u = state.appUsers.find((x) => x.id === id);
  if (!u) return;
  const next = { ...u, role: v.role || text(u.role), churchId: v.churchId ?? '' };
  await replaceUser(next);
  // Their access follows at their next request.
  const sent = await updateAccess(next);
  closeModal();
  toast('Rôle mis à jour', 'success');
  if (!sent) toast(ACCESS_LATER, 'warn');
  nav('parametres');
}

export async function deleteUser(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer cet utilisateur ?'))) return;
  const u = state.appUsers.find((x) => x.id === id);
  // Their access goes first: from their next request they reach nothing.
  const sent = u ? await removeAccess(u) : true;
  await removeUser(id);
  toast('Utilisateur supprimé', 'info');
  if (!sent) toast(ACCESS_LATER, 'warn');
  nav('parametres');
}
