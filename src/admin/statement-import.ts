// "Importer un relevé": a mobile-money statement (CSV or XLSX, as the
// operator's portal exports it) read, previewed with its columns chosen (and
// remembered per operator), matched against the gifts; the matched
// declarations confirmed in one step, the unknown payments offered as gifts.

import { html, type TemplateResult } from 'lit-html';
import { uid } from '../lib/ids';
import { fmtDate, fmtMoney, nowISO } from '../lib/format';
import { text, type Donation } from '../store/records';
import { state } from '../store/state';
import { CONFIRMED } from '../store/income';
import { lsGet, lsSet } from '../store/device/local';
import { changeRecords, type ChangeStep } from '../store/write/changes';
import { closedStepRefusal } from '../store/write/months';
import { closeModal, openModal } from '../shell/modal';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { ImportError, type Cell } from './import-plan';
import { readRegisterFile, UNREADABLE } from './import-file';
import {
  COLUMN_KEYS,
  COLUMN_LABELS,
  OPERATORS,
  guessColumns,
  planStatement,
  readPayments,
  type ColumnKey,
  type Columns,
  type OperatorId,
  type StatementPlan,
} from './statement-plan';

/**
 * Limits the preview table only; the plan is made from all the rows.
 */
const PREVIEW_ROWS = 5;

/**
 * The dialog's whole state, shared by the handlers that change it and the templates that read it.
 * Row 0 of rows is the header. A null plan means there is nothing to apply: no file yet, a failed
 * read, or a required column not chosen.
 */
const view = {
  operator: 'orange' as OperatorId,
  rows: [] as Cell[][],
  cols: null as Columns | null,
  plan: null as StatementPlan | null,
  skipped: 0,
  /** Offers ticked to be added, by the payment's row. */
  chosen: new Set<number>(),
  error: '',
};

/** The columns chosen for each operator, as this device remembers them. */
function remembered(): Partial<Record<OperatorId, Columns>> {
  // The null test is needed because typeof null is also "object". The entries' shape is not
  // verified here, so what comes out must pass through fits before use.
  const v = lsGet('statementColumns');
  return v && typeof v === 'object' ? (v as Partial<Record<OperatorId, Columns>>) : {};
}

function remember(op: OperatorId, cols: Columns): void {
  // Spreading the stored choices first keeps the other operators' columns; only this operator's
  // entry is replaced.
  lsSet('statementColumns', { ...remembered(), [op]: cols });
}

function fits(cols: Columns | undefined, width: number): cols is Columns {
  // A remembered choice is used only if each field holds an integer below the file's width: with 4
  // columns, index 3 passes and 4 does not. A missing field fails the integer test, while -1 for
  // "none" passes.
  return !!cols && COLUMN_KEYS.every((k) => Number.isInteger(cols[k]) && cols[k] < width);
}

function replan(): void {
  const cols = view.cols;
  // Without a date, an amount and a payer's number no payment can be read, so the plan is dropped.
  // Reference and direction may stay at -1.
  if (!cols || cols.date < 0 || cols.amount < 0 || cols.counterpart < 0) {
    view.plan = null;
    return;
  }
  const read = readPayments(view.rows, cols);
  view.skipped = read.skipped;
  // Matched against the gifts and members as they are at this moment; a later change to them shows
  // only after another replan.
  view.plan = planStatement(read.payments, state.donations, state.members);
  // Ticks are row numbers that belong to the previous plan. Kept, they could tick an offer the
  // person never chose, since a row may read differently under other columns.
  view.chosen = new Set();
}

/**
 * The view is a plain object, so a change to it reaches the screen only through this call.
 */
function refresh(): void {
  redraw('statementImport');
}

async function pick(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Emptied before the read, so a file that fails leaves nothing of the previous one to preview or
  // apply.
  view.rows = [];
  view.plan = null;
  view.error = '';
  if (!file) return refresh();
  try {
    performance.mark('statement:preview:start');
    view.rows = (await readRegisterFile(file)).map((r) => [...r]);
    // The widest row counts, not the header alone. The leading 0 gives an empty file a width of 0
    // instead of -Infinity.
    const width = Math.max(0, ...view.rows.map((r) => r.length));
    // Read after the await, so an operator switched while the file was loading is the one that
    // counts.
    const kept = remembered()[view.operator];
    view.cols = fits(kept, width) ? kept : guessColumns(view.rows[0] ?? []);
    replan();
    performance.measure('statement:preview', 'statement:preview:start');
  } catch (e) {
    // An ImportError carries a message meant for the person and is shown as it is. Anything else
    // goes to the console, and the general text is shown in its place.
    if (!(e instanceof ImportError)) console.warn('[Quorivel] relevé:', e);
    view.error = e instanceof ImportError ? e.message : UNREADABLE;
    toast(view.error, 'error');
  }
  refresh();
}

