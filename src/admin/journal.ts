// The money journal: every creation, correction and deletion of a gift or an
// expense, and every confirmation or rejection of a declared gift, newest
// first, by month and by person. The whole list is behind the finance lock:
// each of its lines is money and who handled it.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { JournalEntry } from '../store/records';
import { state } from '../store/state';
import { parseDeferredLists } from '../store/device/local';
import { nextTask } from '../lib/async';
import { hasPermission } from '../guard/roles';
import { isFinanceLocked, pinProtected } from '../guard/pin';
import { redraw, region, registerRegion } from '../shell/regions';
import { setTableRows, virtualTable } from '../register/virtual-table';
import {
  badge,
  filterBar,
  filterValue,
  restrictedCard,
  viewHeader,
  type BadgeMap,
} from '../register/register';
import {
  factsText,
  filterJournal,
  indexJournal,
  journalLine,
  JOURNAL_COLUMNS,
  type FactPart,
  type JournalIndex,
} from './journal-rows';
import '../styles/events.css';
import '../styles/journal.css';

const TITLE = '📒 Journal';
const TABLE_ID = 'journalTable';
const MONTH_FILTER_ID = 'journalMonth';
const WHO_FILTER_ID = 'journalWho';
const COUNT_REGION = 'journalCount';
/** An entry's card on a phone: when and action, who and on what, before, after, reason. */
const JOURNAL_CARD_HEIGHT = 168;

const ACTION_BADGES: BadgeMap = {
  classes: {
    create: 'badge-green',
    confirm: 'badge-green',
    update: 'badge-blue',
    delete: 'badge-red',
    reject: 'badge-red',
  },
  other: 'badge-grey',
};

/** The filters chosen, kept across rebuilds of the view (an unlock, a change elsewhere). */
const chosen = { month: '', who: '' };
let shownCount = 0;

let cached: { source: readonly JournalEntry[]; length: number; index: JournalIndex } | null = null;

/** The journal sorted, made again only when the list changed (every change makes a new list). */
function journalIndex(): JournalIndex {
  const src = state.moneyJournal;
  if (!isIndexed(src)) cached = { source: src, length: src.length, index: indexJournal(src) };
  return (cached as NonNullable<typeof cached>).index;
}

function isIndexed(src: readonly JournalEntry[]): boolean {
  return cached !== null && cached.source === src && cached.length === src.length;
}

/** Journals this long are sorted behind the first screen rather than at their first opening. */
export const WARM_FROM = 20_000;

/**
 * Sorts a long journal in a task of its own once the long lists are read, so
 * that the treasurer's first opening finds it sorted (100,000 entries took a
 * cheap phone some 130 ms at that opening). Resolves when done.
 */
export async function warmJournalIndex(): Promise<void> {
  await parseDeferredLists();
  await nextTask();
  if (!hasPermission('viewDons') || state.moneyJournal.length < WARM_FROM) return;
  journalIndex();
}

/**
 * Whether the journal shown is sorted already (for tests).
 * @public
 */
export function journalIndexed(): boolean {
  return isIndexed(state.moneyJournal);
}

/** The rows of the filters chosen; a choice no longer in the list falls back to "all". */
function filtered(ix: JournalIndex): JournalEntry[] {
  if (chosen.month && !ix.monthChoices.some((c) => c.value === chosen.month)) chosen.month = '';
  if (chosen.who && !ix.writers.some((c) => c.value === chosen.who)) chosen.who = '';
  return filterJournal(ix, chosen.month, chosen.who);
}

function onFilter(): void {
  chosen.month = filterValue(MONTH_FILTER_ID);
  chosen.who = filterValue(WHO_FILTER_ID);
  const rows = filtered(journalIndex());
  shownCount = rows.length;
  setTableRows(TABLE_ID, rows);
  redraw(COUNT_REGION);
}

