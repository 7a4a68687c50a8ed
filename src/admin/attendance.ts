// The attendance view: today's figures and check-ins by service, the quick
// entry by phone number, the seven-day history, and the manual form.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { orDash, text, type AttendanceRecord, type Visitor } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import { entry } from '../shell/entries';
import {
  SERVICE_TYPES_FULL,
  SERVICE_TYPES_SHORT,
  attendanceRow,
  compactPhone,
  countByDate,
  findMemberByPhone,
  groupByService,
  lastDays,
  LOOKUP_MIN_CHARS,
  newCheckIn,
  presentToday,
  todayFigures,
  todaysRecords,
} from '../attendance/rules';
import {
  foundMemberCard,
  registerNewAndPresent,
  renderFresh,
  saveVisitorAndCheckIn,
} from '../attendance/ops';
import '../styles/attendance.css';

export const PHONE_PLACEHOLDER = '+225 07 00 00 00';

function figureTile(label: string, value: string | number, icon: string, cls: string) {
  return html`<div class="card stat-card ${cls}">
    <div class="stat-icon"><i class="fa-solid fa-${icon}" aria-hidden="true"></i></div>
    <div class="stat-body">
      <div class="stat-label">${label}</div>
      <div class="stat-value">${value}</div>
    </div>
  </div>`;
}

function recordRow(r: AttendanceRecord): TemplateResult {
  const row = attendanceRow(r);
  return html`<li class="att-row">
    <span class="att-avatar ${row.isNew ? 'new' : ''}" aria-hidden="true">${row.initial}</span>
    <span class="att-who">
      <strong class="att-name">${row.name}</strong>
      ${row.isNew ? html`<span class="badge badge-green">Nouveau</span>` : ''}
      <small class="att-detail">${row.phone} • ${row.source}</small>
    </span>
    <span class="att-time">${row.time}</span>
  </li>`;
}

