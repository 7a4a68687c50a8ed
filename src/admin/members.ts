// The members register: the view, its filters and the table of members.

import { html, type TemplateResult } from 'lit-html';
import { orDash, text, type Member } from '../store/records';
import { state } from '../store/state';
import { nativeMakeCall, nativeOpenWhatsApp, nativeSendSMS } from '../shell/bridge';
import { toast } from '../shell/toast';
import { currentView, nav } from '../shell/nav';
import { showMemberQRCode } from '../card/preview';
import { showMemberPassword } from '../accounts/accounts';
import { setTableRows, virtualTable } from '../register/virtual-table';
import { placesMatching, searchIndexer } from '../register/search-index';
import { deleteMember, editMember, MEMBER_STATUSES, openAddMember } from './members-form';
import { hasPermission } from '../guard/roles';
import {
  badge,
  restrictedCard,
  filterBar,
  filterValue,
  rowActions,
  setFilterValue,
  viewHeader,
  type BadgeMap,
  type RowAction,
} from '../register/register';
import { exportMembers } from './members-export';
import { openImportMembers } from './members-import';
import { renumberNotice } from './members-phones';
import '../styles/members.css';

export { openAddMember } from './members-form';

const TABLE_ID = 'membersTable';
const SEARCH_ID = 'memberSearch';
const STATUS_FILTER_ID = 'memberStatusFilter';
const ORIGIN_FILTER_ID = 'memberOriginFilter';
/** The origin filter's one choice: members who registered through a public QR form. */
export const QR_ORIGIN = 'Inscrits par QR code';
/** A member's card on a phone: name and status, phone and ministry, then two rows of actions. */
const MEMBER_CARD_HEIGHT = 190;

/** Digits and "+" signs: what the dialler and the SMS composer get. */
export function dialablePhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

// The members' names as the filter reads them, made once per list (every
// change gives the collection a new list).
const nameIndex = searchIndexer<Member>((m) => text(m.name));

/**
 * Members whose name contains the query (lower-cased, not trimmed, accents
 * kept), whose stored status is exactly the one chosen and, with the QR
 * origin chosen, who registered through a public QR form; stored order.
 */
export function filterMemberList(
  list: readonly Member[],
  query: string,
  status: string,
  origin = '',
): readonly Member[] {
  const q = query.toLowerCase();
  const qrOnly = origin === QR_ORIGIN;
  if (!q && !status && !qrOnly) return list;
  const places = q ? placesMatching(nameIndex(list), q) : null;
  const n = places ? places.length : list.length;
  const out: Member[] = [];
  for (let j = 0; j < n; j++) {
    const m = list[places ? places[j] : j];
    if (status && text(m.status) !== status) continue;
    if (qrOnly && m.source !== 'qr') continue;
    out.push(m);
  }
  return out;
}

/** Green for "Actif", red for "Inactif", blue for anything else (a missing status too). */
export const STATUS_BADGES: BadgeMap = {
  classes: { Actif: 'badge-green', Inactif: 'badge-red' },
  other: 'badge-blue',
};

/** The status badge: "Actif" shown for a member without one, coloured by what is stored. */
function statusBadge(m: Member): TemplateResult {
  const status = text(m.status);
  return badge(status || 'Actif', STATUS_BADGES, status);
}

function memberActions(m: Member): TemplateResult {
  const phone = text(m.phone);
  const dial: RowAction[] = phone
    ? [
        {
          icon: 'fa-solid fa-phone',
          label: 'Appeler',
          cls: 'ib-call',
          run: () => nativeMakeCall(dialablePhone(phone)),
        },
        {
          icon: 'fa-brands fa-whatsapp',
          label: 'WhatsApp',
          cls: 'ib-wa',
          // The bridge puts the number in WhatsApp's international form.
          run: () => {
            if (!nativeOpenWhatsApp(phone, '')) toast('Aucun numéro trouvé', 'warn');
          },
        },
        {
          icon: 'fa-solid fa-comment-sms',
          label: 'SMS',
          cls: 'ib-sms',
          run: () => nativeSendSMS(dialablePhone(phone), ''),
        },
      ]
    : [];
  return rowActions([
    ...dial,
    {
      icon: 'fa-solid fa-id-card',
      label: 'Carte de membre',
      cls: 'ib-card',
      run: () => showMemberQRCode(m.id),
    },
    {
      icon: 'fa-solid fa-key',
      label: 'Mot de passe membre',
      cls: 'ib-key',
      run: () => void showMemberPassword(m.id),
      // Member accounts and their credentials are the church owner's alone.
      need: 'manageUsers',
    },
    {
      icon: 'fa-solid fa-pen',
      label: 'Modifier',
      cls: 'ib-edit',
      run: () => editMember(m.id),
      need: 'editMembers',
    },
    {
      icon: 'fa-solid fa-trash',
      label: 'Supprimer',
      cls: 'ib-del',
      run: () => void deleteMember(m.id),
      need: 'editMembers',
    },
  ]);
}

