// Expenses: the total, the table, the add and correction forms, deletion.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney, nowISO, todayUTC } from '../lib/format';
import { readAmount } from '../lib/amount';
import { uid } from '../lib/ids';
import { num, orDash, text, type Expense } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord, replaceRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { hasPermission } from '../guard/roles';
import { fmtMoneyMasked, pinProtected } from '../guard/pin';
import { addNotification } from '../journal/notifications';
import { virtualTable } from '../register/virtual-table';
import { field, openFormModal, refuse, selectField } from '../shell/form';
import { restrictedCard, rowActions, viewHeader } from '../register/register';
import {
  EXPENSE_CATEGORIES,
  correctedExpense,
  expensesTotal,
  formCategory,
  validDate,
} from './expenses-logic';
import '../styles/events.css';
import { closedChange, offerCorrection } from './month-correction';

/** An expense's card on a phone: date and amount, category and description, actions. */
export const EXPENSE_CARD_HEIGHT = 150;

function expenseActions(e: Expense): TemplateResult {
  return rowActions([
    {
      icon: 'fa-solid fa-pen',
      label: 'Modifier',
      cls: 'ib-edit',
      run: () => editExpense(e.id),
      need: 'viewExpenses',
    },
    {
      icon: 'fa-solid fa-trash',
      label: 'Supprimer',
      cls: 'ib-del',
      run: () => void deleteExpense(e.id),
      need: 'viewExpenses',
    },
  ]);
}

function expenseCells(e: Expense): TemplateResult {
  return html`<td>${fmtDate(e.date)}</td>
    <td>${orDash(e.category)}</td>
    <td>${orDash(e.description)}</td>
    <td class="amount-red">${fmtMoneyMasked(num(e.amount))}</td>
    <td>${expenseActions(e)}</td>`;
}

function expenseCard(e: Expense): TemplateResult {
  return html`<div class="vc-head">
      <span>${fmtDate(e.date)}</span>
      <span class="amount-red">${fmtMoneyMasked(num(e.amount))}</span>
    </div>
    <div class="vc-line">
      <strong>${orDash(e.category)}</strong>
      <span>${orDash(e.description)}</span>
    </div>
    ${expenseActions(e)}`;
}

export function renderExpensesTable(list: readonly Expense[]): TemplateResult {
  return virtualTable(
    {
      rows: list,
      columns: ['Date', 'Catégorie', 'Description', 'Montant', 'Actions'],
      cells: expenseCells,
      card: expenseCard,
      cardHeight: EXPENSE_CARD_HEIGHT,
      rowId: (e) => e.id,
      tableClass: 'expenses-table',
      empty: html`<div class="card empty-notice">Aucune dépense enregistrée.</div>`,
    },
    'expensesTable',
  );
}

export function renderExpenses(): TemplateResult {
  if (!hasPermission('viewExpenses')) {
    return html`<section class="expenses-view">
      ${restrictedCard('📋 Dépenses', "Seul l'administrateur peut voir les dépenses.")}
    </section>`;
  }
  const total = html`<div class="card money-tile" data-tile="total">
    <div class="money-tile-label">Total dépenses</div>
    <div class="money-tile-value tone-red">${fmtMoney(expensesTotal(state.expenses))}</div>
  </div>`;
  return html`<section class="expenses-view">
    ${viewHeader('📋 Dépenses', [{ label: 'Ajouter', icon: 'fa-solid fa-plus', run: openAddExpense, need: 'viewExpenses' }])}
    <div class="money-tiles">${pinProtected(total)}</div>
    ${renderExpensesTable(state.expenses)}
  </section>`;
}

interface ExpensePreset {
  category: string;
  amount: string;
  description: string;
  date: string;
}

/** The add and correction forms share their fields; "Date" lets a late entry keep its day. */
function expenseFields(p: ExpensePreset): TemplateResult {
  return html`${selectField({ name: 'category', label: 'Catégorie', options: EXPENSE_CATEGORIES, value: p.category })}
  ${field({ name: 'amount', label: 'Montant (FCFA)', type: 'number', value: p.amount, placeholder: 'ex. 50 000', inputmode: 'numeric' })}
  ${field({ name: 'date', label: 'Date', type: 'date', value: p.date })}
  ${field({ name: 'description', label: 'Description', value: p.description, placeholder: 'Description de la dépense' })}`;
}

export function openAddExpense(): void {
  openFormModal({
    title: '📋 Ajouter une dépense',
    formId: 'add-expense',
    fields: expenseFields({ category: 'Loyer', amount: '', description: '', date: todayUTC() }),
    submitLabel: 'Enregistrer',
    onSubmit: (v, f) => saveExpense(v, f),
  });
}

export async function saveExpense(
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const amount = readAmount(v.amount);
  const expense: Expense = {
    id: uid(),
    category: v.category || EXPENSE_CATEGORIES[0],
    amount,
    description: v.description ?? '',
    date: validDate(v.date ?? '') ?? todayUTC(),
    createdAt: nowISO(),
  };
  if (amount === 0) {
    refuse(form, 'amount', 'Entrez un montant');
    return;
  }
  const shut = closedChange('expenses', null, expense);
  if (shut) return refuse(form, 'date', shut);
  await addRecord('expenses', expense);
  closeModal();
  addNotification('Dépense', `${text(expense.category)} — ${fmtMoney(amount)}`, 'expenses');
  toast('Dépense enregistrée', 'success');
  nav('depenses');
}

export function editExpense(id: string): void {
  if (offerCorrection('expenses', id)) return;
  const e = state.expenses.find((x) => x.id === id);
  if (!e) return;
  openFormModal({
    title: '📋 Modifier la dépense',
    formId: 'edit-expense',
    fields: expenseFields({
      category: formCategory(e),
      amount: String(num(e.amount)),
      description: text(e.description),
      date: text(e.date),
    }),
    submitLabel: html`<i class="fa-solid fa-check" aria-hidden="true"></i> Enregistrer`,
    onSubmit: (v, f) => saveEditExpense(id, v, f),
  });
}

export async function saveEditExpense(
  id: string,
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const i = state.expenses.findIndex((x) => x.id === id);
  if (i < 0) return;
  const updated = correctedExpense(state.expenses[i], {
    category: v.category ?? '',
    amount: v.amount ?? '',
    description: v.description ?? '',
    date: v.date ?? '',
  });
  const shut = closedChange('expenses', state.expenses[i], updated);
  if (shut) return refuse(form, 'date', shut);
  await replaceRecord('expenses', updated);
  closeModal();
  toast('Dépense modifiée !', 'success');
  nav('depenses');
}

/** Removes an expense; the cloud copy goes at the next synchronisation. */
export async function deleteExpense(id: string): Promise<void> {
  if (offerCorrection('expenses', id)) return;
  if (!(await askConfirm('Supprimer ?'))) return;
  await removeRecord('expenses', id);
  toast('Supprimé', 'info');
  nav('depenses');
}