function todayCard(todays: readonly AttendanceRecord[], today: string): TemplateResult {
  const groups = groupByService(todays);
  return html`<div class="card att-today">
    <h3>Présences du ${fmtDate(today)}</h3>
    ${
      groups.length === 0
        ? html`<p class="att-empty">Aucune présence enregistrée aujourd'hui.</p>`
        : groups.map(
            (g) =>
              html`<section class="att-group" data-service=${g.serviceType}>
                <h4>${g.serviceType} <span class="badge badge-gold">${g.records.length}</span></h4>
                <ul class="att-list">
                  ${g.records.map(recordRow)}
                </ul>
              </section>`,
          )
    }
  </div>`;
}

function historyCard(now: number): TemplateResult {
  const days = lastDays(now, 7);
  const counts = countByDate(state.attendanceRecords, days);
  return html`<div class="card att-history">
    <h3>📅 Historique (7 derniers jours)</h3>
    <ul class="att-days">
      ${days.map(
        (d, i) =>
          html`<li class="att-day">
            <span>${fmtDate(d)}</span>
            <span class="att-count ${counts[i] > 0 ? 'some' : 'none'}"
              >${counts[i]} présent(s)</span
            >
          </li>`,
      )}
    </ul>
  </div>`;
}

export function renderAttendance(): TemplateResult {
  const now = Date.now();
  const today = todayUTC(new Date(now));
  const todays = todaysRecords(state.attendanceRecords, today);
  const fig = todayFigures(todays, state.members.length);
  return html`<section class="attendance-view">
    <div class="view-header">
      <h2>✋ Présences</h2>
      <div class="view-header-actions">
        <button type="button" class="btn btn-primary" @click=${openQuickAttendance}>
          <i class="fa-solid fa-check" aria-hidden="true"></i> Marquer présence
        </button>
        <button
          type="button"
          class="btn btn-accent"
          @click=${() => entry('openScanner')('attendance')}
        >
          <i class="fa-solid fa-camera" aria-hidden="true"></i> Scanner QR
        </button>
        <button type="button" class="btn btn-ghost" @click=${() => nav('qrcode')}>
          <i class="fa-solid fa-qrcode" aria-hidden="true"></i> QR Code
        </button>
      </div>
    </div>
    <div class="stat-grid att-figures">
      ${figureTile("Présents aujourd'hui", fig.present, 'user-check', 'att-present')}
      ${figureTile('Taux de présence', fig.rate, 'percent', 'att-rate')}
      ${figureTile("Nouveaux aujourd'hui", fig.newcomers, 'user-plus', 'att-new')}
    </div>
    ${todayCard(todays, today)}
    <div class="att-bottom">
      <div class="card att-quick">
        <h3>📱 Saisie rapide par numéro</h3>
        <div class="form-group">
          <label for="attPhone">Numéro de téléphone</label>
          <input
            id="attPhone"
            class="form-control"
            type="tel"
            inputmode="tel"
            autocomplete="off"
            placeholder=${PHONE_PLACEHOLDER}
            @input=${lookupPhoneForAttendance}
          />
        </div>
        <div id="attPhoneResult" class="att-result" aria-live="polite"></div>
      </div>
      ${historyCard(now)}
    </div>
  </section>`;
}

function newPersonForm(number: string): TemplateResult {
  const go = (e: Event): void => {
    const box = (e.currentTarget as HTMLElement).closest('.new-person') as HTMLElement;
    const name = box.querySelector<HTMLInputElement>('[name="newName"]')?.value ?? '';
    const type = box.querySelector<HTMLSelectElement>('[name="newService"]')?.value ?? '';
    void registerNewAndPresent(number, name, type);
  };
  return html`<div class="new-person">
    <p class="notice-amber">Nouveau — Non trouvé dans la base</p>
    <div class="form-group">
      <label for="attNewName">Nom complet</label>
      <input id="attNewName" name="newName" class="form-control" placeholder="Nom complet" />
    </div>
    <div class="form-group">
      <label for="attNewService">Type de culte</label>
      <select id="attNewService" name="newService" class="form-control">
        ${SERVICE_TYPES_SHORT.map((t, i) => html`<option value=${t} ?selected=${i === 0}>${t}</option>`)}
      </select>
    </div>
    <button type="button" class="btn btn-primary btn-block" @click=${go}>
      Enregistrer et marquer présent
    </button>
  </div>`;
}

/** Runs on every change of the phone field: the member found, or the newcomer form. */
export function lookupPhoneForAttendance(): void {
  const area = document.getElementById('attPhoneResult');
  if (!area) return;
  const typed = (document.getElementById('attPhone') as HTMLInputElement | null)?.value ?? '';
  const number = compactPhone(typed);
  // A fresh tree each time: a name typed for another number never carries over.
  area.replaceChildren();
  if (number.length < LOOKUP_MIN_CHARS) return;
  const m = findMemberByPhone(state.members, number);
  const t = m
    ? foundMemberCard(m, 'Marquer présent', presentToday(state.attendanceRecords, m.id, todayUTC()))
    : newPersonForm(number);
  renderFresh(t, area);
}

// ---- the manual form ----

export function openQuickAttendance(): void {
  openModal(
    html`<form
      novalidate
      class="att-form"
      data-form="attendance"
      @submit=${(e: Event) => {
        e.preventDefault();
        void saveAttendanceManual(e.currentTarget as HTMLFormElement);
      }}
    >
      <h3>✋ Marquer une présence</h3>
      <div class="form-group">
        <label for="qaMember">Membre</label>
        <select id="qaMember" name="member" class="form-control">
          <option value="">— Sélectionner ou chercher —</option>
          ${state.members.map(
            (m) => html`<option value=${m.id}>${text(m.name)} (${orDash(m.phone)})</option>`,
          )}
        </select>
      </div>
      <div class="form-group">
        <label for="qaService">Type de culte</label>
        <select id="qaService" name="serviceType" class="form-control">
          ${SERVICE_TYPES_FULL.map((t, i) => html`<option value=${t} ?selected=${i === 0}>${t}</option>`)}
        </select>
      </div>
      <div class="form-group">
        <label for="qaPhone">Numéro de téléphone (optionnel)</label>
        <input
          id="qaPhone"
          name="phone"
          class="form-control"
          type="tel"
          inputmode="tel"
          placeholder=${PHONE_PLACEHOLDER}
        />
      </div>
      <div class="form-group">
        <label for="qaName">Nom (si nouveau)</label>
        <input id="qaName" name="name" class="form-control" placeholder="Nom de la personne" />
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
        <button type="submit" class="btn btn-primary">
          <i class="fa-solid fa-check" aria-hidden="true"></i> Marquer présent
        </button>
      </div>
    </form>`,
  );
}

/** Records one check-in from the manual form; nothing is refused. */
export async function saveAttendanceManual(form: HTMLFormElement): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (submit?.disabled) return;
  if (submit) submit.disabled = true;
  try {
    const values = new FormData(form);
    const read = (k: string): string => {
      const v = values.get(k);
      return typeof v === 'string' ? v : '';
    };
    const member = state.members.find((m) => m.id === read('member'));
    const typedName = read('name');
    const typedPhone = read('phone');
    const serviceType = read('serviceType');
    const now = new Date();
    const record = newCheckIn(
      {
        memberId: member ? member.id : null,
        memberName: member ? text(member.name) : typedName || 'Anonyme',
        phone: member ? text(member.phone) : typedPhone,
        serviceType,
        source: 'manual',
        isNew: !member && typedName !== '',
      },
      now,
    );
    if (!member && typedName && typedPhone) {
      const visitor: Visitor = {
        id: uid(),
        name: typedName,
        phone: typedPhone,
        status: 'Visiteur',
        createdAt: nowISO(now),
      };
      await saveVisitorAndCheckIn(visitor, record);
    } else {
      await addRecord('attendanceRecords', record);
    }
    closeModal();
    addNotification('Présence', `${text(record.memberName)} — ${serviceType}`);
    toast('Présence enregistrée !', 'success');
    nav('presences');
  } finally {
    if (submit) submit.disabled = false;
  }
}
