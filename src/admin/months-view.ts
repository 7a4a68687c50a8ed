// "Clôturer le mois" in the tithes view: the month chosen, its totals shown
// before anything is written, then the closing, its statement printed; the
// closed months listed with their statement, and reopened by the owner alone,
// with a reason.

import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney, todayUTC } from '../lib/format';
import {
  closedNewestFirst,
  isMonthKey,
  monthLabel,
  monthOfDay,
  monthStatement,
  previousMonth,
} from '../store/months';
import { text, type MonthStatement } from '../store/records';
import { state } from '../store/state';
import { closeMonth, reopenMonth } from '../store/write/months';
import { closeModal, openModal } from '../shell/modal';
import { openFormModal, refuse, textArea } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { hasPermission } from '../guard/roles';
import { fmtMoneyMasked, isFinanceLocked, showPinModal } from '../guard/pin';
import { statementLines } from './month-sheet';
import { printStatement } from './month-statement';

/** Months offered for closing: the twelve up to this one, not yet closed, the last ended first. */
export function monthsToClose(today: string, closed: readonly string[]): string[] {
  const out: string[] = [];
  // The walk starts at the current month and steps back from there, so the list is built newest
  // first before the reordering at the end.
  let m = monthOfDay(today);
  // The counter bounds the months looked at, not the months kept: a closed month leaves a gap and
  // is not replaced by an older one. In March with February closed, the walk goes back to April of
  // the year before and keeps eleven months.
  for (let i = 0; i < 12; i++, m = previousMonth(m)) if (!closed.includes(m)) out.push(m);
  // The month that just ended is what a treasurer closes; this one is last.
  const now = monthOfDay(today);
  // The current month comes first only if it is still open, so March, February, January becomes
  // February, January, March. If it is already closed, the first entry is an earlier month and the
  // order stands.
  return out[0] === now ? [...out.slice(1), now] : out;
}

/**
 * The month picked in the closing dialog, kept outside the renderer so that it survives each
 * redraw; the select's handler writes it and confirmClose reads it.
 */
let chosen = '';
/**
 * True from the confirming click until the closing settles, so that a second click meanwhile
 * starts nothing.
 */
let busy = false;

/**
 * Amounts are shown unmasked here, so the caller has to check the finance lock first, as
 * openCloseMonth does.
 */
function statementView(s: MonthStatement): TemplateResult {
  const rows = (list: [string, number][]) =>
    list.length
      ? list.map(
          ([k, v]) =>
            html`<tr>
              <td>${k}</td>
              <td class="num">${fmtMoney(v)}</td>
            </tr>`,
        )
      : html`<tr>
          <td colspan="2">—</td>
        </tr>`;
  return html`<div class="month-statement">
    ${statementLines(s).map(
      ([h, list]) =>
        html`<h4>${h}</h4>
          <table class="month-lines">
            <tbody>
              ${rows(list)}
            </tbody>
          </table>`,
    )}
    <table class="month-lines month-totals" data-month="totals">
      <tbody>
        <tr>
          <td>Revenus</td>
          <td class="num">${fmtMoney(s.income)}</td>
        </tr>
        <tr>
          <td>Dépenses</td>
          <td class="num">${fmtMoney(s.expenses)}</td>
        </tr>
        <tr>
          <td>Solde</td>
          <td class="num">${fmtMoney(s.balance)}</td>
        </tr>
      </tbody>
    </table>
  </div>`;
}

/**
 * Runs again at each redraw of its region: the months offered and the totals are worked out afresh
 * from the state, and nothing is written until confirmClose.
 */
function closeDialog(): TemplateResult {
  const months = monthsToClose(
    todayUTC(),
    state.closedMonths.map((c) => c.id),
  );
  // The choice may not be on offer, since openCloseMonth presets last month even if it is closed:
  // in March with February closed, this moves to January. It must come before the template, which
  // reads the choice for the select, the totals and the button.
  if (!months.includes(chosen)) chosen = months[0] ?? '';
  // The options carry their own selected flag because lit-html sets the select's value before it
  // inserts them on the first render.
  return html`<div class="month-close">
    <h3>🔒 Clôturer le mois</h3>
    <div class="form-group">
      <label for="closeMonthPick">Mois</label>
      <select
        id="closeMonthPick"
        class="form-control"
        name="month"
        .value=${chosen}
        @change=${(e: Event) => {
          chosen = (e.target as HTMLSelectElement).value;
          redraw('monthClose');
        }}
      >
        ${months.map(
          (m) => html`<option value=${m} ?selected=${m === chosen}>${monthLabel(m)}</option>`,
        )}
      </select>
    </div>
    ${chosen ? statementView(monthStatement(chosen, state.donations, state.expenses)) : nothing}
    <p class="month-note">
      Une fois le mois clôturé, ses dons et ses dépenses ne peuvent plus être ajoutés, modifiés ni
      supprimés : une erreur se corrige par une correction datée d'un mois ouvert.
    </p>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
      <button
        type="button"
        class="btn btn-primary"
        data-month="confirm"
        ?disabled=${!chosen}
        @click=${() => void confirmClose()}
      >
        Clôturer ${chosen ? monthLabel(chosen) : ''}
      </button>
    </div>
  </div>`;
}

