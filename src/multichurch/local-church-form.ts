// Adding, correcting and deleting a local church: one form for both, the
// estimated number of members asked only at creation.

import { html, type TemplateResult } from 'lit-html';
import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { text, type LocalChurch } from '../store/records';
import { field, openFormModal, refuse } from '../shell/form';
import { closeModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { deleteLocalChurch, localChurchList, saveLocalChurch } from './local-churches';

/** The fields of the add form (`creating`) or of the edit form, preset with `c`. */
function churchFields(c: LocalChurch, creating: boolean): TemplateResult {
  return html`${field({ name: 'lcName', label: creating ? "Nom de l'église" : 'Nom', value: text(c.name) })}
  ${field({ name: 'lcCity', label: 'Ville', value: text(c.city), placeholder: 'ex. Cocody' })}
  ${field({ name: 'lcPastor', label: 'Pasteur principal', value: text(c.pastor) })}
  ${field({ name: 'lcPastorPhone', label: 'Téléphone pasteur', type: 'tel', inputmode: 'tel', value: text(c.pastorPhone), placeholder: PHONE_PLACEHOLDER })}
  ${field({ name: 'lcAssistantPastor', label: 'Pasteur adjoint', value: text(c.assistantPastor) })}
  ${field({ name: 'lcAssistantPhone', label: 'Téléphone adjoint', type: 'tel', inputmode: 'tel', value: text(c.assistantPhone), placeholder: PHONE_PLACEHOLDER })}
  ${field({ name: 'lcPastorEmail', label: 'Email pasteur', type: 'email', inputmode: 'email', value: text(c.pastorEmail) })}
  ${
    creating
      ? field({
          name: 'lcEstMembers',
          label: 'Nombre membres estimé',
          type: 'number',
          inputmode: 'numeric',
          placeholder: 'ex. 200',
        })
      : ''
  }`;
}

/** The fields both forms share, as typed. */
function typed(v: Record<string, string>) {
  return {
    name: v.lcName ?? '',
    city: v.lcCity ?? '',
    pastor: v.lcPastor ?? '',
    pastorPhone: v.lcPastorPhone ?? '',
    assistantPastor: v.lcAssistantPastor ?? '',
    assistantPhone: v.lcAssistantPhone ?? '',
    pastorEmail: v.lcPastorEmail ?? '',
  };
}

/** The whole number of the estimate field; 0 when it does not read as one. */
export function estimateFromField(value: string): number {
  const n = Number.parseInt(value.trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

export function openAddLocalChurch(): void {
  openFormModal({
    title: '⛪ Ajouter une église locale',
    formId: 'add-local-church',
    submitLabel: 'Ajouter',
    fields: churchFields({ id: '' }, true),
    onSubmit: (v, f) => addLocalChurch(v, f),
  });
}

export async function addLocalChurch(
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const c: LocalChurch = {
    id: uid(),
    ...typed(v),
    estMembers: estimateFromField(v.lcEstMembers ?? ''),
    active: true,
    createdAt: nowISO(),
  };
  if (!text(c.name).trim()) {
    refuse(form, 'lcName', 'Entrez un nom');
    return;
  }
  await saveLocalChurch(c);
  closeModal();
  addNotification('Mega Church', `${text(c.name)} ajouté(e)`);
  toast(`${text(c.name)} ajoutée !`, 'success');
  nav('megachurch');
}

export function editLocalChurch(id: string): void {
  const c = localChurchList().find((x) => x.id === id);
  if (!c) return;
  openFormModal({
    title: `✏️ Modifier ${text(c.name)}`,
    formId: 'edit-local-church',
    submitLabel: 'Enregistrer',
    fields: churchFields(c, false),
    leading: html`<button
      type="button"
      class="btn btn-danger"
      @click=${() => void removeLocalChurch(id)}
    >
      Supprimer
    </button>`,
    onSubmit: (v) => updateLocalChurch(id, v),
  });
}

/** Applies the edit form; every field is kept as typed, an empty name included. */
export async function updateLocalChurch(id: string, v: Record<string, string>): Promise<void> {
  const old = localChurchList().find((x) => x.id === id);
  if (!old) return;
  await saveLocalChurch({ ...old, ...typed(v) });
  closeModal();
  toast('Église mise à jour', 'success');
  nav('megachurch');
}

export async function removeLocalChurch(id: string): Promise<void> {
  if (!localChurchList().some((x) => x.id === id)) return;
  if (!(await askConfirm('Supprimer cette église et toutes ses données ?'))) return;
  await deleteLocalChurch(id);
  closeModal();
  toast('Église supprimée', 'info');
  nav('megachurch');
}
