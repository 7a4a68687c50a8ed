// Application users: the people who help enter the church's data, each with
// a role. They are records only (none of them signs in through this system);
// an invitation naming them goes to the cloud when a password was typed, and
// the password itself is never stored or sent anywhere.

import { html, type TemplateResult } from 'lit-html';
import { nowISO } from '../lib/format';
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
import { ROLES, roleInfo, roleNotifLabel, rolePreviewLines, type RoleKey } from '../guard/roles';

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
  if (!name || !email) {
    refuse(form, name ? 'email' : 'name', 'Nom et email requis');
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
  closeModal();
  addNotification('Utilisateur', `${name} ajouté comme ${roleNotifLabel(role)}`);
  toast(`${name} ajouté avec succès !`, 'success');
  nav('parametres');
}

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
  await replaceUser({ ...u, role: v.role || text(u.role), churchId: v.churchId ?? '' });
  closeModal();
  toast('Rôle mis à jour', 'success');
  nav('parametres');
}

export async function deleteUser(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer cet utilisateur ?'))) return;
  await removeUser(id);
  toast('Utilisateur supprimé', 'info');
  nav('parametres');
}

// ---- the tab ----

const ROLE_CARDS: readonly { key: RoleKey; label: string; description: string }[] = [
  {
    key: 'admin',
    label: 'Administrateur',
    description: 'Accès complet à toutes les fonctionnalités et paramètres',
  },
  {
    key: 'pasteur_principal',
    label: 'Pasteur Principal',
    description: 'Accès complet à son église locale. Membres, dîmes, dépenses, rapports',
  },
  {
    key: 'pasteur_adjoint',
    label: 'Pasteur Adjoint',
    description: 'Membres, visiteurs, dîmes, événements. Pas de dépenses ni rapports',
  },
  {
    key: 'pastor_local',
    label: 'Pasteur local',
    description: 'Accès à son église locale. Membres, dîmes, dépenses, rapports',
  },
  {
    key: 'secretaire',
    label: 'Secrétaire',
    description: 'Membres, visiteurs, événements, dîmes. Pas de dépenses, rapports et paramètres',
  },
  {
    key: 'lecteur',
    label: 'Lecteur',
    description: "Consultation uniquement. Pas de modification ni d'accès financier",
  },
];

function roleBadge(key: string, label?: string): TemplateResult {
  const info = roleInfo(key);
  return html`<span class="badge role-badge ${info?.badge ?? 'role-grey'}"
    >${label ?? info?.label ?? key}</span
  >`;
}

function firstLetter(...candidates: (string | null | undefined)[]): string {
  for (const c of candidates) {
    const t = (c ?? '').trim();
    if (t) return t[0].toUpperCase();
  }
  return '';
}

function userCard(u: AppUser): TemplateResult {
  return html`<li class="user-card" data-user=${u.id}>
    <span class="user-avatar blue">${firstLetter(text(u.name)) || 'U'}</span>
    <div class="user-info">
      <strong>${text(u.name) || '—'}</strong>
      <small>${text(u.email)}</small>
      ${roleBadge(text(u.role))}
    </div>
    <div class="row-actions">
      <button
        type="button"
        class="icon-btn"
        title="Modifier le rôle"
        aria-label="Modifier le rôle"
        @click=${() => editUserRole(u.id)}
      >
        <i class="fa-solid fa-pen" aria-hidden="true"></i>
      </button>
      <button
        type="button"
        class="icon-btn danger"
        title="Supprimer"
        aria-label="Supprimer"
        @click=${() => void deleteUser(u.id)}
      >
        <i class="fa-solid fa-trash" aria-hidden="true"></i>
      </button>
    </div>
  </li>`;
}

export function renderSettingsUtilisateurs(): TemplateResult {
  const me = state.currentUser;
  return html`<section class="card settings-section">
    <h3><i class="fa-solid fa-users-gear" aria-hidden="true"></i> Gestion des utilisateurs</h3>
    <p class="settings-text">
      Ajoutez des secrétaires, pasteurs locaux ou d'autres personnes pour renseigner les données.
      Vous pouvez contrôler leurs droits d'accès.
    </p>
    <div class="role-levels">
      <strong>📋 Niveaux d'accès</strong>
      <div class="role-cards">
        ${ROLE_CARDS.map(
          (r) =>
            html`<div class="role-card">
              ${roleBadge(r.key, r.label)}
              <p>${r.description}</p>
            </div>`,
        )}
      </div>
    </div>
    <button type="button" class="btn btn-primary" @click=${() => openAddUser()}>
      <i class="fa-solid fa-user-plus" aria-hidden="true"></i> Ajouter un utilisateur
    </button>
    <ul class="user-list">
      <li class="user-card me">
        <span class="user-avatar gold">${firstLetter(me?.displayName, me?.email) || 'A'}</span>
        <div class="user-info">
          <strong>${me?.displayName || 'Admin'} (vous)</strong>
          <small>${me?.email ?? ''}</small>
          ${roleBadge('admin')}
        </div>
      </li>
      ${state.appUsers.map(userCard)}
    </ul>
  </section>`;
}
