// Adding, correcting and removing members.

import { html } from 'lit-html';
import { nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type Member } from '../store/records';
import { state } from '../store/state';
import { changeRecords, removeRecord, replaceRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { field, openFormModal, refuse, selectField, type SelectOption } from '../shell/form';
import { phoneField } from '../shell/phone-hint';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { copyAction } from '../shell/bridge';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { accountSteps, newMemberAccount } from '../accounts/accounts';
import { provisionAccount } from '../accounts/provision';
import { hasPermission } from '../guard/roles';

export const MEMBER_STATUSES = ['Actif', 'Inactif', 'Visiteur'] as const;
/** A correction offers only these two: a visitor is corrected to "Actif" unless changed. */
const EDIT_STATUSES = ['Actif', 'Inactif'] as const;

/** Church list names as choices, after a first empty choice with the given label. */
function listChoices(none: string, names: readonly string[]): SelectOption[] {
  return [{ value: '', label: none }, ...names];
}

/**
 * The one member form: empty to add a member, preset to correct one. A
 * correction shows only the fields it may change (name, phone, status, ministry).
 */
function openMemberForm(m?: Member): void {
  const fields = m
    ? html`${field({ name: 'name', label: 'Nom', value: text(m.name) })}
      ${phoneField({ name: 'phone', label: 'Téléphone', value: text(m.phone) })}
      ${selectField({ name: 'status', label: 'Statut', options: EDIT_STATUSES, value: text(m.status) })}
      ${selectField({
        name: 'ministry',
        label: 'Ministère',
        options: listChoices('—', state.ministries),
        value: text(m.ministry),
      })}`
    : html`${field({ name: 'name', label: 'Nom complet', placeholder: 'ex. Kouassi Jean-Marc' })}
      ${phoneField({ name: 'phone', label: 'Téléphone' })}
      ${field({
        name: 'email',
        label: 'Email',
        type: 'email',
        placeholder: 'ex. jean.kouassi@exemple.ci',
      })}
      ${selectField({ name: 'status', label: 'Statut', options: MEMBER_STATUSES, value: 'Actif' })}
      ${selectField({
        name: 'ministry',
        label: 'Ministère',
        options: listChoices('— Aucun —', state.ministries),
      })}
      ${selectField({
        name: 'homeGroup',
        label: 'Groupe de maison',
        options: listChoices('— Aucun —', state.homeGroups),
      })}`;
  const id = m?.id;
  openFormModal({
    title: m ? '✏️ Modifier le membre' : '👤 Ajouter un membre',
    fields,
    submitLabel: m ? 'Mettre à jour' : 'Enregistrer',
    formId: m ? 'edit-member' : 'add-member',
    onSubmit: (values, f) => (id === undefined ? saveMember(values, f) : updateMember(id, values)),
  });
}

export function openAddMember(): void {
  openMemberForm();
}

/** Said to a team member who adds a member: the account is the owner's to issue. */
export const ACCOUNT_BY_OWNER = "Son compte membre sera remis par l'administrateur.";

export const ACCOUNT_FAILED =
  "Membre ajouté, mais son compte membre n'a pas pu être créé. Réessayez avec « Mot de passe membre ».";

/** Creates a member from the add form's values (as typed) and issues its account. */
export async function saveMember(
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const member: Member = {
    id: uid(),
    name: values.name ?? '',
    phone: values.phone ?? '',
    email: values.email ?? '',
    status: values.status ?? '',
    ministry: values.ministry ?? '',
    homeGroup: values.homeGroup ?? '',
    createdAt: nowISO(),
  };
  if (!member.name) {
    refuse(form, 'name', 'Entrez un nom');
    return;
  }
  // Member accounts are the church owner's to issue: a team member's new
  // member gets theirs from the owner later.
  const issues = hasPermission('manageUsers');
  // A device that cannot hash (no WebCrypto) still keeps the member; the
  // account can be issued later from the credentials button.
  let issued: Awaited<ReturnType<typeof newMemberAccount>> | null = null;
  try {
    if (issues) issued = await newMemberAccount(member);
  } catch (e) {
    console.warn('[Quorivel] compte membre:', e);
  }
  const password = issued?.password ?? null;
  // The member and its account reach the device in one write.
  await changeRecords([
    { op: 'add', name: 'members', record: member },
    ...(issued ? accountSteps(issued.account) : []),
  ]);
  // Its Authentication user is created behind the toast (or as soon as the network allows).
  if (issued) provisionAccount(issued.account, issued.password, []);
  closeModal();
  addNotification('Nouveau membre', text(member.name), 'newMember');
  if (!issues) toast(`Membre ajouté ! ${ACCOUNT_BY_OWNER}`, 'success');
  else if (password !== null)
    toast(`Membre ajouté ! Mot de passe membre : ${password}`, 'success', {
      action: copyAction(password),
    });
  else toast(ACCOUNT_FAILED, 'warn');
  nav('membres');
}

export function editMember(id: string): void {
  const m = state.members.find((x) => x.id === id);
  if (m) openMemberForm(m);
}

export async function updateMember(id: string, values: Record<string, string>): Promise<void> {
  const i = state.members.findIndex((x) => x.id === id);
  if (i < 0) return;
  // Every field the form does not show (email, homeGroup, createdAt, …) stays.
  const updated: Member = {
    ...state.members[i],
    name: values.name ?? '',
    phone: values.phone ?? '',
    status: values.status ?? '',
    ministry: values.ministry ?? '',
  };
  await replaceRecord('members', updated);
  closeModal();
  toast('Membre mis à jour', 'success');
  nav('membres');
}

export async function deleteMember(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ce membre ?'))) return;
  // The member's account, gifts and check-ins stay as they are.
  await removeRecord('members', id);
  toast('Supprimé', 'info');
  nav('membres');
}
