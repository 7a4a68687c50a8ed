// "Sauvegarder l'église" and "Restaurer": the whole church in one file, and
// that file read back, shown before anything is written, written with its
// progress, and checked afterwards.

import { html, type TemplateResult } from 'lit-html';
import { fmtDate, todayUTC } from '../lib/format';
import {
  BackupError,
  NOT_A_BACKUP,
  backupText,
  buildBackup,
  readBackup,
  summarise,
  type ChurchBackup,
  type ReadBackup,
} from '../store/backup';
import { placeLists, shownPlace } from '../store/device/local-church-lists';
import type { CollectionName } from '../store/collections';
import { restoreBackup, type RestoreOutcome, type RestoreProgress } from '../store/write/restore';
import { saveExportedFile } from '../shell/files';
import { closeModal, openModal } from '../shell/modal';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { entry } from '../shell/entries';
import { isStaffSession } from '../store/session-access';
import { section } from './ui';

/**
 * Names for the rows of the preview table. The map is partial: a collection without an entry is
 * listed under its raw key.
 */
const LABELS: Partial<Record<CollectionName, string>> = {
  members: 'Membres',
  donations: 'Dîmes et offrandes',
  events: 'Événements',
  visitors: 'Visiteurs',
  expenses: 'Dépenses',
  attendanceRecords: 'Présences',
  prayerRequests: 'Demandes de prière',
  teachingSummaries: 'Enseignements',
  memberChatMessages: 'Messages des membres',
  suggestions: 'Suggestions',
  qrCodes: 'QR codes',
  appUsers: 'Utilisateurs',
  nationalPrograms: 'Programmes nationaux',
  churchSettings: 'Réglages',
  localChurches: 'Églises locales',
};

/** How members and the team get in again: their credentials are not in the file. */
export const ACCESS_NOTE =
  "Les mots de passe des membres et de l'équipe ne sont pas dans la sauvegarde. Dans une nouvelle église, donnez à chaque membre un nouveau mot de passe (Membres → 🔑 Mot de passe membre) et ajoutez de nouveau l'équipe (Paramètres → Utilisateurs).";

export function backupFileName(name: string, day: string = todayUTC()): string {
  // Each run of characters other than letters and digits becomes one underscore, so at most one is
  // left to strip at either end. 'Église St. Jean!' gives 'Église_St_Jean'; accented letters stay.
  const safe = (name || 'Eglise').replace(/[^\p{L}\p{N}]+/gu, '_').replace(/^_|_$/g, '');
  // The second fallback covers a name made only of signs: '!!!' becomes '_', then an empty string,
  // then 'Eglise'.
  return `Quorivel_Sauvegarde_${safe || 'Eglise'}_${day}.json`;
}

/**
 * The summary of the same backup object supplies both the church name in the file name and the
 * total in the message, so they describe what was written to the file.
 */
export async function saveChurchBackup(): Promise<void> {
  const b = buildBackup(placeLists);
  const blob = new Blob([backupText(b)], { type: 'application/json' });
  const s = summarise(b);
  // The message depends on the result of the save: when saveExportedFile gives a falsy answer,
  // nothing is announced.
  if (await saveExportedFile(blob, backupFileName(s.church)))
    toast(`Sauvegarde enregistrée : ${s.total} enregistrements`, 'success');
}

/**
 * The restore dialog's states, each carrying just the data its view needs. A picked file leads
 * from 'pick' to 'preview' or 'failed'; confirming leads to 'writing', then to 'done' or 'failed'.
 */
type Step =
  | { kind: 'pick' }
  | { kind: 'failed'; message: string }
  | { kind: 'preview'; read: ReadBackup }
  | { kind: 'writing'; progress: RestoreProgress }
  | { kind: 'done'; outcome: RestoreOutcome };

/**
 * Held by the module and not by the dialog, so it outlives a closed modal; openRestore resets it
 * at each opening.
 */
