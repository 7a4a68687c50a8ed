// The attendance operations that the attendance view, the scanner and the
// public forms share: the service-type selection, marking a known member
// present and registering a newcomer with their check-in.

import { html, type TemplateResult } from 'lit-html';
import { nowISO, todayUTC } from '../lib/format';
import { uid } from '../lib/ids';
import { orDash, text, type AttendanceRecord, type Member, type Visitor } from '../store/records';
import { state } from '../store/state';
import { addRecord, changeRecords } from '../store/write/changes';
import { toast } from '../shell/toast';
import { refuse } from '../shell/form';
import { currentView, nav } from '../shell/nav';
import { isDrawn, redraw } from '../shell/regions';
import { addNotification } from '../journal/notifications';
import { SERVICE_TYPES_SHORT, compactPhone, newCheckIn } from './rules';
import { selectedServiceType, serviceRow } from './service-type';
import { checkedInToday } from './today';

export { selectedServiceType, serviceRow, setSelectedServiceType } from './service-type';

/** The signed-in church's id, "demo" when nobody is signed in (as in every QR payload). */
export function currentChurchId(): string {
  return state.currentUser?.uid || 'demo';
}

// Through the one change path: memory, the device store, then the cloud.
async function saveCheckIn(r: AttendanceRecord): Promise<void> {
  await addRecord('attendanceRecords', r);
}

export async function saveMemberRecord(m: Member): Promise<void> {
  await addRecord('members', m);
}

/** A check-in with the visitor it creates, in one device write. */
export async function saveVisitorAndCheckIn(v: Visitor, r: AttendanceRecord): Promise<void> {
  await changeRecords([
    { op: 'add', name: 'visitors', record: v },
    { op: 'add', name: 'attendanceRecords', record: r },
  ]);
}

/**
 * What the attendance view draws of the day (figures, the day's list, the
 * seven days, the quick entry), in regions of its own, so that a check-in
 * redraws these and not the whole view.
 */
export const ATTENDANCE_REGIONS = [
  'attendanceFigures',
  'attendanceToday',
  'attendanceHistory',
  'attendanceQuick',
] as const;

/**
 * After a check-in: the attendance view shows it. When the view is on screen
 * its day's parts are drawn again (the rest stays as it is, scroll included);
 * from anywhere else the view opens.
 */
export function showCheckIns(): void {
  if (currentView() === 'presences' && ATTENDANCE_REGIONS.every(isDrawn)) {
    for (const id of ATTENDANCE_REGIONS) redraw(id);
    return;
  }
  nav('presences');
}

/** Checks a known member in for the selected type; refuses a second check-in the same day. */
export async function markPresentByPhone(memberId: string): Promise<void> {
  const m = state.members.find((x) => x.id === memberId);
  if (!m) return;
  const name = text(m.name);
  if (checkedInToday(state.attendanceRecords, m.id, todayUTC())) {
    toast(`${name} est déjà présent !`, 'warn');
    return;
  }
  const serviceType = selectedServiceType();
  await saveCheckIn(
    newCheckIn({
      memberId: m.id,
      memberName: name,
      phone: text(m.phone),
      serviceType,
      source: 'qr',
      isNew: false,
    }),
  );
  addNotification('Présence', `${name} — ${serviceType}`);
  toast(`${name} marqué(e) présent(e) !`, 'success');
  showCheckIns();
}

let registering = false;

/** Creates a member for an unknown number and checks them in. */
export async function registerNewAndPresent(
  phone: string,
  name: string,
  serviceType: string,
  typedIn?: { form: HTMLFormElement; field: string },
): Promise<void> {
  if (!name) {
    refuse(typedIn?.form, typedIn?.field ?? 'name', 'Entrez un nom');
    return;
  }
  // A second press while the first is being written must not add the person twice.
  if (registering) return;
  registering = true;
  try {
    const number = compactPhone(phone);
    const now = new Date();
    const member: Member = {
      id: uid(),
      name,
      phone: number,
      status: 'Actif',
      createdAt: nowISO(now),
    };
    await saveMemberRecord(member);
    await saveCheckIn(
      newCheckIn(
        {
          memberId: member.id,
          memberName: name,
          phone: number,
          serviceType,
          source: 'qr',
          isNew: true,
        },
        now,
      ),
    );
    addNotification('Nouveau membre', name);
    addNotification('Présence', `${name} — ${serviceType}`);
    toast(`${name} enregistré(e) et présent(e) !`, 'success');
    showCheckIns();
  } finally {
    registering = false;
  }
}

/** The card of a member found by phone, with the service row and the check-in button. */
export function foundMemberCard(
  m: { id: string; name?: string; phone?: string; ministry?: string },
  buttonLabel: string,
  presentNote: boolean,
): TemplateResult {
  return html`<div class="found-card" data-member-id=${m.id}>
    <strong class="found-name">${text(m.name)}</strong>
    <small class="found-detail">${orDash(m.phone)} • ${text(m.ministry) || 'Membre'}</small>
    ${presentNote ? html`<p class="found-present">Déjà présent aujourd'hui</p>` : ''}
    <p class="svc-label">Type de culte</p>
    ${serviceRow(SERVICE_TYPES_SHORT)}
    <button
      type="button"
      class="btn btn-primary btn-block"
      @click=${() => void markPresentByPhone(m.id)}
    >
      <i class="fa-solid fa-check" aria-hidden="true"></i> ${buttonLabel}
    </button>
  </div>`;
}
