// Teaching summaries published to the member space: the list, the form, deletion.

import { iconButton } from '../register/register';
import { hasPermission } from '../guard/roles';
import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type TeachingSummary } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord } from '../store/write/changes';
import { field, openFormModal, refuse, textArea } from '../shell/form';
import { closeModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';

/** The church whose records this module shows and writes: the administrator's, or "demo". */
export function commChurchId(): string {
  return state.currentUser?.uid ?? 'demo';
}

/** Newest `createdAt` first (ISO instants sort as texts); a copy. */
export function newestFirst<T extends { createdAt?: string }>(list: readonly T[]): T[] {
  return list.slice().sort((a, b) => {
    const x = text(a.createdAt);
    const y = text(b.createdAt);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The records of the church scope. */
export function ofChurch<T extends { churchId?: string }>(list: readonly T[]): T[] {
  const church = commChurchId();
  return list.filter((r) => text(r.churchId) === church);
}

function teachingCard(t: TeachingSummary): TemplateResult {
  return html`<article class="card comm-card teaching-card">
    <div class="comm-card-head">
      <div>
        <strong>${text(t.title)}</strong>
        <div class="comm-meta">${fmtDate(text(t.date) || t.createdAt)}</div>
      </div>
      ${iconButton({ icon: 'fa-solid fa-trash', label: 'Supprimer', cls: 'ib-del', run: () => void deleteTeaching(t.id), need: 'addCommunication' })}
    </div>
    <p class="comm-text">${text(t.summary)}</p>
    ${
      text(t.bibleRef)
        ? html`<div class="teaching-ref">
            <i class="fa-solid fa-book-bible" aria-hidden="true"></i> ${text(t.bibleRef)}
          </div>`
        : null
    }
  </article>`;
}

export function teachingsTab(): TemplateResult {
  const list = newestFirst(ofChurch(state.teachingSummaries));
  return html`<div class="comm-tab-head">
      <h3>Résumés d'enseignements</h3>
      ${
        hasPermission('addCommunication')
          ? html`<button type="button" class="btn btn-primary" @click=${openAddTeaching}>
              <i class="fa-solid fa-plus" aria-hidden="true"></i> Nouveau
            </button>`
          : ''
      }
    </div>
    ${
      list.length
        ? list.map(teachingCard)
        : html`<div class="card empty-notice comm-empty">
            <i class="fa-solid fa-book" aria-hidden="true"></i>
            <p>Aucun enseignement. Créez-en un pour les membres.</p>
          </div>`
    }`;
}

export function openAddTeaching(): void {
  openFormModal({
    title: '📖 Nouvel enseignement',
    formId: 'add-teaching',
    submitLabel: 'Publier',
    fields: html`<div class="form-wide">
        ${field({
          name: 'title',
          label: 'Titre',
          placeholder: 'ex. La foi qui déplace les montagnes',
          maxlength: 200,
        })}
      </div>
      ${field({ name: 'date', label: 'Date', type: 'date', value: todayUTC() })}
      ${field({
        name: 'bibleRef',
        label: 'Références bibliques',
        placeholder: 'ex. Hébreux 11:1, Marc 11:23',
        maxlength: 200,
      })}
      <div class="form-wide">
        ${textArea({
          name: 'summary',
          label: 'Résumé',
          rows: 4,
          placeholder: "Résumez l'enseignement...",
          maxlength: 20000,
        })}
      </div>`,
    onSubmit: saveTeaching,
  });
}

/** Publishes a teaching from the form's values; a title is required. */
export async function saveTeaching(
  values: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const title = values.title ?? '';
  if (!title) {
    refuse(form, 'title', 'Entrez un titre');
    return;
  }
  const t: TeachingSummary = {
    id: uid(),
    title,
    date: values.date ?? '',
    bibleRef: values.bibleRef ?? '',
    summary: values.summary ?? '',
    churchId: commChurchId(),
    createdAt: nowISO(),
  };
  await addRecord('teachingSummaries', t);
  closeModal();
  toast('Enseignement publié !', 'success');
  nav('communication');
}

export async function deleteTeaching(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer cet enseignement ?'))) return;
  await removeRecord('teachingSummaries', id);
  toast('Enseignement supprimé', 'info');
  nav('communication');
}
