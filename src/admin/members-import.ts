// "Importer": members from an existing register (.xlsx or .csv with the
// columns of the members export). The file is read and previewed first (rows
// to add, rows skipped and why); on confirmation every new member is added in
// one device write and reaches the cloud with the next synchronisation, in
// batches. Old eight-digit numbers are listed with the ten-digit number
// proposed for each, which the import writes unless another is chosen. No
// member account is issued: the credentials button does that later.

import { html, nothing, type TemplateResult } from 'lit-html';
import { state } from '../store/state';
import { orDash } from '../store/records';
import { changeRecords, type ChangeStep } from '../store/write/changes';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { redraw, region, registerRegion } from '../shell/regions';
import { ImportError, SKIP_TEXT, planImport, skipCounts, type ImportPlan } from './import-plan';
import { UNREADABLE, readRegisterFile } from './import-file';
import {
  firstChoices,
  oldNumberRows,
  renumbered,
  renumberList,
  type OldNumberRow,
} from './phone-renumber';
import '../styles/import.css';

/** Rows listed in the preview; the counts always cover the whole file. */
export const PREVIEW_ROWS = 50;

let plan: ImportPlan | null = null;
/** The rows to add that hold an old number, and the ten digits chosen for each. */
let oldRows: OldNumberRow[] = [];
let choices = new Map<string, string>();
/** What the dialog shows under the file field: nothing yet, the reading, a refusal or the plan. */
let step: { kind: 'none' } | { kind: 'reading' } | { kind: 'failed'; message: string } = {
  kind: 'none',
};
let importing = false;

const plural = (n: number, one: string, many: string) => `${n} ${n > 1 ? many : one}`;

function oldNumbersPart(): TemplateResult | typeof nothing {
  if (!oldRows.length) return nothing;
  return html`<div class="import-old" data-count="old">
    <p class="import-count">
      <strong
        >⚠️
        ${plural(oldRows.length, 'ancien numéro à 8 chiffres', 'anciens numéros à 8 chiffres')}</strong
      >
    </p>
    <p class="import-help">
      Ils ne joignent plus personne depuis le passage aux numéros à 10 chiffres. Le numéro proposé
      est importé à leur place, sauf si vous en choisissez un autre.
    </p>
    ${renumberList(oldRows, choices, () => undefined)}
  </div>`;
}

function previewTemplate(p: ImportPlan): TemplateResult {
  const c = skipCounts(p.skipped);
  const reasons = (Object.keys(c) as (keyof typeof c)[]).filter((k) => c[k] > 0);
  return html`<div class="import-preview">
    <p class="import-count" data-count="add">
      <strong>${plural(p.add.length, 'membre à ajouter', 'membres à ajouter')}</strong>
    </p>
    ${
      p.add.length
        ? html`<ul class="import-list">
            ${p.add
              .slice(0, PREVIEW_ROWS)
              .map((m) => html`<li>${orDash(m.name)} <small>${orDash(m.phone)}</small></li>`)}
            ${
              p.add.length > PREVIEW_ROWS
                ? html`<li class="import-more">… et ${p.add.length - PREVIEW_ROWS} autres</li>`
                : nothing
            }
          </ul>`
        : nothing
    }
    ${oldNumbersPart()}
    <p class="import-count" data-count="skipped">
      <strong>${plural(p.skipped.length, 'ligne ignorée', 'lignes ignorées')}</strong>
      ${
        reasons.length
          ? html` (${reasons.map((r, i) => html`${i ? ', ' : ''}${SKIP_TEXT[r]} : ${c[r]}`)})`
          : nothing
      }
    </p>
    ${
      p.skipped.length
        ? html`<table class="import-skipped">
              <thead>
                <tr>
                  <th>Ligne</th>
                  <th>Nom</th>
                  <th>Téléphone</th>
                  <th>Raison</th>
                </tr>
              </thead>
              <tbody>
                ${p.skipped.slice(0, PREVIEW_ROWS).map(
                  (s) =>
                    html`<tr>
                      <td>${s.line}</td>
                      <td>${orDash(s.name)}</td>
                      <td>${orDash(s.phone)}</td>
                      <td>${SKIP_TEXT[s.reason]}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
            ${
              p.skipped.length > PREVIEW_ROWS
                ? html`<p class="import-more">… et ${p.skipped.length - PREVIEW_ROWS} autres</p>`
                : nothing
            }`
        : nothing
    }
  </div>`;
}

function body(): TemplateResult | typeof nothing {
  if (plan) return previewTemplate(plan);
  if (step.kind === 'reading') return html`<p class="import-reading">Lecture du fichier…</p>`;
  if (step.kind === 'failed') return html`<p class="import-error" role="alert">${step.message}</p>`;
  return nothing;
}

function dialog(): TemplateResult {
  const count = plan?.add.length ?? 0;
  return html`<div class="import-dialog" data-form="import-members">
    <h3>📥 Importer des membres</h3>
    <p class="import-help">
      Fichier Excel (.xlsx) ou CSV (.csv) avec les colonnes Nom, Téléphone, Email, Statut, Ministère
      (la première ligne porte les titres).
    </p>
    <div class="form-group">
      <label for="importFile">Fichier à importer</label>
      <input
        id="importFile"
        class="form-control"
        type="file"
        accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
        @change=${(e: Event) => void pickFile(e.target as HTMLInputElement)}
      />
    </div>
    <div id="importBody">${body()}</div>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
      <button
        type="button"
        class="btn btn-primary"
        data-import="confirm"
        ?disabled=${count === 0}
        @click=${() => void confirmImport()}
      >
        Importer ${plural(count, 'membre', 'membres')}
      </button>
    </div>
  </div>`;
}

registerRegion('importMembers', dialog);

function show(next: typeof step): void {
  step = next;
  redraw('importMembers');
}

export function openImportMembers(): void {
  plan = null;
  oldRows = [];
  choices = new Map();
  step = { kind: 'none' };
  openModal(html`<div ${region('importMembers')}></div>`);
}

/** Reads the picked file and shows what an import would do; nothing is added yet. */
export async function pickFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  plan = null;
  if (!file) return show({ kind: 'none' });
  show({ kind: 'reading' });
  try {
    performance.mark('import:preview:start');
    const rows = await readRegisterFile(file);
    plan = planImport(rows, state.members);
    oldRows = oldNumberRows(plan.add);
    choices = firstChoices(oldRows);
    show({ kind: 'none' });
    performance.measure('import:preview', 'import:preview:start');
  } catch (e) {
    if (!(e instanceof ImportError)) console.warn('[Quorivel] import:', e);
    const message = e instanceof ImportError ? e.message : UNREADABLE;
    show({ kind: 'failed', message });
    toast(message, 'error');
  }
}

/** Adds the previewed members in one change; the cloud gets them at the next sync. */
export async function confirmImport(): Promise<void> {
  const p = plan;
  if (importing || !p || p.add.length === 0) return;
  importing = true;
  try {
    const chosen = new Map(renumbered(p.add, oldRows, choices).map((m) => [m.id, m]));
    const steps: ChangeStep[] = p.add.map((m) => ({
      op: 'add',
      name: 'members',
      record: chosen.get(m.id) ?? m,
      cloud: 'sync',
    }));
    await changeRecords(steps);
    plan = null;
    closeModal();
    toast(`${plural(p.add.length, 'membre importé', 'membres importés')}`, 'success');
    nav('membres');
  } finally {
    importing = false;
  }
}
