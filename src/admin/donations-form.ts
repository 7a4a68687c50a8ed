// Recording, correcting and removing gifts.

import { html } from 'lit-html';
import { fmtMoney, nowISO, todayUTC } from '../lib/format';
import { readAmount } from '../lib/amount';
import { uid } from '../lib/ids';
import { DONATION_TYPES, num, text, type Donation } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord, replaceRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { field, openFormModal, refuse, selectField, type SelectOption } from '../shell/form';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { closedChange, offerCorrection } from './month-correction';

/** The member choice: "— Sélectionner —" (empty), then every member by name in stored order. */
function memberChoices(): SelectOption[] {
  // The value is the member's id, so two members with the same name stay distinct. The empty value
  // means an anonymous gift when recording, but "keep the stored member" when correcting.
  return [
    { value: '', label: '— Sélectionner —' },
    ...state.members.map((m) => ({ value: m.id, label: text(m.name) })),
  ];
}

/**
 * The one gift form: empty (today's date) to record a gift, preset to correct
 * one. A member no longer listed, or a type none of the three, falls back to
 * the first choice.
 */
function openDonationForm(d?: Donation): void {
  const fields = html`${selectField({
    name: 'memberId',
    label: 'Membre',
    options: memberChoices(),
    value: text(d?.memberId),
  })}
  ${field({
    name: 'amount',
    label: 'Montant (FCFA)',
    type: 'number',
    step: 'any',
    placeholder: 'ex. 5 000',
    value: d ? String(num(d.amount)) : '',
  })}
  ${selectField({ name: 'type', label: 'Type', options: DONATION_TYPES, value: text(d?.type) })}
  ${field({ name: 'date', label: 'Date', type: 'date', value: d ? text(d.date) : todayUTC() })}`;
  // Only the id is kept while the form is open. saveEditDonation looks the gift up again at
  // submission and so starts from the record as it is then.
  const id = d?.id;
  openFormModal({
    title: d ? '💰 Modifier la dîme' : '💰 Enregistrer une dîme',
    fields,
    submitLabel: d
      ? html`<i class="fa-solid fa-check" aria-hidden="true"></i> Enregistrer`
      : 'Enregistrer',
    formId: d ? 'edit-donation' : 'add-donation',
    onSubmit: (values, f) =>
      id === undefined ? saveDonation(values, f) : saveEditDonation(id, values, f),
  });
}

/**
 * Used directly as a click handler by the quick actions. Passing nothing on keeps the click event
 * from being taken for a gift to correct.
 */
export function openAddDonation(): void {
  openDonationForm();
}

/** Records a gift from the form's values; an amount that reads as 0 is refused. */
export async function saveDonation(
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const memberId = values.memberId ?? '';
  // An empty choice or an id no longer listed finds no member, and the gift is then recorded under
  // "Anonyme". The name is copied into the gift, so lists show it without a lookup.
  const member = memberId ? state.members.find((m) => m.id === memberId) : undefined;
  const amount = readAmount(values.amount ?? '');
  const gift: Donation = {
    id: uid(),
    memberId,
    memberName: text(member?.name) || 'Anonyme',
    amount,
    type: values.type ?? '',
    date: values.date || todayUTC(),
    createdAt: nowISO(),
  };
  // Returns before anything is stored, leaving the form open with the message on the amount field.
  if (amount === 0) {
    refuse(form, 'amount', 'Entrez un montant');
    return;
  }
  // There is no earlier version of a new gift, hence null. A returned text is the reason for
  // refusal, shown on the date since that decides the month.
  const shut = closedChange('donations', null, gift);
  if (shut) return refuse(form, 'date', shut);
  await addRecord('donations', gift);
  closeModal();
  addNotification('Dîme', `${text(gift.memberName)} — ${fmtMoney(amount)}`, 'newDonation');
  toast('Dîme enregistrée !', 'success');
  nav('dimes');
}

export function editDonation(id: string): void {
  // When this returns true the gift is handled as a correction and the ordinary form must not open
  // as well.
  if (offerCorrection('donations', id)) return;
  const d = state.donations.find((x) => x.id === id);
  if (d) openDonationForm(d);
}

/** Applies a correction: a field left empty (or a 0 amount) keeps the stored value. */
export function correctedDonation(
  old: Donation,
  fields: { memberId: string; amountText: string; type: string; date: string },
): Donation {
  // A copy, because records are never changed in place: the sorted register recognises a change by
  // its new list. What the form does not show, such as id, createdAt and status, carries over.
  const next: Donation = { ...old };
  // A gift whose member has left the list submits the empty choice, so its stored id and name both
  // survive the correction.
  if (fields.memberId) {
    next.memberId = fields.memberId;
    const member = state.members.find((m) => m.id === fields.memberId);
    if (text(member?.name)) next.memberName = text(member?.name);
  }
  const amount = readAmount(fields.amountText);
  // With 5000 stored and 0 typed, the gift stays at 5000; an amount cannot be cleared this way.
  if (amount !== 0) next.amount = amount;
  if (fields.type) next.type = fields.type;
  if (fields.date) next.date = fields.date;
  return next;
}

export async function saveEditDonation(
  id: string,
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const i = state.donations.findIndex((x) => x.id === id);
  // The gift may have been removed while the form was open; nothing is written then.
  if (i < 0) return;
  const updated = correctedDonation(state.donations[i], {
    memberId: values.memberId ?? '',
    amountText: values.amount ?? '',
    type: values.type ?? '',
    date: values.date ?? '',
  });
  // Both versions are given because a new date can move the gift between months: from March to
  // April, it alters the sums of both.
  const shut = closedChange('donations', state.donations[i], updated);
  if (shut) return refuse(form, 'date', shut);
  await replaceRecord('donations', updated);
  closeModal();
  toast('Dîme modifiée !', 'success');
  nav('dimes');
}

/** Removes a gift; the cloud copy goes at the next synchronisation. */
export async function deleteDonation(id: string): Promise<void> {
  // Asked before the confirmation, so a gift that must be corrected instead is never offered for
  // deletion. Declining the question below leaves the gift as it is.
  if (offerCorrection('donations', id)) return;
  if (!(await askConfirm('Supprimer ?'))) return;
  await removeRecord('donations', id);
  toast('Supprimé', 'info');
  nav('dimes');
}
