// Recording, correcting and removing gifts.

import { html, type TemplateResult } from 'lit-html';
import { fmtMoney, nowISO, todayUTC } from '../lib/format';
import { readAmount } from '../lib/amount';
import { uid } from '../lib/ids';
import { DONATION_TYPES, num, text, type Donation } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord, replaceRecord } from '../store/changes';
import { closeModal, openModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../access/notifications';

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

interface FormPreset {
  memberId: string;
  amount: string;
  type: string;
  date: string;
}

function donationForm(
  title: string,
  preset: FormPreset,
  submitLabel: TemplateResult,
  formId: string,
  onSubmit: () => void,
): TemplateResult {
  return html`<form
    novalidate
    class="donation-form"
    data-form=${formId}
    @submit=${(e: Event) => {
      e.preventDefault();
      onSubmit();
    }}
  >
    <h3>${title}</h3>
    <div class="form-group">
      <label for="dMember">Membre</label>
      <select id="dMember" class="form-control">
        <option value="" ?selected=${preset.memberId === ''}>— Sélectionner —</option>
        ${state.members.map(
          (m) =>
            html`<option value=${m.id} ?selected=${m.id === preset.memberId}>
              ${text(m.name)}
            </option>`,
        )}
      </select>
    </div>
    <div class="form-group">
      <label for="dAmount">Montant (FCFA)</label>
      <input
        id="dAmount"
        class="form-control"
        type="number"
        step="any"
        placeholder="5000"
        .value=${preset.amount}
      />
    </div>
    <div class="form-group">
      <label for="dType">Type</label>
      <select id="dType" class="form-control">
        ${DONATION_TYPES.map((t) => html`<option value=${t} ?selected=${t === preset.type}>${t}</option>`)}
      </select>
    </div>
    <div class="form-group">
      <label for="dDate">Date</label>
      <input id="dDate" class="form-control" type="date" .value=${preset.date} />
    </div>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
      <button type="submit" class="btn btn-primary">${submitLabel}</button>
    </div>
  </form>`;
}

export function openAddDonation(): void {
  openModal(
    donationForm(
      '💰 Enregistrer une dîme',
      { memberId: '', amount: '', type: 'Dîme', date: todayUTC() },
      html`Enregistrer`,
      'add-donation',
      () => void saveDonation(),
    ),
  );
}

let saving = false;

export async function saveDonation(): Promise<void> {
  if (saving) return;
  const memberId = value('dMember');
  const member = memberId ? state.members.find((m) => m.id === memberId) : undefined;
  const amount = readAmount(value('dAmount'));
  const gift: Donation = {
    id: uid(),
    memberId,
    memberName: text(member?.name) || 'Anonyme',
    amount,
    type: value('dType'),
    date: value('dDate') || todayUTC(),
    createdAt: nowISO(),
  };
  if (amount === 0) {
    toast('Entrez un montant', 'warn');
    return;
  }
  saving = true;
  try {
    await addRecord('donations', gift);
    closeModal();
    if (state.notifSettings.newDonation) {
      addNotification('Dîme', `${text(gift.memberName)} — ${fmtMoney(amount)}`);
    }
    toast('Dîme enregistrée !', 'success');
    nav('dimes');
  } finally {
    saving = false;
  }
}

export function editDonation(id: string): void {
  const d = state.donations.find((x) => x.id === id);
  if (!d) return;
  const memberId = state.members.some((m) => m.id === d.memberId) ? text(d.memberId) : '';
  const type = (DONATION_TYPES as readonly string[]).includes(text(d.type)) ? text(d.type) : 'Dîme';
  openModal(
    donationForm(
      '💰 Modifier la dîme',
      { memberId, amount: String(num(d.amount)), type, date: text(d.date) },
      html`<i class="fa-solid fa-check" aria-hidden="true"></i> Enregistrer`,
      'edit-donation',
      () => void saveEditDonation(id),
    ),
  );
}

/** Applies a correction: a field left empty (or a 0 amount) keeps the stored value. */
export function correctedDonation(
  old: Donation,
  fields: { memberId: string; amountText: string; type: string; date: string },
): Donation {
  const next: Donation = { ...old };
  if (fields.memberId) {
    next.memberId = fields.memberId;
    const member = state.members.find((m) => m.id === fields.memberId);
    if (text(member?.name)) next.memberName = text(member?.name);
  }
  const amount = readAmount(fields.amountText);
  if (amount !== 0) next.amount = amount;
  if (fields.type) next.type = fields.type;
  if (fields.date) next.date = fields.date;
  return next;
}

export async function saveEditDonation(id: string): Promise<void> {
  const i = state.donations.findIndex((x) => x.id === id);
  if (i < 0) return;
  const updated = correctedDonation(state.donations[i], {
    memberId: value('dMember'),
    amountText: value('dAmount'),
    type: value('dType'),
    date: value('dDate'),
  });
  await replaceRecord('donations', updated);
  closeModal();
  toast('Dîme modifiée !', 'success');
  nav('dimes');
}

/** Removes a gift; the cloud copy goes at the next synchronisation. */
export async function deleteDonation(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ?'))) return;
  await removeRecord('donations', id);
  toast('Supprimé', 'info');
  nav('dimes');
}
