// Old eight-digit numbers in a list of members (the register, an imported
// file): which ones, the ten-digit number chosen for each (the regulator's
// table's proposal unless the person picks another candidate, none where the
// table cannot tell and nobody has chosen), and the members with them.

import { html, type TemplateResult } from 'lit-html';
import {
  spacedNumber,
  tenDigitProposal,
  withTenDigits,
  type TenDigitProposal,
} from '../lib/phone-ci';
import { orDash, text, type Member } from '../store/records';
import { growList } from '../register/grow-list';

export interface OldNumberRow {
  id: string;
  name: string;
  /** The phone as stored. */
  phone: string;
  proposal: TenDigitProposal;
}

// Registers are long and read at every redraw of the view: the answer is kept per record.
const proposals = new WeakMap<Member, TenDigitProposal | null>();

function proposalOf(m: Member): TenDigitProposal | null {
  let p = proposals.get(m);
  if (p === undefined) {
    p = tenDigitProposal(text(m.phone));
    proposals.set(m, p);
  }
  return p;
}

/** The members whose phone is an old eight-digit number, in list order. */
export function oldNumberRows(members: readonly Member[]): OldNumberRow[] {
  const rows: OldNumberRow[] = [];
  for (const m of members) {
    const proposal = proposalOf(m);
    if (proposal) rows.push({ id: m.id, name: text(m.name), phone: text(m.phone), proposal });
  }
  return rows;
}

/** How many members still have an old number. */
export function oldNumberCount(members: readonly Member[]): number {
  let n = 0;
  for (const m of members) if (proposalOf(m)) n++;
  return n;
}

/** Each row's first choice: the table's proposal; nothing where the table cannot tell. */
export function firstChoices(rows: readonly OldNumberRow[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of rows) if (r.proposal.proposed) out.set(r.id, r.proposal.proposed);
  return out;
}

/**
 * The members that change: each one whose phone is still the old number of its
 * row, with the ten digits chosen for it (a choice that is no candidate of the
 * number is ignored). Members without a choice are left out.
 */
export function renumbered(
  members: readonly Member[],
  rows: readonly OldNumberRow[],
  choices: ReadonlyMap<string, string>,
): Member[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: Member[] = [];
  for (const m of members) {
    const row = byId.get(m.id);
    const ten = choices.get(m.id);
    if (!row || !ten || text(m.phone) !== row.phone) continue;
    if (!row.proposal.candidates.includes(ten)) continue;
    out.push({ ...m, phone: withTenDigits(row.phone, ten) });
  }
  return out;
}

/** How many rows have a number chosen. */
export function chosenCount(rows: readonly OldNumberRow[], choices: ReadonlyMap<string, string>) {
  return rows.filter((r) => r.proposal.candidates.includes(choices.get(r.id) ?? '')).length;
}

function choiceSelect(
  r: OldNumberRow,
  choices: Map<string, string>,
  changed: () => void,
): TemplateResult {
  const chosen = choices.get(r.id) ?? '';
  const p = r.proposal;
  const pick = (e: Event): void => {
    const v = (e.target as HTMLSelectElement).value;
    if (v) choices.set(r.id, v);
    else choices.delete(r.id);
    changed();
  };
  return html`<select
    class="form-control"
    aria-label=${`Nouveau numéro de ${r.name || 'ce membre'}`}
    data-member=${r.id}
    @change=${pick}
  >
    ${p.proposed === null ? html`<option value="" ?selected=${!chosen}>— À choisir —</option>` : ''}
    ${p.candidates.map(
      (c) =>
        html`<option value=${c} ?selected=${c === chosen}>
          ${spacedNumber(c)}${c === p.proposed ? ' (proposé)' : ''}
        </option>`,
    )}
    ${
      p.proposed === null
        ? ''
        : html`<option value="" ?selected=${!chosen}>Garder l'ancien numéro</option>`
    }
  </select>`;
}

/**
 * The rows as a list that grows as it is scrolled (a register may hold
 * thousands): name, old number and the choice of the new one. `changed` runs
 * after each choice, which is kept in `choices`.
 */
export function renumberList(
  rows: readonly OldNumberRow[],
  choices: Map<string, string>,
  changed: () => void,
): TemplateResult {
  return growList({
    items: rows,
    wrap: (items) =>
      html`<ul class="renum-list">
        ${items}
      </ul>`,
    item: (r) =>
      html`<li class="renum-row" data-member=${r.id}>
        <div class="renum-who">
          <strong>${orDash(r.name)}</strong>
          <small>Ancien : <span class="renum-old">${r.phone}</span></small>
        </div>
        ${choiceSelect(r, choices, changed)}
      </li>`,
  });
}
