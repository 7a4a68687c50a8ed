// The reminders view: the church's next events and the member's own dated
// notes, kept on this phone only (under the member's scope).

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO } from '../lib/format';
import { uid } from '../lib/ids';
import { text, type ChurchEvent, type MemberReminder } from '../store/records';
import { state } from '../store/state';
import { addMemberRecord, removeMemberRecord } from '../store/write/member-share';
import { toast } from '../shell/toast';
import { refuse } from '../shell/form';
import { memberChurchId, msNav } from './ms-nav';

function eventDay(e: ChurchEvent): number {
  const d = text(e.date);
  return /^\d{4}-\d{2}-\d{2}/.test(d) ? Date.parse(`${d.slice(0, 10)}T00:00:00Z`) : NaN;
}

/** Events whose day (midnight UTC) is not before now, earliest first, the first five. */
export function reminderEvents(events: readonly ChurchEvent[], now = Date.now()): ChurchEvent[] {
  return events
    .filter((e) => eventDay(e) >= now)
    .sort((a, b) => eventDay(a) - eventDay(b))
    .slice(0, 5);
}

/** The member's reminders by date, earliest first (a local date-time and an ISO instant compare as instants). */
export function myReminders(list: readonly MemberReminder[], memberId: string): MemberReminder[] {
  const at = (r: MemberReminder) => {
    const t = Date.parse(text(r.date));
    return Number.isNaN(t) ? Infinity : t;
  };
  return list.filter((r) => text(r.memberId) === memberId).sort((a, b) => at(a) - at(b));
}

export function addMSReminder(form: HTMLFormElement): void {
  const textEl = form.elements.namedItem('msRemText') as HTMLInputElement;
  const dateEl = form.elements.namedItem('msRemDate') as HTMLInputElement;
  if (!textEl.value) {
    refuse(form, 'msRemText', 'Entrez un rappel');
    return;
  }
  const member = state.memberUser;
  if (!member) return;
  const now = nowISO();
  const reminder: MemberReminder = {
    id: uid(),
    memberId: member.id,
    text: textEl.value,
    date: dateEl.value || now,
    churchId: memberChurchId(),
    createdAt: now,
  };
  addMemberRecord('memberReminders', reminder);
  toast('Rappel ajouté !', 'success');
  msNav('reminders');
}

export function deleteMSReminder(id: string): void {
  removeMemberRecord('memberReminders', id);
  msNav('reminders');
}

export function renderMSReminders(): TemplateResult {
  const member = state.memberUser;
  const events = reminderEvents(state.events);
  const mine = member ? myReminders(state.memberReminders, member.id) : [];
  return html`<section class="ms-section">
      <h3>Rappels d'événements</h3>
      ${
        events.length
          ? events.map(
              (e) =>
                html`<div class="ms-item">
                  <strong>${text(e.title)}</strong>
                  <span
                    ><i class="fa-regular fa-clock" aria-hidden="true"></i> ${fmtDate(e.date)}${
                      text(e.time) ? `, ${text(e.time)}` : ''
                    }</span
                  >
                </div>`,
            )
          : html`<p class="ms-empty">Aucun événement à venir</p>`
      }
    </section>
    <section class="ms-section">
      <h3>Mes rappels</h3>
      <form
        class="ms-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          addMSReminder(e.currentTarget as HTMLFormElement);
        }}
      >
        <label for="msRemText">Nouveau rappel</label>
        <input
          id="msRemText"
          name="msRemText"
          class="form-control"
          type="text"
          maxlength="500"
          placeholder="ex. Prier à 6h, Lire la Bible"
        />
        <label for="msRemDate">Date et heure</label>
        <input id="msRemDate" name="msRemDate" class="form-control" type="datetime-local" />
        <button type="submit" class="btn btn-primary ms-wide">Ajouter</button>
      </form>
      ${
        mine.length
          ? mine.map(
              (r) =>
                html`<div class="ms-item ms-reminder">
                  <div>
                    <strong>${text(r.text)}</strong>
                    <span>${fmtDate(r.date)}</span>
                  </div>
                  <button
                    type="button"
                    class="ms-bin"
                    aria-label="Supprimer le rappel"
                    @click=${() => deleteMSReminder(r.id)}
                  >
                    <i class="fa-solid fa-trash" aria-hidden="true"></i>
                  </button>
                </div>`,
            )
          : html`<p class="ms-empty">Aucun rappel personnel</p>`
      }
    </section>`;
}
