// The member's giving view: the declaration form with the mobile-money
// instructions, the total of what counts, and the member's gifts each with its
// status. A declaration is not income: it reaches the church "Déclaré" and
// counts once the church confirmed it.

import { payMethodLabel } from '../lib/choices';
import { html, type TemplateResult } from 'lit-html';
import { readAmount } from '../lib/amount';
import { fmtDate, fmtMoney, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { DECLARED } from '../store/income';
import { loadOwnRecords } from '../store/cloud/member';
import { num, text, type Donation } from '../store/records';
import { state } from '../store/state';
import { setMemberList } from '../store/write/member-share';
import { field, readForm, refuse, selectField } from '../shell/form';
import { toast } from '../shell/toast';
import { memberGifts } from './home-values';
import { memberUi, msNav } from './ms-nav';
import { redraw } from '../shell/regions';
import { flushPending, isPendingId, keepAndSend, pendingRecords, withPending } from './outbox';
import { memberLink } from './session';
import '../styles/ms-giving.css';

export const GIFT_TYPES = ['Dîme', 'Offrande', 'Don spécial'] as const;

export const PAY_METHODS: readonly { value: string; label: string; via: string | null }[] = [
  { value: 'Cash', label: payMethodLabel('Cash'), via: null },
  { value: 'Orange Money', label: 'Orange Money', via: 'Orange Money' },
  { value: 'MTN', label: 'MTN Mobile Money', via: 'MTN Mobile Money' },
  { value: 'Wave', label: 'Wave', via: 'Wave' },
  { value: 'Moov', label: 'Moov Money', via: 'Moov Money' },
];

export const DEFAULT_CHURCH_PHONE = '+225 07 00 00 00';

const STATUS_CLASS: Record<string, string> = {
  Déclaré: 'ms-status-waiting',
  Confirmé: 'ms-status-ok',
  Rejeté: 'ms-status-ko',
};

/** The method chosen in the form (kept across redraws of the view). */
const giving = { method: 'Cash', busy: false };

/** How to pay by the chosen method; null for cash (no box). */
export function instructionsFor(method: string, churchPhone: string): string | null {
  const m = PAY_METHODS.find((x) => x.value === method);
  if (!m?.via) return null;
  const phone = churchPhone.trim() || DEFAULT_CHURCH_PHONE;
  return `Envoyez au numéro : ${phone} via ${m.via}. Indiquez votre nom en message.`;
}

/** "Mode de paiement" changed: the instructions of that method, or none. */
export function toggleMSDonInstructions(method: string): void {
  giving.method = PAY_METHODS.some((m) => m.value === method) ? method : 'Cash';
  redraw('memberSpace');
}

/**
 * The declaration the form describes, or null when its amount is not a whole
 * number above 0. Type and method are those of the lists; anything else falls
 * back to the first entry.
 */
export function declaration(
  values: Record<string, string>,
  member: { id: string; name?: string },
  now: Date = new Date(),
): Donation | null {
  const amount = readAmount(values.msDonAmount);
  if (amount <= 0) return null;
  const type = (GIFT_TYPES as readonly string[]).includes(values.msDonType)
    ? values.msDonType
    : 'Dîme';
  const method = PAY_METHODS.some((m) => m.value === values.msDonMethod)
    ? values.msDonMethod
    : 'Cash';
  return {
    id: uid(),
    memberId: member.id,
    memberName: text(member.name) || 'Membre',
    amount,
    type,
    date: todayUTC(now),
    method,
    status: DECLARED,
    createdAt: nowISO(now),
  };
}

/** "Envoyer le don": on the phone at once, then to the church. */
export async function submitMSDonation(form: HTMLFormElement): Promise<void> {
  const member = state.memberUser;
  if (!member || giving.busy) return;
  const d = declaration(readForm(form), member);
  if (!d) {
    refuse(form, 'msDonAmount', 'Entrez un montant');
    return;
  }
  giving.busy = true;
  try {
    const sending = keepAndSend(memberLink(), 'donations', d);
    toast(`Don de ${fmtMoney(d.amount)} enregistré !`, 'success');
    form.reset();
    giving.method = 'Cash';
    msNav('donations');
    if (await sending) redrawIfShown();
  } finally {
    giving.busy = false;
  }
}

function redrawIfShown(): void {
  if (memberUi.memberSpaceView === 'donations') redraw('memberSpace');
}

/**
 * The view opened: what waits is sent, and the member's gifts are read again
 * from the cloud (a confirmation by the church shows here).
 */
export async function refreshMSGifts(): Promise<void> {
  const l = memberLink();
  if (!l) return;
  const member = state.memberUser;
  await flushPending(l);
  const fromCloud = await loadOwnRecords<Donation>(l, 'donations');
  if (!fromCloud || memberLink() !== l || state.memberUser !== member) return;
  setMemberList('donations', withPending('donations', fromCloud, pendingRecords()));
  redrawIfShown();
}

function byDateDesc(a: Donation, b: Donation): number {
  const da = text(a.date);
  const db = text(b.date);
  if (!da || !db) return da ? -1 : db ? 1 : 0;
  return db.localeCompare(da) || text(b.createdAt).localeCompare(text(a.createdAt));
}

function giftRow(d: Donation): TemplateResult {
  const status = text(d.status);
  const waiting = isPendingId('donations', d.id);
  return html`<li class="ms-gift" data-id=${d.id}>
    <div class="ms-gift-main">
      <strong>${text(d.type) || 'Dîme'}</strong>
      <span class="ms-gift-date"
        >${fmtDate(d.date)}${text(d.method) ? ` · ${payMethodLabel(text(d.method))}` : ''}</span
      >
      ${
        waiting
          ? html`<span class="ms-gift-unsent"
              ><i class="fa-solid fa-cloud-arrow-up" aria-hidden="true"></i> En attente
              d'envoi</span
            >`
          : ''
      }
    </div>
    <div class="ms-gift-side">
      <span class="ms-gift-amount">${fmtMoney(num(d.amount))}</span>
      ${status ? html`<span class="ms-status ${STATUS_CLASS[status] ?? ''}">${status}</span>` : ''}
    </div>
  </li>`;
}

export function renderMSDonations(): TemplateResult {
  const member = state.memberUser;
  if (!member) return html``;
  const mine = state.donations.filter((d) => text(d.memberId) === member.id).sort(byDateDesc);
  const counted = memberGifts(state.donations, member.id);
  const box = instructionsFor(giving.method, text(state.churchData?.phone));
  const submit = (e: Event) => {
    e.preventDefault();
    void submitMSDonation(e.currentTarget as HTMLFormElement);
  };
  return html`<section class="ms-section ms-giving">
      <h3>Faire un don</h3>
      <form class="ms-form" novalidate @submit=${submit}>
        ${field({
          name: 'msDonAmount',
          label: 'Montant (FCFA)',
          type: 'number',
          inputmode: 'numeric',
          placeholder: 'ex. 5 000',
          step: 'any',
        })}
        ${selectField({ name: 'msDonType', label: 'Type', options: GIFT_TYPES })}
        <div
          @change=${(e: Event) => {
            const t = e.target;
            if (t instanceof HTMLSelectElement) toggleMSDonInstructions(t.value);
          }}
        >
          ${selectField({
            name: 'msDonMethod',
            label: 'Mode de paiement',
            options: PAY_METHODS.map((m) => ({ value: m.value, label: m.label })),
            value: giving.method,
          })}
        </div>
        <p id="msDonInstructions" class="ms-don-instructions" ?hidden=${box === null}>
          <i class="fa-solid fa-circle-info" aria-hidden="true"></i> <span>${box ?? ''}</span>
        </p>
        <button type="submit" class="btn btn-primary ms-wide">Envoyer le don</button>
      </form>
    </section>
    <section class="ms-tile ms-gift-total">
      <span>Total de mes dons</span>
      <strong id="msDonTotal">${fmtMoney(counted.total)}</strong>
      <span>${counted.count} don(s)</span>
    </section>
    <section class="ms-section">
      <h3>Historique</h3>
      ${
        mine.length
          ? html`<ul class="ms-gifts">
              ${mine.map(giftRow)}
            </ul>`
          : html`<p class="ms-empty">Aucun don enregistré</p>`
      }
    </section>`;
}
