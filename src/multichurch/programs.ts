// National programmes: the form, their creation, and the card of the ones to
// come with the urgent ones marked. Kept with the head office's church (memory,
// device, then its cloud collection), so that every device of its
// administrator shows them, the dashboard's box included.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type NationalProgram } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { field, openFormModal, refuse, selectField, textArea } from '../shell/form';
import { closeModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { badge } from '../register/register';
import {
  SCOPES,
  SCOPE_BADGES,
  daysLeft,
  isUrgent,
  scopeLabel,
  upcomingPrograms,
} from './programs-logic';

export function openAddNationalProgram(): void {
  openFormModal({
    title: '🌍 Programme national',
    formId: 'national-program',
    submitLabel: 'Créer',
    fields: html`${field({ name: 'npTitle', label: 'Titre du programme', placeholder: 'ex. Conférence nationale des pasteurs' })}
    ${field({ name: 'npDate', label: 'Date', type: 'date', value: todayUTC() })}
    ${field({ name: 'npTime', label: 'Heure', placeholder: 'ex. 09:00 - 17:00' })}
    ${textArea({ name: 'npDesc', label: 'Description', placeholder: 'Détails du programme...' })}
    ${selectField({
      name: 'npScope',
      label: 'Concerne',
      options: SCOPES.map((s) => ({ value: s.value, label: s.option })),
    })}`,
    onSubmit: (v, f) => saveNationalProgram(v, f),
  });
}

export async function saveNationalProgram(
  v: Record<string, string>,
  form?: HTMLFormElement,
): Promise<void> {
  const title = v.npTitle ?? '';
  if (!title.trim()) {
    refuse(form, 'npTitle', 'Entrez un titre');
    return;
  }
  const program: NationalProgram = {
    id: uid(),
    title,
    date: v.npDate ?? '',
    time: v.npTime ?? '',
    description: v.npDesc ?? '',
    scope: v.npScope || 'all',
    createdAt: nowISO(),
  };
  await addRecord('nationalPrograms', program);
  closeModal();
  addNotification('Programme national', title);
  toast('Programme créé !', 'success');
  nav('megachurch');
}

function programCard(p: NationalProgram, now: Date): TemplateResult {
  const urgent = isUrgent(p, now);
  const days = daysLeft(p, now);
  return html`<article class="program-card ${urgent ? 'urgent' : ''}" data-id=${p.id}>
    <div class="program-top">
      <strong class="program-title">${text(p.title)}</strong>
      ${badge(scopeLabel(p.scope), SCOPE_BADGES, text(p.scope))}
    </div>
    <div class="program-when">
      <i class="fa-regular fa-calendar" aria-hidden="true"></i>
      ${fmtDate(p.date)}${p.time ? ` ${text(p.time)}` : ''}
      ${urgent ? html`<span class="program-pill">Dans ${days} jour(s)</span>` : ''}
    </div>
    <p class="program-desc">
      ${text(p.description) || "Programme d'envergure nationale pour toutes les églises du réseau."}
    </p>
  </article>`;
}

/** The card "Programmes nationaux à venir" of the multi-church view. */
export function programsCard(now: Date = new Date()): TemplateResult {
  const list = upcomingPrograms(state.nationalPrograms, now);
  return html`<section class="card mc-programs">
    <h3>Programmes nationaux à venir</h3>
    ${
      list.length
        ? html`<div class="program-list">${list.map((p) => programCard(p, now))}</div>`
        : html`<p class="empty-notice">Aucun programme national à venir.</p>`
    }
    <button type="button" class="btn btn-ghost mc-wide" @click=${openAddNationalProgram}>
      <i class="fa-solid fa-plus" aria-hidden="true"></i> Ajouter un programme
    </button>
  </section>`;
}
