// The teachings view: the summaries the church publishes, newest first.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate } from '../lib/format';
import { text, type TeachingSummary } from '../store/records';
import { state } from '../store/state';
import { memberChurchId } from './ms-nav';

/** The church's teachings, newest `createdAt` first. */
export function churchTeachings(
  list: readonly TeachingSummary[],
  churchId: string,
): TeachingSummary[] {
  return list
    .filter((t) => (text(t.churchId) || 'demo') === churchId)
    .sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt)));
}

function card(t: TeachingSummary): TemplateResult {
  return html`<article class="ms-item ms-sent">
    <strong>${text(t.title)}</strong>
    <span>${fmtDate(text(t.date) || t.createdAt)}</span>
    ${text(t.summary) ? html`<p class="ms-sent-text">${text(t.summary)}</p>` : null}
    ${
      text(t.bibleRef)
        ? html`<p class="ms-bible">
            <i class="fa-solid fa-book-bible" aria-hidden="true"></i> ${text(t.bibleRef)}
          </p>`
        : null
    }
  </article>`;
}

export function renderMSTeachings(): TemplateResult {
  const list = churchTeachings(state.teachingSummaries, memberChurchId());
  return html`<section class="ms-section">
    <h3>Résumés d'enseignements</h3>
    ${
      list.length
        ? list.map(card)
        : html`<div class="ms-empty">
            <i class="fa-solid fa-book-open" aria-hidden="true"></i>
            <p>Aucun enseignement disponible</p>
          </div>`
    }
  </section>`;
}
