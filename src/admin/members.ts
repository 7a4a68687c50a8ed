// The members register: the view, its filters and the table of members.

import { html, type TemplateResult } from 'lit-html';
import { orDash, text, type Member } from '../store/records';
import { state } from '../store/state';
import { phoneDigits } from '../lib/phone';
import { nativeMakeCall, nativeOpenWhatsApp, nativeSendSMS } from '../shell/bridge';
import { showMemberQRCode } from '../qr/card-preview';
import { showMemberPassword } from '../memberspace/accounts';
import { setTableRows, virtualTable } from './virtual-table';
import { deleteMember, editMember, openAddMember } from './members-form';
import { exportMembers } from './members-export';
import '../styles/members.css';

export { openAddMember, saveMember, editMember, updateMember, deleteMember } from './members-form';
export { exportMembers } from './members-export';

export const MEMBER_STATUSES = ['Actif', 'Inactif', 'Visiteur'] as const;
const TABLE_ID = 'membersTable';

/** Digits and "+" signs: what the dialler and the SMS composer get. */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** Digits only: what WhatsApp's click-to-chat gets. */
export function digitsOnly(phone: string): string {
  return phoneDigits(phone);
}

/**
 * Members whose name contains the query (lower-cased, not trimmed, accents
 * kept) and whose stored status is exactly the one chosen; stored order.
 */
export function filterMemberList(
  list: readonly Member[],
  query: string,
  status: string,
): readonly Member[] {
  const q = query.toLowerCase();
  if (!q && !status) return list;
  return list.filter(
    (m) => (!q || text(m.name).toLowerCase().includes(q)) && (!status || text(m.status) === status),
  );
}

export function statusBadgeClass(status: string): string {
  if (status === 'Actif') return 'badge-green';
  if (status === 'Inactif') return 'badge-red';
  return 'badge-blue';
}

function actionButton(cls: string, icon: string, tip: string, run: () => void): TemplateResult {
  return html`<button
    type="button"
    class="icon-btn ${cls}"
    title=${tip}
    aria-label=${tip}
    @click=${run}
  >
    <i class=${icon} aria-hidden="true"></i>
  </button>`;
}

function memberCells(m: Member): TemplateResult {
  const phone = text(m.phone);
  const status = text(m.status);
  const shown = status || 'Actif';
  return html`<td class="mc-name"><strong>${orDash(m.name)}</strong></td>
    <td class="mc-phone">${orDash(phone)}</td>
    <td class="mc-status"><span class="badge ${statusBadgeClass(status)}">${shown}</span></td>
    <td class="mc-ministry">${orDash(m.ministry)}</td>
    <td class="mc-actions">
      <div class="row-actions">
        ${
          phone
            ? html`${actionButton('ib-call', 'fa-solid fa-phone', 'Appeler', () =>
                nativeMakeCall(dialablePhone(phone)),
              )}
              ${actionButton('ib-wa', 'fa-brands fa-whatsapp', 'WhatsApp', () =>
                nativeOpenWhatsApp(digitsOnly(phone), ''),
              )}
              ${actionButton('ib-sms', 'fa-solid fa-comment-sms', 'SMS', () =>
                nativeSendSMS(dialablePhone(phone), ''),
              )}`
            : ''
        }
        ${actionButton('ib-card', 'fa-solid fa-id-card', 'Carte de membre', () => showMemberQRCode(m.id))}
        ${actionButton('ib-key', 'fa-solid fa-key', 'Mot de passe membre', () => {
          void showMemberPassword(m.id);
        })}
        ${actionButton('ib-edit', 'fa-solid fa-pen', 'Modifier', () => editMember(m.id))}
        ${actionButton('ib-del', 'fa-solid fa-trash', 'Supprimer', () => {
          void deleteMember(m.id);
        })}
      </div>
    </td>`;
}

/** The table of the given members (only the rows near the viewport are built), or the empty notice. */
export function renderMembersTable(list: readonly Member[]): TemplateResult {
  return virtualTable(
    {
      rows: list,
      columns: ['Nom', 'Téléphone', 'Statut', 'Ministère', 'Actions'],
      cells: memberCells,
      rowId: (m) => m.id,
      tableClass: 'members-table',
      empty: html`<div class="card empty-notice">Aucun membre trouvé.</div>`,
    },
    TABLE_ID,
  );
}

function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el?.value ?? '';
}

/** Replaces only the table with the members that match the filter fields. */
export function filterMembers(): void {
  const list = filterMemberList(
    state.members,
    fieldValue('memberSearch'),
    fieldValue('memberStatusFilter'),
  );
  setTableRows(TABLE_ID, list);
}

export function renderMembers(): TemplateResult {
  return html`<section class="members-view">
    <div class="view-header">
      <h2>👥 Gestion des membres</h2>
      <div class="view-header-actions">
        <button type="button" class="btn btn-primary" @click=${openAddMember}>
          <i class="fa-solid fa-plus" aria-hidden="true"></i> Ajouter
        </button>
        <button type="button" class="btn btn-accent" @click=${() => void exportMembers()}>
          <i class="fa-solid fa-file-excel" aria-hidden="true"></i> Excel
        </button>
      </div>
    </div>
    <div class="filter-bar">
      <input
        id="memberSearch"
        class="form-control"
        type="search"
        placeholder="🔍 Rechercher..."
        aria-label="Rechercher un membre"
        autocomplete="off"
        @input=${filterMembers}
      />
      <select
        id="memberStatusFilter"
        class="form-control"
        aria-label="Filtrer par statut"
        @change=${filterMembers}
      >
        <option value="">Tous</option>
        ${MEMBER_STATUSES.map((s) => html`<option value=${s}>${s}</option>`)}
      </select>
    </div>
    ${renderMembersTable(state.members)}
  </section>`;
}
