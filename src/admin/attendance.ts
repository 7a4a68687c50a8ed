// The attendance view: today's figures and check-ins by service, the quick
// entry by phone number, the seven-day history, and the manual form.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { orDash, text, type AttendanceRecord, type Visitor } from '../store/records';
import { state } from '../store/state';
import { addRecord } from '../store/write/changes';
import { closeModal } from '../shell/modal';
import { field, inlineForm, openFormModal, selectField } from '../shell/form';
import { phoneField } from '../shell/phone-hint';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { virtualList } from '../register/virtual-list';
import { addNotification } from '../journal/notifications';
import { entry } from '../shell/entries';
import {
  SERVICE_TYPES_FULL,
  SERVICE_TYPES_SHORT,
  attendanceRow,
  compactPhone,
  findMemberByPhone,
  lastDays,
  LOOKUP_MIN_CHARS,
  newCheckIn,
  todayFigures,
} from '../attendance/rules';
import { checkedInToday, countByDay, todayIndex } from '../attendance/today';
import {
  ATTENDANCE_REGIONS,
  foundMemberCard,
  registerNewAndPresent,
  saveVisitorAndCheckIn,
  showCheckIns,
} from '../attendance/ops';
import { hasPermission } from '../guard/roles';
import { restrictedCard } from '../register/register';
import '../styles/attendance.css';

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
  return html`<div class="att-row" data-service=${text(r.serviceType)}>
    <span class="att-avatar ${row.isNew ? 'new' : ''}" aria-hidden="true">${row.initial}</span>
    <span class="att-who">
      <span class="att-line">
        <strong class="att-name">${row.name}</strong>
        ${row.isNew ? html`<span class="badge badge-green">Nouveau</span>` : ''}
      </span>
      <small class="att-detail">${row.phone} • ${row.source}</small>
    </span>
    <span class="att-time">${row.time}</span>
  </div>`;
}

/** The number typed in the quick entry, as compacted. */
let lookedUp = '';

/** One line of today's list: a service's heading with its count, or a check-in. */
type TodayItem =
  { head: true; serviceType: string; count: number } | { head: false; record: AttendanceRecord };

/** Every item of the list, in a fixed height (the list is windowed). */
const TODAY_ITEM_HEIGHT = 56;

function todayItems(): TodayItem[] {
  const out: TodayItem[] = [];
  for (const g of todayIndex(state.attendanceRecords, todayUTC()).groups.values()) {
    out.push({ head: true, serviceType: g.serviceType, count: g.records.length });
    for (const record of g.records) out.push({ head: false, record });
  }
  return out;
}

function todayItem(x: TodayItem): TemplateResult {
  if (!x.head) return recordRow(x.record);
  return html`<h4 class="att-group-head" data-service=${x.serviceType}>
    ${x.serviceType} <span class="badge badge-gold">${x.count}</span>
  </h4>`;
}

// Keys of the windowed list: a heading per service, a check-in by its id (or its place).
function todayKey(x: TodayItem): string {
  return x.head ? `h|${x.serviceType}` : `r|${x.record.id}`;
}

/** Today's check-ins grouped by service: drawn again alone at each check-in. */
function todayList(): TemplateResult {
  const items = todayItems();
  if (items.length === 0)
    return html`<p class="att-empty">Aucune présence enregistrée aujourd'hui.</p>`;
  return virtualList({
    items,
    key: todayKey,
    item: todayItem,
    itemHeight: TODAY_ITEM_HEIGHT,
    label: "Présences d'aujourd'hui",
  });
}

function figures(): TemplateResult {
  const today = todayIndex(state.attendanceRecords, todayUTC());
  const fig = todayFigures(today.records, state.members.length);
  return html`${figureTile("Présents aujourd'hui", fig.present, 'user-check', 'att-present')}
  ${figureTile('Taux de présence', fig.rate, 'percent', 'att-rate')}
  ${figureTile("Nouveaux aujourd'hui", fig.newcomers, 'user-plus', 'att-new')}`;
}

function historyDays(): TemplateResult {
  const days = lastDays(Date.now(), 7);
  const counts = countByDay(state.attendanceRecords, days);
  return html`${days.map(
    (d, i) =>
      html`<li class="att-day">
        <span>${fmtDate(d)}</span>
        <span class="att-count ${counts[i] > 0 ? 'some' : 'none'}">${counts[i]} présent(s)</span>
      </li>`,
  )}`;
}

function quickEntry(): TemplateResult {
  // A new field each time: the number of the last entry is not looked up again.
  lookedUp = '';
  return html`<h3>📱 Saisie rapide par numéro</h3>
    ${inlineForm({
      formId: 'attendance-phone',
      onInput: (v) => lookupPhoneForAttendance(v.phone ?? ''),
      content: phoneField({
        id: 'attPhone',
        name: 'phone',
        label: 'Numéro de téléphone',
        autocomplete: 'off',
      }),
    })}
    <div
      id="attPhoneResult"
      class="att-result"
      aria-live="polite"
      ${region('attendanceLookup')}
    ></div>`;
}

