// A gift or an expense of a closed month is not changed: it is mended by a
// correction dated today (an open month), a record of the same kind holding
// the difference (negative when the amount was too high) and naming the
// record it corrects, with the reason kept in the journal. The closed month's
// statement stays as reported; the totals from today on come out right.

import { html } from 'lit-html';
import { fmtDate, fmtMoney, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import {
  closedMessage,
  closedMonthOf,
  closedRefusal,
  monthLabel,
  monthOfDay,
} from '../store/months';
import { num, text, type Donation, type Expense } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { field, openFormModal, refuse, textArea } from '../shell/form';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';

type Money = 'donations' | 'expenses';

function find(name: Money, id: string): Donation | Expense | undefined {
  return name === 'donations'
    ? state.donations.find((d) => d.id === id)
    : state.expenses.find((e) => e.id === id);
}

/**
 * When the record sits in a closed month: says so and offers the correction
 * instead; true when it did (the caller then changes nothing).
 */
export function offerCorrection(name: Money, id: string): boolean {
  const r = find(name, id);
  const month = r ? closedMonthOf(name, r, state.closedMonths) : null;
  if (!r || !month) return false;
  toast(closedMessage(month), 'warn');
  openCorrection(name, r);
  return true;
}

/** The French refusal of this change (a closed month before or after), or null. */
export function closedChange(
  name: Money,
  before: Donation | Expense | null | undefined,
  after: Donation | Expense | null,
): string | null {
  return closedRefusal(name, before, after, state.closedMonths);
}

/** The correction record: the difference, dated today, naming what it corrects. */
export function correctionOf<T extends Donation | Expense>(
  name: Money,
  old: T,
  rightAmount: number,
  today: string,
  now: string,
): T {
  const diff = rightAmount - num(old.amount);
  const base = { id: uid(), amount: diff, date: today, createdAt: now, corrects: old.id };
  if (name === 'expenses') {
    const e = old as Expense;
    const what = text(e.description);
    return {
      ...base,
      category: text(e.category),
      description: `Correction du ${fmtDate(e.date)}${what ? ` : ${what}` : ''}`,
    } as T;
  }
  const d = old as Donation;
  return {
    ...base,
    ...(d.memberId ? { memberId: d.memberId } : {}),
    memberName: text(d.memberName) || 'Anonyme',
    type: text(d.type),
    ...(d.method ? { method: d.method } : {}),
  } as T;
}

function openCorrection(name: Money, r: Donation | Expense): void {
  const kind = name === 'donations' ? 'la dîme' : 'la dépense';
  const who =
    name === 'donations'
      ? text((r as Donation).memberName) || 'Anonyme'
      : text((r as Expense).category);
  openFormModal({
    title: `✏️ Corriger ${kind}`,
    formId: 'correct-money',
    fields: html`<p class="month-note">
        ${who} — ${fmtDate(r.date)} — ${fmtMoney(num(r.amount))}. La correction est enregistrée
        aujourd'hui pour la différence ; le relevé du mois clôturé ne change pas.
      </p>
      ${field({
        name: 'amount',
        label: 'Montant juste (FCFA)',
        type: 'number',
        step: 'any',
        value: String(num(r.amount)),
      })}
      ${textArea({ name: 'reason', label: 'Raison de la correction', rows: 3, maxlength: 2000 })}`,
    submitLabel: 'Enregistrer la correction',
    onSubmit: (v, form) => saveCorrection(name, r.id, v, form),
  });
}

async function saveCorrection(
  name: Money,
  id: string,
  v: Record<string, string>,
  form: HTMLFormElement,
): Promise<void> {
  const old = find(name, id);
  if (!old) return closeModal();
  const typed = (v.amount ?? '').trim();
  const m = /^\+?(\d+)/.exec(typed);
  if (!m) return refuse(form, 'amount', 'Entrez le montant juste (0 pour annuler)');
  const right = Number.parseInt(m[1], 10);
  if (right === num(old.amount))
    return refuse(form, 'amount', 'Ce montant est déjà celui enregistré');
  const reason = (v.reason ?? '').trim();
  if (!reason) return refuse(form, 'reason', 'Indiquez la raison de la correction');
  const today = todayUTC();
  const fix = correctionOf(name, old, right, today, nowISO());
  const shut = closedChange(name, null, fix);
  if (shut)
    return refuse(
      form,
      'amount',
      `Le mois de ${monthLabel(monthOfDay(today))} est clôturé lui aussi.`,
    );
  if (!(await addRecord(name, fix, { reason })))
    return refuse(form, 'amount', 'Correction impossible.');
  closeModal();
  toast('Correction enregistrée', 'success');
  nav(name === 'donations' ? 'dimes' : 'depenses');
}