let step: Step = { kind: 'pick' };

/**
 * Changes of step go through here once the dialog is open, because the region does not follow the
 * variable by itself: assigning step alone would leave the old view on screen.
 */
function show(next: Step): void {
  step = next;
  redraw('restoreChurch');
}

function previewOf(read: ReadBackup): TemplateResult {
  const s = summarise(read.backup);
  // Empty collections are left out, so a church with 40 members and no visitors gets a row for the
  // members only.
  const rows = (Object.entries(s.counts) as [CollectionName, number][]).filter(([, n]) => n > 0);
  // Drawing the preview writes nothing. The restore starts from its second button, which passes on
  // the very backup that was summarised here, without reading the file again.
  return html`<div class="restore-preview">
      <p>
        <strong>${s.church || 'Église sans nom'}</strong> — sauvegarde du ${fmtDate(s.createdAt)},
        ${s.total}
        enregistrements${s.localChurches ? `, dont ${s.localChurches} église(s) locale(s)` : ''}.
      </p>
      <table class="restore-counts">
        <tbody>
          ${rows.map(
            ([k, n]) =>
              html`<tr>
                <th>${LABELS[k] ?? k}</th>
                <td>${n}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${read.skipped ? html`<p class="restore-skipped">${read.skipped} entrée(s) illisible(s) ignorée(s).</p>` : null}
      <p class="restore-hint">
        Les enregistrements déjà présents dans l'église sont gardés tels quels ; seuls les absents
        sont ajoutés.
      </p>
    </div>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
      <button type="button" class="btn btn-primary" @click=${() => void runRestore(read.backup)}>
        Restaurer ${s.total} enregistrements
      </button>
    </div>`;
}

function body(): TemplateResult {
  switch (step.kind) {
    case 'pick':
      return html``;
    case 'failed':
      return html`<p class="import-error" role="alert">${step.message}</p>`;
    case 'preview':
      return previewOf(step.read);
    case 'writing': {
      // runRestore opens this step with 0 / 0 before the first progress report; total || 1 keeps
      // the bar's max above zero in that moment.
      const { done, total } = step.progress;
      return html`<p role="status">Restauration… ${done} / ${total}</p>
        <progress class="restore-progress" max=${total || 1} .value=${done}></progress>`;
    }
    case 'done': {
      // Any missing record turns the result into an error, whatever was added. The lines about
      // closed months appear only when their count or list is not empty.
      const o = step.outcome;
      return html`<p role="status" class=${o.missing ? 'import-error' : 'restore-ok'}>
          ${
            o.missing
              ? `Restauration incomplète : ${o.missing} enregistrement(s) manquant(s).`
              : `Restauration vérifiée : ${o.added} ajouté(s), ${o.kept} déjà présent(s).`
          }
        </p>
        ${o.reclosed ? html`<p>${o.reclosed} mois clôturé(s) de nouveau.</p>` : null}
        ${
          o.closedOut
            ? html`<p>
                ${o.closedOut} don(s) ou dépense(s) de mois déjà clôturés ici laissé(s) de côté.
              </p>`
            : null
        }
        ${
          o.notReclosed.length
            ? html`<p class="import-error">Mois à clôturer de nouveau dans la vue des dîmes :</p>
                <ul class="import-error">
                  ${o.notReclosed.map((m) => html`<li>${m}</li>`)}
                </ul>`
            : null
        }
        <p class="restore-note">${ACCESS_NOTE}</p>
        <div class="modal-actions">
          <button type="button" class="btn btn-primary" @click=${closeModal}>Terminé</button>
        </div>`;
    }
  }
}

function dialog(): TemplateResult {
  // While records are being written, and once they are, the file input is gone, so no second file
  // can be picked over a running restore. After a failure it is back, which is how the user starts
  // again.
  const busy = step.kind === 'writing' || step.kind === 'done';
  return html`<div class="restore-dialog">
    <h3>♻️ Restaurer l'église</h3>
    ${
      busy
        ? null
        : html`<div class="form-group">
            <label for="restoreFile">Fichier de sauvegarde (.json)</label>
            <input
              id="restoreFile"
              class="form-control"
              type="file"
              accept=".json,application/json"
              @change=${(e: Event) => void pickBackup(e.target as HTMLInputElement)}
            />
          </div>`
    }
    ${body()}
  </div>`;
}

// Registered once when the module loads. The dialog is drawn entirely from step, so each redraw
// replaces title, input and body together.
registerRegion('restoreChurch', dialog);

export function openRestore(): void {
  // The same test hides the button in backupSection; repeated here, it also holds for a call that
  // does not come from that button.
  if (isStaffSession()) return;
  // An empty place is the consolidated view. With a local church on screen the dialog does not
  // open and the user is told to go back first.
  if (shownPlace() !== '') {
    toast("Revenez à la vue consolidée pour restaurer l'église", 'warn');
    return;
  }
  // Set before the modal opens, so that the first drawing does not show the result or error of an
  // earlier restore. No redraw is needed, as the region is only now being placed.
  step = { kind: 'pick' };
  openModal(html`<div ${region('restoreChurch')}></div>`);
}

/** Reads the picked file and shows what it holds; nothing is written yet. */
export async function pickBackup(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Clearing the choice in the file input returns to the empty first step and drops a preview
  // already shown.
  if (!file) return show({ kind: 'pick' });
  try {
    // Reading the file and parsing it share one try, so an unreadable file and a file of the wrong
    // kind both end in the 'failed' step.
    show({ kind: 'preview', read: readBackup(await file.text()) });
  } catch (e) {
    // A BackupError carries a message meant for the user and is shown as it is. Anything else is
    // unexpected: it is logged, and the user sees the general NOT_A_BACKUP text.
    if (!(e instanceof BackupError)) console.warn('[Quorivel] restauration:', e);
    const message = e instanceof BackupError ? e.message : NOT_A_BACKUP;
    show({ kind: 'failed', message });
    toast(message, 'error');
  }
}

async function runRestore(b: ChurchBackup): Promise<void> {
  // Shown before the first await, so the confirm button and the file input disappear at once and a
  // second click cannot start another run.
  show({ kind: 'writing', progress: { done: 0, total: 0 } });
  try {
    // Each progress report becomes a new 'writing' step, which redraws the counter and the bar.
    const outcome = await restoreBackup(b, (progress) => show({ kind: 'writing', progress }));
    entry('churchRestored')();
    show({ kind: 'done', outcome });
    // Missing records are a normal outcome and not an exception, so the message has to be chosen
    // from the count: with 3 missing it is the error, with 0 the success.
    toast(
      outcome.missing ? 'Restauration incomplète' : 'Église restaurée',
      outcome.missing ? 'error' : 'success',
    );
    nav('parametres');
  } catch (e) {
    console.warn('[Quorivel] restauration:', e);
    show({ kind: 'failed', message: 'Restauration interrompue : réessayez.' });
  }
}

/** The whole church leaves or comes back: its owner's deed, never a team member's. */
export function backupSection(): TemplateResult | null {
  // A null result lets the caller place the section without a test of its own; for a team member
  // nothing is drawn.
  if (isStaffSession()) return null;
  return section(
    'Sauvegarde',
    'fa-solid fa-box-archive',
    html`<p class="settings-hint">
        Toute l'église dans un fichier : membres, dons, présences, églises locales et réglages.
      </p>
      <div class="backup-actions">
        <button type="button" class="btn btn-primary" @click=${() => void saveChurchBackup()}>
          <i class="fa-solid fa-download" aria-hidden="true"></i> Sauvegarder l'église
        </button>
        <button type="button" class="btn btn-ghost" @click=${openRestore}>
          <i class="fa-solid fa-upload" aria-hidden="true"></i> Restaurer
        </button>
      </div>`,
  );
}
