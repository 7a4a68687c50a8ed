// The entries the import set aside, for the administrator in the QR view:
// what each one was, when it came, why it could not become records, and the
// way to remove them from the inbox.

import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtDate } from '../lib/format';
import { text } from '../store/records';
import { askConfirm } from '../shell/confirm';
import { region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { removeSetAside, setAsideEntriesHeld } from './inbox-import';
import type { InboxEntryDoc } from './inbox-plan';

const KIND_NAMES: Record<string, string> = {
  attendance: 'Présence',
  registerAttendance: 'Enregistrement et présence',
  registration: 'Enregistrement',
  suggestion: 'Suggestion',
  prayer: 'Demande de prière',
};

/** What the administrator knows an entry by: its kind and its name or message, kept short. */
export function asideLabel(e: InboxEntryDoc): string {
  const d = e.data;
  const kind = KIND_NAMES[text(d.kind)] ?? 'Envoi';
  const what = text(d.name) || text(d.memberName) || text(d.message);
  const short = what.length > 60 ? `${what.slice(0, 59)}…` : what;
  return short ? `${kind} — ${short}` : kind;
}

async function remove(ids: string[]): Promise<void> {
  const what = ids.length > 1 ? `ces ${ids.length} envois mis de côté` : 'cet envoi mis de côté';
  if (!(await askConfirm(`Supprimer ${what} ?`))) return;
  if (await removeSetAside(ids)) toast('Envoi(s) supprimé(s)', 'info');
  else toast('Suppression impossible : vérifiez votre connexion et réessayez.', 'error');
}

function drawAside(): TemplateResult | typeof nothing {
  const list = setAsideEntriesHeld();
  if (!list.length) return nothing;
  return html`<section class="card inbox-aside" aria-labelledby="inboxAsideTitle">
    <h3 id="inboxAsideTitle">
      <i class="fa-solid fa-triangle-exclamation" aria-hidden="true"></i> Envois mis de côté
      <span class="badge badge-red">${list.length}</span>
    </h3>
    <p class="inbox-aside-note">
      Ces envois des formulaires QR n'ont pas pu devenir des fiches ; ils ne sont plus importés.
    </p>
    <ul class="inbox-aside-list">
      ${list.map(
        (e) =>
          html`<li class="inbox-aside-item" data-entry=${e.id}>
            <span class="inbox-aside-text">
              <strong>${asideLabel(e)}</strong>
              <small>${fmtDate(text(e.data.createdAt))} · ${text(e.data.setAside)}</small>
            </span>
            <button
              type="button"
              class="icon-btn ib-del"
              title="Supprimer"
              aria-label="Supprimer"
              @click=${() => void remove([e.id])}
            >
              <i class="fa-solid fa-trash" aria-hidden="true"></i>
            </button>
          </li>`,
      )}
    </ul>
    ${
      list.length > 1
        ? html`<button
            type="button"
            class="btn btn-ghost btn-block"
            @click=${() => void remove(list.map((e) => e.id))}
          >
            Tout supprimer
          </button>`
        : nothing
    }
  </section>`;
}

registerRegion('inboxSetAside', drawAside);

/** The place of the list in the QR view (drawn there, and redrawn when it changes). */
export function inboxSetAsidePanel(): TemplateResult {
  return html`<div class="inbox-aside-host" ${region('inboxSetAside')}></div>`;
}
