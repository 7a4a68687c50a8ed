// Events: the grid of event cards, the create and change forms, deletion.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { orDash, text, type ChurchEvent } from '../store/records';
import { state } from '../store/state';
import { addRecord, removeRecord, replaceRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import {
  EVENT_STATUSES,
  capacityFromField,
  correctedEvent,
  eventFill,
  formCapacity,
  formStatus,
  STATUS_BADGES,
  statusLabel,
} from './events-logic';
import { field, openFormModal, refuse, selectField } from '../shell/form';
import { badge, viewHeader, iconButton, restrictedCard } from '../register/register';
import { hasPermission } from '../guard/roles';
import { growList } from '../register/grow-list';
import '../styles/events.css';

function eventCard(e: ChurchEvent): TemplateResult {
  const fill = eventFill(e);
  const status = text(e.status);
  return html`<article class="card event-card" data-id=${e.id}>
    <div class="event-top">
      <h3 class="event-title">${orDash(e.title)}</h3>
      ${badge(statusLabel(status) || 'Planifié', STATUS_BADGES, status)}
    </div>
    <div class="event-when">
      <i class="fa-regular fa-clock" aria-hidden="true"></i> ${fmtDate(e.date)}, ${text(e.time)}
    </div>
    ${e.location ? html`<div class="event-where">📍 ${text(e.location)}</div>` : ''}
    <div class="event-fill-line">
      <span class="event-count">${fill.participants}/${fill.capacity} participants</span>
      <span class="event-percent">${fill.percent}%</span>
    </div>
    <div
      class="event-track"
      role="progressbar"
      aria-label="Remplissage"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${fill.width}
    >
      <div class="event-bar ${fill.tone}" style="width:${fill.width}%"></div>
    </div>
    ${
      hasPermission('addEvents')
        ? html`<div class="event-actions">
            <button type="button" class="btn btn-ghost" @click=${() => editEvent(e.id)}>
              <i class="fa-solid fa-pen" aria-hidden="true"></i> Modifier
            </button>
            ${iconButton({ icon: 'fa-solid fa-trash', label: 'Supprimer', cls: 'ib-del', run: () => void deleteEvent(e.id) })}
          </div>`
        : ''
    }
  </article>`;
}

export function renderEvents(): TemplateResult {
  if (!hasPermission('viewEvents'))
    return restrictedCard(
      '📅 Événements',
      "Vous n'avez pas les permissions pour voir les événements.",
    );
  const header = viewHeader('📅 Événements', [
    { label: 'Nouvel événement', icon: 'fa-solid fa-plus', run: openAddEvent, need: 'addEvents' },
  ]);
  if (state.events.length === 0) {
    return html`<section class="events-view">
      ${header}
      <div class="card empty-state">
        <i class="fa-solid fa-calendar-days" aria-hidden="true"></i>
        <h3>Aucun événement</h3>
        <p>Créez votre premier événement pour commencer à planifier.</p>
        ${
          hasPermission('addEvents')
            ? html`<button type="button" class="btn btn-primary" @click=${openAddEvent}>
                Créer un événement
              </button>`
            : ''
        }
      </div>
    </section>`;
  }
  return html`<section class="events-view">
    ${header}
    <div class="view-sub">
      <h3>Événements à venir</h3>
      <p>Gérez vos événements et activités</p>
    </div>
    ${growList({ items: state.events, item: eventCard, listClass: 'event-grid' })}
  </section>`;
}

interface EventPreset {
  title: string;
  date: string;
  time: string;
  location: string;
  places: string;
  status?: string;
}

/** The create and change forms: one set of fields, the status only when changing. */
function eventFields(p: EventPreset): TemplateResult {
  return html`${field({ name: 'title', label: 'Titre', value: p.title, placeholder: 'ex. Culte dominical' })}
  ${field({ name: 'date', label: 'Date', type: 'date', value: p.date })}
  ${field({ name: 'time', label: 'Heure', value: p.time, placeholder: 'ex. 09:00 - 12:00' })}
  ${field({ name: 'location', label: 'Lieu', value: p.location, placeholder: 'ex. Église principale' })}
  ${field({ name: 'places', label: 'Places', type: 'number', value: p.places, placeholder: 'ex. 200', inputmode: 'numeric' })}
  ${
    p.status !== undefined
      ? selectField({
          name: 'status',
          label: 'Statut',
          options: EVENT_STATUSES.map((s) => ({ value: s, label: statusLabel(s) })),
          value: p.status,
        })
      : ''
  }`;
}

export function openAddEvent(): void {
  openFormModal({
    title: '📅 Nouvel événement',
    formId: 'add-event',
    fields: eventFields({ title: '', date: todayUTC(), time: '', location: '', places: '' }),
    submitLabel: 'Créer',
    onSubmit: (v, f) => saveEvent(v, f),
  });
}

export async function saveEvent(v: Record<string, string>, form?: HTMLFormElement): Promise<void> {
  const event: ChurchEvent = {
    id: uid(),
    title: v.title ?? '',
    date: v.date ?? '',
    time: v.time ?? '',
    location: v.location ?? '',
    maxParticipants: capacityFromField(v.places ?? ''),
    participants: 0,
    status: 'Planifié',
    createdAt: nowISO(),
  };
  if (!event.title) {
    refuse(form, 'title', 'Entrez un titre');
    return;
  }
  await addRecord('events', event);
  closeModal();
  toast('Événement créé !', 'success');
  nav('evenements');
}

export function editEvent(id: string): void {
  const e = state.events.find((x) => x.id === id);
  if (!e) return;
  openFormModal({
    title: "📅 Modifier l'événement",
    formId: 'edit-event',
    fields: eventFields({
      title: text(e.title),
      date: text(e.date),
      time: text(e.time),
      location: text(e.location),
      places: String(formCapacity(e)),
      status: formStatus(e),
    }),
    submitLabel: html`<i class="fa-solid fa-check" aria-hidden="true"></i> Enregistrer`,
    onSubmit: (v) => saveEditEvent(id, v),
  });
}

export async function saveEditEvent(id: string, v: Record<string, string>): Promise<void> {
  const i = state.events.findIndex((x) => x.id === id);
  if (i < 0) return;
  const updated = correctedEvent(state.events[i], {
    title: v.title ?? '',
    date: v.date ?? '',
    time: v.time ?? '',
    location: v.location ?? '',
    places: v.places ?? '',
    status: v.status ?? '',
  });
  await replaceRecord('events', updated);
  closeModal();
  toast('Événement modifié !', 'success');
  nav('evenements');
}

/** Removes an event; the cloud copy goes at the next synchronisation. */
export async function deleteEvent(id: string): Promise<void> {
  if (!(await askConfirm('Supprimer ?'))) return;
  await removeRecord('events', id);
  toast('Supprimé', 'info');
  nav('evenements');
}