registerRegion('monthClose', closeDialog);

export function openCloseMonth(): void {
  // The totals are the finance lock's to show.
  if (isFinanceLocked()) return showPinModal();
  // Each opening starts again from the month before today's, whatever was picked last time.
  chosen = previousMonth(monthOfDay(todayUTC()));
  openModal(html`<div ${region('monthClose')}></div>`);
}

async function confirmClose(): Promise<void> {
  if (busy || !isMonthKey(chosen)) return;
  busy = true;
  // A copy, because the select can still change the choice during the await; the messages and the
  // printout must name the month that was really closed.
  const month = chosen;
  try {
    const r = await closeMonth(month);
    // A refusal leaves the dialog open with its choice, so the user can try again.
    if (!r.ok) {
      toast(r.message, 'error');
      return;
    }
    closeModal();
    toast(`Mois de ${monthLabel(month)} clôturé`, 'success');
    nav('dimes');
    // Comes after the successful closing because printStatement looks the month up among the
    // closed ones and prints nothing if it is not there.
    printStatement(month);
  } finally {
    // Also runs after a refusal or a thrown error; otherwise no closing could be confirmed until
    // the page is reloaded.
    busy = false;
  }
}

function openReopen(month: string): void {
  openFormModal({
    title: `🔓 Rouvrir ${monthLabel(month)}`,
    formId: 'reopen-month',
    fields: html`<p class="month-note">
        Le mois rouvert accepte de nouveau les changements de ses dons et dépenses. La raison est
        gardée dans le journal.
      </p>
      ${textArea({ name: 'reason', label: 'Raison de la réouverture', rows: 3, maxlength: 2000 })}`,
    submitLabel: 'Rouvrir le mois',
    // The month comes from the row clicked, through the closure, so this form shares no state with
    // the closing dialog.
    onSubmit: async (v, form) => {
      const reason = (v.reason ?? '').trim();
      // The reason is trimmed first, so one made only of spaces is refused before the store is
      // called.
      if (!reason) return refuse(form, 'reason', 'Indiquez la raison de la réouverture.');
      const r = await reopenMonth(month, reason);
      if (!r.ok) return refuse(form, 'reason', r.message);
      closeModal();
      toast(`Mois de ${monthLabel(month)} rouvert`, 'success');
      nav('dimes');
    },
  });
}

/** The closed months of the place shown, with their statements; nothing when none. */
export function closedMonthsSection(): TemplateResult | typeof nothing {
  const list = closedNewestFirst(state.closedMonths);
  if (!list.length) return nothing;
  // Only the church's owner reopens a month (the cloud's rules hold it too).
  const owner = state.staff === null && hasPermission('addDons');
  // The balance is masked here, unlike the dialog's amounts, because this list is drawn without a
  // prior check of the finance lock. A month that kept no statement counts as 0.
  return html`<div class="card closed-months">
    <h3>🔒 Mois clôturés</h3>
    <ul class="closed-list">
      ${list.map(
        (m) =>
          html`<li data-closed=${m.id}>
            <div class="closed-what">
              <strong>${monthLabel(m.id)}</strong>
              <span
                >Clôturé le ${fmtDate(m.closedAt)}${text(m.byName) ? ` par ${text(m.byName)}` : ''}
                — solde ${fmtMoneyMasked(m.statement?.balance ?? 0)}</span
              >
            </div>
            <div class="closed-actions">
              <button type="button" class="btn btn-ghost" @click=${() => printStatement(m.id)}>
                <i class="fa-solid fa-print" aria-hidden="true"></i> Relevé
              </button>
              ${
                owner
                  ? html`<button
                      type="button"
                      class="btn btn-ghost"
                      @click=${() => openReopen(m.id)}
                    >
                      <i class="fa-solid fa-lock-open" aria-hidden="true"></i> Rouvrir
                    </button>`
                  : nothing
              }
            </div>
          </li>`,
      )}
    </ul>
  </div>`;
}
