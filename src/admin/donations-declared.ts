// Gifts members declare from the member space: listed apart in the tithes view
// until the church confirms them (then they count as income) or rejects them
// (they never count). After a confirmation, a receipt goes to the member by
// WhatsApp.

import { payMethodLabel } from '../lib/choices';
import { html, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney } from '../lib/format';
import { num, orDash, text, type Donation } from '../store/records';
import { state } from '../store/state';
import { CONFIRMED, countsAsIncome, DECLARED, isDeclaration, REJECTED } from '../store/income';
import { replaceRecord } from '../store/write/changes';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { badge, rowActions, type BadgeMap } from '../register/register';
import { hasPermission } from '../guard/roles';
import { onChurchArrivals } from './church-follows';
import { openReceipt, sendReceipt } from './receipt';
import { closedChange } from './month-correction';

export const STATUS_BADGES: BadgeMap = {
  classes: { [DECLARED]: 'badge-gold', [CONFIRMED]: 'badge-green', [REJECTED]: 'badge-red' },
  other: 'badge-blue',
};

/** Declarations waiting first (newest first), then the rejected ones, which may still be confirmed. */
export function declaredGifts(list: readonly Donation[]): Donation[] {
  const newest = (a: Donation, b: Donation) =>
    text(b.createdAt).localeCompare(text(a.createdAt)) || text(b.date).localeCompare(text(a.date));
  const waiting = list.filter(isDeclaration).sort(newest);
  const rejected = list.filter((d) => text(d.status) === REJECTED).sort(newest);
  return [...waiting, ...rejected];
}

async function setStatus(id: string, status: string): Promise<boolean> {
  const d = state.donations.find((x) => x.id === id);
  if (!d || text(d.status) === status) return false;
  // Confirmed, a declaration dated in a closed month would change its statement.
  const shut = closedChange('donations', d, { ...d, status });
  if (shut) {
    toast(shut, 'warn');
    return false;
  }
  return replaceRecord('donations', { ...d, status });
}

export async function confirmDeclaration(id: string): Promise<void> {
  if (!(await setStatus(id, CONFIRMED))) return;
  toast('Don confirmé', 'success', {
    action: { label: 'Envoyer le reçu', run: () => sendReceipt(id) },
  });
  nav('dimes');
}

export async function rejectDeclaration(id: string): Promise<void> {
  if (!(await setStatus(id, REJECTED))) return;
  toast('Don rejeté', 'info');
  nav('dimes');
}

function declaredRow(d: Donation): TemplateResult {
  const waiting = isDeclaration(d);
  return html`<div class="declared-row" data-id=${d.id}>
    <div class="declared-main">
      <strong>${orDash(d.memberName)}</strong>
      <span>${fmtMoney(num(d.amount))}</span>
      <small
        >${text(d.type) || 'Dîme'} · ${payMethodLabel(text(d.method) || 'Cash')} ·
        ${fmtDate(d.date)}</small
      >
    </div>
    ${badge(text(d.status), STATUS_BADGES)}
    ${hasPermission('addDons') ? declaredActions(d, waiting) : null}
  </div>`;
}

/** Confirming makes a declaration income: only for those who may record gifts. */
function declaredActions(d: Donation, waiting: boolean): TemplateResult {
  return html`<div class="declared-actions">
    <button type="button" class="btn btn-primary" @click=${() => void confirmDeclaration(d.id)}>
      <i class="fa-solid fa-check" aria-hidden="true"></i> Confirmer
    </button>
    ${
      waiting
        ? html`<button
            type="button"
            class="btn btn-ghost"
            @click=${() => void rejectDeclaration(d.id)}
          >
            <i class="fa-solid fa-xmark" aria-hidden="true"></i> Rejeter
          </button>`
        : null
    }
  </div>`;
}

function declaredList(): TemplateResult | null {
  const list = declaredGifts(state.donations);
  if (!list.length) return null;
  return html`<section class="card declared-card">
    <h3>Dons déclarés par les membres</h3>
    <p class="declared-hint">Ils ne comptent dans les recettes qu'une fois confirmés.</p>
    ${list.map(declaredRow)}
  </section>`;
}

registerRegion('declaredGifts', declaredList);

/** The declarations section; redrawn alone when a member's declaration arrives. */
export function declaredSection(): TemplateResult {
  return html`<div class="declared-host" ${region('declaredGifts')}></div>`;
}

onChurchArrivals((name) => {
  if (name === 'donations') redraw('declaredGifts');
});

/** The receipt action of a gift the church holds (recorded, or a confirmed declaration). */
export function receiptAction(d: Donation): Parameters<typeof rowActions>[0] {
  // A correction of a closed month mends a record: it is no gift received.
  if (!countsAsIncome(d) || d.corrects) return [];
  return [
    {
      icon: 'fa-solid fa-receipt',
      label: 'Reçu',
      cls: 'ib-receipt',
      run: () => openReceipt(d.id),
    },
  ];
}