function memberCells(m: Member): TemplateResult {
  return html`<td class="mc-name"><strong>${orDash(m.name)}</strong></td>
    <td class="mc-phone">${orDash(m.phone)}</td>
    <td class="mc-status">${statusBadge(m)}</td>
    <td class="mc-ministry">${orDash(m.ministry)}</td>
    <td class="mc-actions">${memberActions(m)}</td>`;
}

function memberCard(m: Member): TemplateResult {
  return html`<div class="vc-head">
      <strong class="mc-name">${orDash(m.name)}</strong>
      <span class="mc-status">${statusBadge(m)}</span>
    </div>
    <div class="vc-line">
      <span class="mc-phone">${orDash(m.phone)}</span>
      <span class="mc-ministry">${orDash(m.ministry)}</span>
    </div>
    ${memberActions(m)}`;
}

/** The register of the given members (only the rows near the viewport are built), or the empty notice. */
export function renderMembersTable(list: readonly Member[]): TemplateResult {
  return virtualTable(
    {
      rows: list,
      columns: ['Nom', 'Téléphone', 'Statut', 'Ministère', 'Actions'],
      cells: memberCells,
      card: memberCard,
      cardHeight: MEMBER_CARD_HEIGHT,
      rowId: (m) => m.id,
      tableClass: 'members-table',
      empty: html`<div class="card empty-notice">Aucun membre trouvé.</div>`,
    },
    TABLE_ID,
  );
}

/** Replaces only the table with the members that match the filter fields. */
export function filterMembers(): void {
  const list = filterMemberList(
    state.members,
    filterValue(SEARCH_ID),
    filterValue(STATUS_FILTER_ID),
    filterValue(ORIGIN_FILTER_ID),
  );
  setTableRows(TABLE_ID, list);
}

export function renderMembers(): TemplateResult {
  if (!hasPermission('viewMembers'))
    return restrictedCard(
      '👥 Gestion des membres',
      "Vous n'avez pas les permissions pour voir les membres.",
    );
  return html`<section class="members-view">
    ${viewHeader('👥 Gestion des membres', [
      { label: 'Ajouter', icon: 'fa-solid fa-plus', run: openAddMember, need: 'addMembers' },
      {
        label: 'Excel',
        icon: 'fa-solid fa-file-excel',
        cls: 'btn-accent',
        run: () => void exportMembers(),
      },
      {
        label: 'Importer',
        icon: 'fa-solid fa-file-import',
        cls: 'btn-ghost',
        run: openImportMembers,
        need: 'addMembers',
      },
    ])}
    ${filterBar({
      search: { id: SEARCH_ID, label: 'Rechercher un membre', onInput: filterMembers },
      selects: [
        {
          id: STATUS_FILTER_ID,
          label: 'Filtrer par statut',
          all: 'Tous',
          options: MEMBER_STATUSES,
          onChange: filterMembers,
        },
        {
          id: ORIGIN_FILTER_ID,
          label: 'Filtrer par origine',
          all: 'Toutes origines',
          options: [QR_ORIGIN],
          onChange: filterMembers,
        },
      ],
    })}
    ${hasPermission('editMembers') ? renumberNotice() : ''} ${renderMembersTable(state.members)}
  </section>`;
}

/** The title bar's search: whether any member's name holds the text. */
export function membersMatch(query: string): boolean {
  return filterMemberList(state.members, query, '').length > 0;
}

/** The title bar's search: the members view, its list filtered by the text. */
export function showMembersMatching(query: string): void {
  if (currentView() !== 'membres') nav('membres');
  setFilterValue(SEARCH_ID, query);
  filterMembers();
}
