// The settings tab "Utilisateurs": the access levels, the signed-in owner,
// and a card for each user with their role and their access to the application.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate } from '../lib/format';
import { text, type AppUser } from '../store/records';
import { state } from '../store/state';
import { redraw, region, registerRegion } from '../shell/regions';
import { roleInfo, type RoleKey } from '../guard/roles';
import { canIssueAccess, hasAccess, onStatusesRead, readStatuses, statusOf } from './staff';
import {
  deleteUser,
  editUserRole,
  openAddUser,
  resetUserPassword,
  toggleUserAccess,
} from './users';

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

/**
 * An explicit label wins over the role's own, and a key that roleInfo does not know still gives a
 * badge: grey, with the key itself as its text.
 */
function roleBadge(key: string, label?: string): TemplateResult {
  const info = roleInfo(key);
  return html`<span class="badge role-badge ${info?.badge ?? 'role-grey'}"
    >${label ?? info?.label ?? key}</span
  >`;
}

/**
 * Takes the first candidate that is not blank once trimmed, so (' ', 'paul') gives 'P'. With none
 * left it returns '', which is falsy, so each caller puts its own letter after ||: 'U' for a user,
 * 'A' for the owner.
 */
function firstLetter(...candidates: (string | null | undefined)[]): string {
  for (const c of candidates) {
    const t = (c ?? '').trim();
    if (t) return t[0].toUpperCase();
  }
  return '';
}

/** Whether the user has access, has signed in (and when), or is suspended. */
export function accessLine(u: AppUser): string {
  // The order matters: the user record is asked before the cloud's status, so a suspension shows
  // at once, even if the statuses were never read or the cloud has not taken the change yet.
  if (!hasAccess(u)) return "Sans accès à l'application";
  if (u.disabled === true) return 'Accès suspendu';
  const st = statusOf(u);
  // Null means the statuses are not read yet or hold nothing for this credential, so the line
  // makes no claim about sign-ins. Only a record that was read and has no sign-in time may say
  // "jamais connecté(e)" below.
  if (!st) return "Accès à l'application";
  if (!st.lastSignInAt) return "Accès à l'application · jamais connecté(e)";
  const at = new Date(st.lastSignInAt);
  // The hour is in this device's own time zone, on two digits: five past nine gives "09:05".
  const time = at.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
  return `Dernière connexion : ${fmtDate(st.lastSignInAt)} ${time}`;
}

function accessButtons(u: AppUser): TemplateResult | string {
  // An empty string draws nothing in the template, while the card's role and delete buttons stay.
  if (!canIssueAccess()) return '';
  // One button serves both cases and calls resetUserPassword either way; only its wording depends
  // on whether a credential exists.
  const reset = hasAccess(u) ? 'Réinitialiser le mot de passe' : "Donner l'accès";
  // Compared with true, so a record without the field counts as active, as accessOf does when it
  // writes the access record. The label is used only if the user has a credential.
  const toggle = u.disabled === true ? "Rétablir l'accès" : "Suspendre l'accès";
  return html`<button
      type="button"
      class="icon-btn"
      title=${reset}
      aria-label=${reset}
      @click=${() => void resetUserPassword(u.id)}
    >
      <i class="fa-solid fa-key" aria-hidden="true"></i>
    </button>
    ${
      hasAccess(u)
        ? html`<button
            type="button"
            class="icon-btn"
            title=${toggle}
            aria-label=${toggle}
            @click=${() => void toggleUserAccess(u.id)}
          >
            <i
              class="fa-solid ${u.disabled === true ? 'fa-lock-open' : 'fa-user-lock'}"
              aria-hidden="true"
            ></i>
          </button>`
        : ''
    }`;
}

/**
 * The handlers pass the id rather than u, because a change such as issueCredential stores a new
 * object and the one drawn here may be out of date. The 'on' class follows the same two tests that
 * open accessLine, so colour and text agree.
 */
function userCard(u: AppUser): TemplateResult {
  return html`<li class="user-card" data-user=${u.id}>
    <span class="user-avatar blue">${firstLetter(text(u.name)) || 'U'}</span>
    <div class="user-info">
      <strong>${text(u.name) || '—'}</strong>
      <small>${text(u.email)}</small>
      ${roleBadge(text(u.role))}
      <small class="user-access ${hasAccess(u) && u.disabled !== true ? 'on' : 'off'}"
        >${accessLine(u)}</small
      >
    </div>
    <div class="row-actions">
      ${accessButtons(u)}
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
  // Not awaited: the tab draws with the statuses last read, and readStatuses logs a failed read
  // itself. Its arrival redraws the 'userCards' region alone; a listener that ran this whole
  // function again would start another read each time, without end.
  void readStatuses();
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
    </ul>
    <ul class="user-list" ${region('userCards')}></ul>
  </section>`;
}

// Fills the empty list left in the tab above, under the same region name. The users are taken from
// state at each draw, so a redraw shows the current list.
registerRegion('userCards', () => html`${state.appUsers.map(userCard)}`);
// Who signed in and when arrives after the tab is drawn.
onStatusesRead(() => redraw('userCards'));
