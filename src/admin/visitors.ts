// Visitors: the register, the add form, conversion into a member, deletion.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { orDash, text, type Visitor } from '../store/records';
import { state } from '../store/state';
import { addRecord, changeRecords, removeRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { field, openFormModal, refuse } from '../shell/form';
import { phoneField } from '../shell/phone-hint';
import { addNotification } from '../journal/notifications';
import { virtualTable } from '../register/virtual-table';
import { viewHeader, iconButton, restrictedCard } from '../register/register';
import { hasPermission } from '../guard/roles';
import { duplicateQuestion, memberFromVisitor, memberWithSameNumber } from './visitors-logic';
import '../styles/events.css';

/** A visitor's card on a phone: name and date, phone, then the two actions. */
export const VISITOR_CARD_HEIGHT = 150;

/** "Membre" (check icon, green) and the delete button. */
function visitorActions(v: Visitor): TemplateResult {
  // Making a visitor a member adds a member.
  const convert = hasPermission('addVisitors') && hasPermission('addMembers');
  return html`<div class="row-actions">
    ${
      convert
        ? html`<button
            type="button"
            class="icon-btn ib-convert icon-btn-text"
            title="Convertir en membre"
            @click=${() => void convertVisitor(v.id)}
          >
            <i class="fa-solid fa-check" aria-hidden="true"></i> Membre
          </button>`
        : ''
    }
    ${iconButton({ icon: 'fa-solid fa-trash', label: 'Supprimer', cls: 'ib-del', run: () => void deleteVisitor(v.id), need: 'addVisitors' })}
  </div>`;
}

function visitorCells(v: Visitor): TemplateResult {
  return html`<td><strong>${orDash(v.name)}</strong></td>
    <td>${orDash(v.phone)}</td>
    <td>${fmtDate(v.date)}</td>
    <td>${visitorActions(v)}</td>`;
}

function visitorCard(v: Visitor): TemplateResult {
  return html`<div class="vc-head">
      <strong>${orDash(v.name)}</strong>
      <span>${fmtDate(v.date)}</span>
    </div>
    <div class="vc-line"><span>${orDash(v.phone)}</span></div>
    ${visitorActions(v)}`;
}

export function renderVisitorsTable(list: readonly Visitor[]): TemplateResult {
  return virtualTable(
    {
      rows: list,
      columns: ['Nom', 'Téléphone', 'Date', 'Actions'],
      cells: visitorCells,
      card: visitorCard,
      cardHeight: VISITOR_CARD_HEIGHT,
      rowId: (v) => v.id,
      tableClass: 'visitors-table',
      empty: html`<div class="card empty-notice">Aucun visiteur enregistré.</div>`,
    },
    'visitorsTable',
  );
}

export function renderVisitors(): TemplateResult {
  if (!hasPermission('viewVisitors'))
    return restrictedCard(
      '👤 Visiteurs',
      "Vous n'avez pas les permissions pour voir les visiteurs.",
    );
  return html`<section class="visitors-view">
    ${viewHeader('👤 Visiteurs', [{ label: 'Ajouter', icon: 'fa-solid fa-plus', run: openAddVisitor, need: 'addVisitors' }])}
    ${renderVisitorsTable(state.visitors)}
  </section>`;
}

export function openAddVisitor(): void {
  openFormModal({
    title: '👤 Nouveau visiteur',
    formId: 'add-visitor',
    fields: html`${field({ name: 'name', label: 'Nom complet', placeholder: 'Nom du visiteur' })}
    ${phoneField({ name: 'phone', label: 'Téléphone' })}`,
    submitLabel: 'Enregistrer',
    onSubmit: (v, f) => saveVisitor(v, f),
  });
}

export async function saveVisitor(
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const visitor: Visitor = {
    id: uid(),
    name: v.name ?? '',
    phone: v.phone ?? '',
    date: todayUTC(),
    createdAt: nowISO(),
  };
  if (!visitor.name) {
    refuse(form, 'name', 'Entrez un nom');
    return;
  }
  await addRecord('visitors', visitor);
  closeModal();
  addNotification('Nouveau visiteur', text(visitor.name), 'newVisitor');
  toast('Visiteur enregistré !', 'success');
  nav('visiteurs');
}

// A second press while the duplicate question is open must not convert twice.
let converting = false;

/**
 * Makes the visitor a member: the new member and the visitor's removal reach
 * the device in one write, so an interruption never leaves both or neither.
 * A phone that already belongs to a member is asked about first.
 */
export async function convertVisitor(id: string): Promise<void> {
  if (converting) return;
  const v = state.visitors.find((x) => x.id === id);
  if (!v) return;
  converting = true;
  try {
    const owner = memberWithSameNumber(state.members, v.phone);
    if (owner && !(await askConfirm(duplicateQuestion(owner)))) return;
    if (!state.visitors.some((x) => x.id === id)) return; // deleted while the question was open
    // Both reach the cloud with the next synchronisation, as the rest of the list does.
    const changed = await changeRecords([
      { op: 'add', name: 'members', record: memberFromVisitor(v), cloud: 'sync' },
      { op: 'remove', name: 'visitors', id, cloud: 'sync' },
    ]);
    if (!changed) return;
    toast(`${text(v.name)} est maintenant membre !`, 'success');
    nav('visiteurs');
  } finally {
    converting = false;
  }
}

/** Removes a visitor; the cloud copy goes at the next synchronisation. */
export async function deleteVisitor(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ?'))) return;
  await removeRecord('visitors', id);
  toast('Supprimé', 'info');
  nav('visiteurs');
}