function setColumn(k: ColumnKey, value: string): void {
  if (!view.cols) return;
  // The select gives text: "2" becomes column 2, and "-1" means none. The choice is remembered at
  // once, even if the import is then cancelled.
  view.cols = { ...view.cols, [k]: Number(value) };
  remember(view.operator, view.cols);
  replan();
  refresh();
}

function setOperator(value: string): void {
  // An id that is not in the list falls back to orange.
  view.operator = (OPERATORS.find((o) => o.id === value)?.id ?? 'orange') as OperatorId;
  const kept = remembered()[view.operator];
  const width = Math.max(0, ...view.rows.map((r) => r.length));
  // If this operator has no remembered columns that fit the file, the current columns, plan and
  // ticks stay. The new operator still decides the gift method when the plan is applied.
  if (view.rows.length && fits(kept, width)) {
    view.cols = kept;
    replan();
  }
  refresh();
}

function cellText(c: Cell): string {
  // A date cell is shown by its UTC day, as statementDay reads it, so the preview and the plan
  // show the same day.
  return c instanceof Date ? fmtDate(c.toISOString().slice(0, 10)) : text(c);
}

function preview(): TemplateResult | null {
  if (!view.rows.length || !view.cols) return null;
  const header = view.rows[0] ?? [];
  const cols = view.cols;
  // Only reference and direction offer "Aucune", as replan requires the other three. A blank
  // header cell is named by position: index 2 reads "Colonne 3".
  const choice = (k: ColumnKey) =>
    html`<label class="st-col">
      <span>${COLUMN_LABELS[k]}</span>
      <select
        class="form-control"
        data-column=${k}
        @change=${(e: Event) => setColumn(k, (e.currentTarget as HTMLSelectElement).value)}
      >
        ${k === 'direction' || k === 'reference' ? html`<option value="-1" ?selected=${cols[k] < 0}>Aucune</option>` : null}
        ${header.map(
          (h, i) =>
            html`<option value=${String(i)} ?selected=${cols[k] === i}>
              ${cellText(h) || `Colonne ${i + 1}`}
            </option>`,
        )}
      </select>
    </label>`;
  // The slice starts at 1 to leave out the header, so rows 1 to 5 appear. Cells follow the
  // header's width; anything further right in a longer row is not shown.
  return html`<div class="st-columns">${COLUMN_KEYS.map(choice)}</div>
    <div class="st-preview" tabindex="0" aria-label="Aperçu du relevé">
      <table>
        <thead>
          <tr>
            ${header.map((h) => html`<th>${cellText(h)}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${view.rows.slice(1, 1 + PREVIEW_ROWS).map(
            (r) =>
              html`<tr>
                ${header.map((_, i) => html`<td>${cellText(r[i])}</td>`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
}

function offerRow(o: StatementPlan['offers'][number]): TemplateResult {
  const p = o.payment;
  // A dash marks a known member without a name; "Anonyme" is kept for a number that matched no
  // member.
  const who = o.member ? text(o.member.name) || '—' : 'Anonyme';
  // Ticks are held by the payment's row, which is unique within the file, whereas a reference may
  // be empty. Each change redraws the region so that the count on the confirm button follows.
  return html`<label class="st-offer form-check" data-row=${String(p.row)}>
    <input
      type="checkbox"
      .checked=${view.chosen.has(p.row)}
      @change=${(e: Event) => {
        if ((e.currentTarget as HTMLInputElement).checked) view.chosen.add(p.row);
        else view.chosen.delete(p.row);
        refresh();
      }}
    />
    <span
      >${fmtDate(p.day)} · ${fmtMoney(p.amount)} · ${p.phone} →
      <strong>${who}</strong>${p.reference ? ` · ${p.reference}` : ''}</span
    >
  </label>`;
}

function planView(): TemplateResult | null {
  const plan = view.plan;
  if (!plan) return null;
  const n = plan.confirm.length;
  const adding = view.chosen.size;
  // Matched declarations need no tick: they are all confirmed together. The recorded, known and
  // skipped counts are for information, so the button stays disabled until there is a match or a
  // ticked offer.
  return html`<div class="st-plan">
      <p data-count="confirm">${n} don(s) déclaré(s) retrouvé(s) : confirmés en une fois.</p>
      <p data-count="recorded">
        ${plan.recorded.length} paiement(s) déjà enregistré(s) : laissés tels quels.
      </p>
      <p data-count="known">${plan.known.length} référence(s) déjà importée(s) : ignorées.</p>
      ${view.skipped ? html`<p data-count="skipped">${view.skipped} ligne(s) sans paiement entrant lisible.</p>` : null}
      <p data-count="offers">
        ${plan.offers.length} paiement(s) inconnu(s) : à ajouter comme dons ?
      </p>
      ${plan.offers.map(offerRow)}
    </div>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
      <button
        type="button"
        class="btn btn-primary"
        data-statement="apply"
        ?disabled=${n === 0 && adding === 0}
        @click=${() => void applyPlan()}
      >
        Confirmer ${n} et ajouter ${adding}
      </button>
    </div>`;
}

function dialog(): TemplateResult {
  return html`<div class="statement-dialog">
    <h3>📄 Importer un relevé</h3>
    <div class="form-group">
      <label for="stOperator">Opérateur</label>
      <select
        id="stOperator"
        class="form-control"
        @change=${(e: Event) => setOperator((e.currentTarget as HTMLSelectElement).value)}
      >
        ${OPERATORS.map(
          (o) =>
            html`<option value=${o.id} ?selected=${o.id === view.operator}>${o.label}</option>`,
        )}
      </select>
    </div>
    <div class="form-group">
      <label for="stFile">Relevé (.csv ou .xlsx)</label>
      <input
        id="stFile"
        class="form-control"
        type="file"
        accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
        @change=${(e: Event) => void pick(e.target as HTMLInputElement)}
      />
    </div>
    ${view.error ? html`<p class="import-error" role="alert">${view.error}</p>` : null} ${preview()}
    ${planView()}
  </div>`;
}

// Runs when the module loads, so the name is registered before openStatementImport mounts it. The
// same name is used by refresh.
registerRegion('statementImport', dialog);

export function openStatementImport(): void {
  // Cleared before the modal opens, so the first drawing shows no trace of an earlier file. The
  // operator is deliberately absent from this list and carries over to the next opening.
  view.rows = [];
  view.cols = null;
  view.plan = null;
  view.error = '';
  view.chosen = new Set();
  openModal(html`<div ${region('statementImport')}></div>`);
}

/** The changes the plan makes: the declarations confirmed, the offers ticked added. */
export function statementSteps(
  plan: StatementPlan,
  chosen: ReadonlySet<number>,
  method: string,
  now: Date = new Date(),
): ChangeStep[] {
  // Confirmations come first, then the ticked offers. Each entry of plan.confirm gives exactly one
  // step, which applyPlan relies on to count the additions.
  const steps: ChangeStep[] = [];
  for (const { payment, gift } of plan.confirm) {
    // A copy, so the gift held in the state is not altered. The status must follow the spread to
    // override the old one. Storing the payment's reference lets planStatement recognise it as
    // known when the same statement is imported again; a payment without one leaves the gift's own
    // reference.
    const record: Donation = {
      ...gift,
      status: CONFIRMED,
      ...(payment.reference ? { reference: payment.reference } : {}),
    };
    steps.push({ op: 'replace', name: 'donations', record });
  }
  for (const { payment, member } of plan.offers) {
    if (!chosen.has(payment.row)) continue;
    // The gift is dated by the payment, while createdAt takes the time of import. With no matching
    // member the memberId is empty, and the phone number is still kept.
    const record: Donation = {
      id: uid(now.getTime()),
      memberId: member?.id ?? '',
      memberName: member ? text(member.name) : 'Anonyme',
      amount: payment.amount,
      type: 'Dîme',
      date: payment.day,
      method,
      phone: payment.phone,
      ...(payment.reference ? { reference: payment.reference } : {}),
      createdAt: nowISO(now),
    };
    steps.push({ op: 'add', name: 'donations', record });
  }
  return steps;
}

async function applyPlan(): Promise<void> {
  const plan = view.plan;
  if (!plan) return;
  const method = OPERATORS.find((o) => o.id === view.operator)?.method ?? 'Orange Money';
  const steps = statementSteps(plan, view.chosen, method);
  const confirmed = plan.confirm.length;
  // With 3 declarations matched and 2 offers ticked there are 5 steps, so 2 were added.
  const added = steps.length - confirmed;
  // A payment of a closed month is not recorded there: nothing is, and the person is told why.
  const shut = closedStepRefusal(steps);
  // Returns before any write, with the dialog still open and the ticks in place.
  if (shut) return toast(shut, 'warn');
  // All steps go in a single call. It is awaited so that the dialog closes and success is
  // announced only afterwards; a rejection stops here and leaves the dialog open.
  await changeRecords(steps);
  closeModal();
  toast(`${confirmed} don(s) confirmé(s), ${added} ajouté(s)`, 'success');
  nav('dimes');
}
