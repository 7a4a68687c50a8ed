// A code's public door in its dialog: how many entries it takes in a day (the
// cloud's rules hold visitors to it), and what it brought in on a chosen day,
// removed in one step.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, todayUTC } from '../lib/format';
import { DEFAULT_DAILY_CAP, dailyCapOf, MAX_DAILY_CAP } from '../lib/door';
import { text, type QrCodeRecord } from '../store/records';
import { state } from '../store/state';
import { changeRecords, replaceRecord, type ChangeStep } from '../store/write/changes';
import { field, inlineForm } from '../shell/form';
import { redraw, region, registerRegion } from '../shell/regions';
import { askConfirm } from '../shell/confirm';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { broughtIn, parseDailyCap, type BroughtIn } from './qr-rules';

/** The code the dialog shows and the day chosen. */
const door = { codeId: '', day: '' };

/**
 * Looks the code up in the current list at every call instead of keeping the record, so a code
 * deleted while its dialog is open comes back as undefined and removeBrought stops there.
 */
function shownCode(): QrCodeRecord | undefined {
  return state.qrCodes.find((c) => c.id === door.codeId);
}

/**
 * Filters the live lists again at each call and keeps no cached count. The panel and the removal
 * both go through it, so they apply the same code and day test.
 */
function brought(): BroughtIn {
  return broughtIn(door.codeId, door.day, {
    members: state.members,
    attendanceRecords: state.attendanceRecords,
    suggestions: state.suggestions,
  });
}

/**
 * French keeps the singular up to one, hence the test on more than 1 instead of on anything but 1.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

/** "2 membres, 5 présences, 1 message", or null when the code brought nothing that day. */
export function broughtText(b: BroughtIn): string | null {
  // An empty list gives an empty piece, which the filter drops before joining: 2 members, no
  // attendance and 1 message read "2 membres, 1 message".
  const parts = [
    b.members.length ? plural(b.members.length, 'membre', 'membres') : '',
    b.attendanceRecords.length ? plural(b.attendanceRecords.length, 'présence', 'présences') : '',
    b.suggestions.length ? plural(b.suggestions.length, 'message', 'messages') : '',
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : null;
}

function dayPanel(): TemplateResult {
  const b = brought();
  const said = broughtText(b);
  return html`<p class="qr-door-count" data-day=${door.day}>
      ${
        said
          ? `Reçu le ${fmtDate(door.day)} : ${said}.`
          : `Rien reçu par ce QR code le ${fmtDate(door.day)}.`
      }
    </p>
    ${
      said
        ? html`<button
            type="button"
            class="btn btn-danger btn-block"
            @click=${() => void removeBrought()}
          >
            <i class="fa-solid fa-trash" aria-hidden="true"></i> Supprimer ces envois
          </button>`
        : ''
    }`;
}

// The name must match the one placed in doorSection and the one passed to redraw.
registerRegion('qrDoorDay', dayPanel);

/** The door's section of a code's dialog. */
export function doorSection(r: QrCodeRecord): TemplateResult {
  // The day goes back to today only when another code is shown. Drawing the same code again keeps
  // the day already chosen. Today is taken in UTC because broughtIn compares the day with the
  // first ten characters of createdAt.
  if (door.codeId !== r.id) {
    door.codeId = r.id;
    door.day = todayUTC();
  }
  // Changing the day redraws only the panel region. An emptied or incomplete date fails the
  // pattern, so the previous day stays in force.
  return html`<section class="qr-door" aria-label="Porte publique">
    ${inlineForm({
      formId: 'qr-door-cap',
      className: 'qr-door-cap',
      content: html`${field({
          name: 'dailyCap',
          label: 'Envois acceptés par jour',
          type: 'number',
          inputmode: 'numeric',
          value: String(dailyCapOf(r)),
        })} <button type="submit" class="btn btn-primary">Enregistrer</button>`,
      onSubmit: (v) => saveDailyCap(r.id, v.dailyCap),
    })}
    ${inlineForm({
      formId: 'qr-door-day',
      className: 'qr-door-day',
      content: field({ name: 'day', label: 'Envois du jour', type: 'date', value: door.day }),
      onInput: (v) => {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(v.day ?? '')) return;
        door.day = v.day;
        redraw('qrDoorDay');
      },
    })}
    <div ${region('qrDoorDay')}></div>
  </section>`;
}

/** "Enregistrer": the code's cap, reaching the cloud with the next synchronisation. */
export async function saveDailyCap(codeId: string, typed: string | undefined): Promise<void> {
  const cap = parseDailyCap(typed);
  // The record is found again at saving time, so the copy below starts from its current fields and
  // not from those it had when the form was drawn.
  const r = state.qrCodes.find((c) => c.id === codeId);
  if (!r) return;
  // Null covers everything outside the range or not made of digits: "0", "-5" and "2.5" are
  // refused, while "1 000" passes as 1000.
  if (cap === null) {
    toast(
      `Entrez un nombre d'envois entre 1 et ${MAX_DAILY_CAP} (par défaut ${DEFAULT_DAILY_CAP})`,
      'warn',
    );
    return;
  }
  await replaceRecord('qrCodes', { ...r, dailyCap: cap }, { cloud: 'sync' });
  toast(`Ce QR code accepte ${cap} envoi(s) par jour`, 'success');
}

/** "Supprimer ces envois": every record the code brought in that day, in one change. */
export async function removeBrought(): Promise<void> {
  const r = shownCode();
  // Taken once, before the confirmation. The ids removed are therefore exactly those counted in
  // the question, and a record arriving while it is open is left alone.
  const b = brought();
  const said = broughtText(b);
  if (!r || !said) return;
  if (
    !(await askConfirm(
      `Supprimer ${said} reçus le ${fmtDate(door.day)} par « ${text(r.label)} » ?`,
    ))
  )
    return;
  // One step per id: 2 members, 5 attendance records and 1 message make 8 steps, handed over in a
  // single call.
  const steps: ChangeStep[] = [
    ...b.members.map((id): ChangeStep => ({ op: 'remove', name: 'members', id })),
    ...b.attendanceRecords.map((id): ChangeStep => ({
      op: 'remove',
      name: 'attendanceRecords',
      id,
    })),
    ...b.suggestions.map((id): ChangeStep => ({ op: 'remove', name: 'suggestions', id })),
  ];
  await changeRecords(steps);
  toast(`Envois supprimés : ${said}`, 'info');
  // Drawn after the change is awaited, so the panel counts from the lists as they stand once the
  // removal is done.
  redraw('qrDoorDay');
  nav('qrcode');
}