// The parts a check-in changes, drawn again without the rest of the view.
registerRegion(ATTENDANCE_REGIONS[0], figures);
registerRegion(ATTENDANCE_REGIONS[1], todayList);
registerRegion(ATTENDANCE_REGIONS[2], historyDays);
registerRegion(ATTENDANCE_REGIONS[3], quickEntry, { fresh: true });

export function renderAttendance(): TemplateResult {
  if (!hasPermission('viewAttendance'))
    return restrictedCard(
      '✋ Présences',
      "Vous n'avez pas les permissions pour voir les présences.",
    );
  const marks = hasPermission('addAttendance');
  const [figuresRegion, todayRegion, historyRegion, quickRegion] = ATTENDANCE_REGIONS;
  return html`<section class="attendance-view">
    <div class="view-header">
      <h2>✋ Présences</h2>
      <div class="view-header-actions">
        ${
          marks
            ? html`<button type="button" class="btn btn-primary" @click=${openQuickAttendance}>
                  <i class="fa-solid fa-check" aria-hidden="true"></i> Marquer présence
                </button>
                <button
                  type="button"
                  class="btn btn-accent"
                  @click=${() => entry('openScanner')('attendance')}
                >
                  <i class="fa-solid fa-camera" aria-hidden="true"></i> Scanner QR
                </button>`
            : ''
        }
        <button type="button" class="btn btn-ghost" @click=${() => nav('qrcode')}>
          <i class="fa-solid fa-qrcode" aria-hidden="true"></i> QR Code
        </button>
      </div>
    </div>
    <div class="stat-grid att-figures" ${region(figuresRegion)}></div>
    <div class="card att-today">
      <h3>Présences du ${fmtDate(todayUTC())}</h3>
      <div class="att-today-list" ${region(todayRegion)}></div>
    </div>
    <div class="att-bottom">
      ${marks ? html`<div class="card att-quick" ${region(quickRegion)}></div>` : ''}
      <div class="card att-history">
        <h3>📅 Historique (7 derniers jours)</h3>
        <ul class="att-days" ${region(historyRegion)}></ul>
      </div>
    </div>
  </section>`;
}

function newPersonForm(number: string): TemplateResult {
  return html`<div class="new-person">
    <p class="notice-amber">Nouveau — Non trouvé dans la base</p>
    ${inlineForm({
      formId: 'attendance-newcomer',
      onSubmit: (v, f) =>
        registerNewAndPresent(number, v.newName ?? '', v.newService ?? '', {
          form: f,
          field: 'newName',
        }),
      content: html`${field({
          id: 'attNewName',
          name: 'newName',
          label: 'Nom complet',
          placeholder: 'Nom complet',
        })}
        ${selectField({
          id: 'attNewService',
          name: 'newService',
          label: 'Type de culte',
          options: SERVICE_TYPES_SHORT,
        })}
        <button type="submit" class="btn btn-primary btn-block">
          Enregistrer et marquer présent
        </button>`,
    })}
  </div>`;
}

/** What the quick entry shows for the number typed: the member found, or the newcomer form. */
function lookupResult(): TemplateResult | null {
  if (lookedUp.length < LOOKUP_MIN_CHARS) return null;
  const m = findMemberByPhone(state.members, lookedUp);
  if (!m) return newPersonForm(lookedUp);
  return foundMemberCard(
    m,
    'Marquer présent',
    checkedInToday(state.attendanceRecords, m.id, todayUTC()),
  );
}

// A fresh tree each time: a name typed for another number never carries over.
registerRegion('attendanceLookup', lookupResult, { fresh: true });

/** Runs on every change of the phone field. */
export function lookupPhoneForAttendance(typed: string): void {
  lookedUp = compactPhone(typed);
  redraw('attendanceLookup');
}

// ---- the manual form ----

export function openQuickAttendance(): void {
  openFormModal({
    title: '✋ Marquer une présence',
    formId: 'attendance',
    fields: html`${selectField({
      id: 'qaMember',
      name: 'member',
      label: 'Membre',
      options: [
        { value: '', label: '— Sélectionner ou chercher —' },
        ...state.members.map((m) => ({
          value: m.id,
          label: `${text(m.name)} (${orDash(m.phone)})`,
        })),
      ],
    })}
    ${selectField({
      id: 'qaService',
      name: 'serviceType',
      label: 'Type de culte',
      options: SERVICE_TYPES_FULL,
    })}
    ${phoneField({ id: 'qaPhone', name: 'phone', label: 'Numéro de téléphone (optionnel)' })}
    ${field({
      id: 'qaName',
      name: 'name',
      label: 'Nom (si nouveau)',
      placeholder: 'Nom de la personne',
    })}`,
    submitLabel: html`<i class="fa-solid fa-check" aria-hidden="true"></i> Marquer présent`,
    onSubmit: (v) => saveAttendanceManual(v),
  });
}

/** Records one check-in from the manual form; nothing is refused. */
export async function saveAttendanceManual(values: Record<string, string>): Promise<void> {
  const member = state.members.find((m) => m.id === values.member);
  const typedName = values.name ?? '';
  const typedPhone = values.phone ?? '';
  const serviceType = values.serviceType ?? '';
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
  showCheckIns();
}