function countText(n: number): string {
  if (n === 0) return 'Aucune opération';
  return n === 1 ? '1 opération' : `${n.toLocaleString('fr-FR')} opérations`;
}

registerRegion(
  COUNT_REGION,
  () => html`<p class="journal-count" role="status">${countText(shownCount)}</p>`,
);

function facts(parts: readonly FactPart[]): TemplateResult | string {
  if (!parts.length) return '—';
  return html`${parts.map(
    (p, i) => html`${i ? ' · ' : ''}${p.changed ? html`<strong>${p.text}</strong>` : p.text}`,
  )}`;
}

function actionBadge(e: JournalEntry, label: string): TemplateResult {
  return badge(label, ACTION_BADGES, typeof e.action === 'string' ? e.action : '');
}

function journalCells(e: JournalEntry): TemplateResult {
  const l = journalLine(e);
  const before = factsText(l.before);
  const after = factsText(l.after);
  return html`<td class="jc-when">${l.when}</td>
    <td class="jc-who" title=${l.who}>${l.who}</td>
    <td class="jc-action">${actionBadge(e, l.action)}</td>
    <td class="jc-record">${l.record}</td>
    <td class="jc-before" title=${before}>${facts(l.before)}</td>
    <td class="jc-after" title=${after}>${facts(l.after)}</td>
    <td class="jc-reason" title=${l.reason}>${l.reason || '—'}</td>`;
}

function journalCard(e: JournalEntry): TemplateResult {
  const l = journalLine(e);
  return html`<div class="vc-head">
      <span class="jc-when">${l.when}</span>
      <span class="jc-action">${actionBadge(e, l.action)}</span>
    </div>
    <div class="vc-line">
      <span class="jc-who">${l.who}</span>
      <span class="jc-record">${l.record}</span>
    </div>
    <div class="jc-line jc-before">Avant : ${facts(l.before)}</div>
    <div class="jc-line jc-after">Après : ${facts(l.after)}</div>
    ${l.reason ? html`<div class="jc-line jc-reason">Motif : ${l.reason}</div>` : nothing}`;
}

/** What the lock covers: the journal's place, with nothing of it in the page. */
const LOCKED = html`<div class="card journal-locked">
  <p>Les créations, corrections et suppressions des dons et des dépenses.</p>
</div>`;

export function renderJournal(): TemplateResult {
  if (!hasPermission('viewDons')) {
    return html`<section class="journal-view">
      ${restrictedCard(TITLE, "Vous n'avez pas les permissions pour voir les données financières.")}
    </section>`;
  }
  if (isFinanceLocked()) {
    return html`<section class="journal-view">
      ${viewHeader(TITLE)} ${pinProtected(LOCKED)}
    </section>`;
  }
  const ix = journalIndex();
  const rows = filtered(ix);
  shownCount = rows.length;
  return html`<section class="journal-view">
    ${viewHeader(TITLE)}
    ${filterBar({
      selects: [
        {
          id: MONTH_FILTER_ID,
          label: 'Filtrer par mois',
          all: 'Tous les mois',
          options: ix.monthChoices,
          value: chosen.month,
          onChange: onFilter,
        },
        {
          id: WHO_FILTER_ID,
          label: 'Filtrer par personne',
          all: 'Toutes les personnes',
          options: ix.writers,
          value: chosen.who,
          onChange: onFilter,
        },
      ],
    })}
    <div class="journal-count-host" ${region(COUNT_REGION)}></div>
    ${virtualTable(
      {
        rows,
        columns: JOURNAL_COLUMNS,
        cells: journalCells,
        card: journalCard,
        cardHeight: JOURNAL_CARD_HEIGHT,
        rowId: (e) => e.id,
        tableClass: 'journal-table',
        label: 'Opérations du journal',
        empty: html`<div class="card empty-notice">Aucune opération enregistrée.</div>`,
      },
      TABLE_ID,
    )}
  </section>`;
}
