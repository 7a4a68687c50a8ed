// "Mettre à jour les numéros à 8 chiffres": every member still holding an old
// eight-digit number, with the ten-digit number proposed (or a choice where
// the regulator's table cannot tell), then the chosen numbers in one change.

import { html, nothing, type TemplateResult } from 'lit-html';
import { state } from '../store/state';
import { changeRecords } from '../store/write/changes';
import { closeModal, openModal } from '../shell/modal';
import { redraw, region, registerRegion } from '../shell/regions';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import {
  chosenCount,
  firstChoices,
  oldNumberCount,
  oldNumberRows,
  renumbered,
  renumberList,
  type OldNumberRow,
} from './phone-renumber';
import '../styles/renumber.css';

export const RENUMBER_LABEL = 'Mettre à jour les numéros à 8 chiffres';

const numbers = (n: number) => `${n} numéro${n > 1 ? 's' : ''}`;

let rows: OldNumberRow[] = [];
let choices = new Map<string, string>();
let applying = false;

function actions(): TemplateResult {
  const n = chosenCount(rows, choices);
  return html`<div class="modal-actions">
    <button type="button" class="btn btn-ghost" @click=${closeModal}>Annuler</button>
    <button
      type="button"
      class="btn btn-primary"
      data-renumber="apply"
      ?disabled=${n === 0}
      @click=${() => void applyRenumber()}
    >
      Mettre à jour ${numbers(n)}
    </button>
  </div>`;
}

registerRegion('renumberActions', actions);

function dialog(): TemplateResult {
  const open = rows.filter((r) => r.proposal.proposed === null).length;
  return html`<div class="renum-dialog" data-form="renumber-members">
    <h3>📞 ${RENUMBER_LABEL}</h3>
    <p class="renum-help">
      Depuis le 31 janvier 2021, les numéros de Côte d'Ivoire ont 10 chiffres : les anciens numéros
      à 8 chiffres ne joignent plus personne. Vérifiez le numéro proposé pour chacun : un numéro
      passé chez un autre opérateur a pris le préfixe de celui-ci.
    </p>
    <p class="renum-count">
      <strong>${rows.length} membre${rows.length > 1 ? 's' : ''}</strong> avec un ancien
      numéro${open ? html`, dont ${open} à choisir` : nothing}.
    </p>
    <div class="renum-scroll">${renumberList(rows, choices, () => redraw('renumberActions'))}</div>
    <div ${region('renumberActions')}></div>
  </div>`;
}

/** Opens the preview: nothing changes until "Mettre à jour". */
export function openRenumberMembers(): void {
  rows = oldNumberRows(state.members);
  choices = firstChoices(rows);
  openModal(dialog());
}

/** Writes the chosen numbers, all members in one change, through the register's path. */
export async function applyRenumber(): Promise<void> {
  if (applying) return;
  const changed = renumbered(state.members, rows, choices);
  if (!changed.length) {
    closeModal();
    return;
  }
  applying = true;
  try {
    await changeRecords(
      changed.map((record) => ({ op: 'replace', name: 'members', record, cloud: 'sync' })),
    );
    closeModal();
    toast(`${numbers(changed.length)} mis à jour`, 'success');
    nav('membres');
  } finally {
    applying = false;
  }
}

/** The notice over the register while members still hold old numbers; nothing otherwise. */
export function renumberNotice(): TemplateResult | typeof nothing {
  const n = oldNumberCount(state.members);
  if (n === 0) return nothing;
  return html`<div class="card renum-notice" data-old-numbers=${n}>
    <p>
      ⚠️ ${numbers(n)} à 8 chiffres dans le registre : ${n > 1 ? 'ils' : 'il'} ne
      ${n > 1 ? 'joignent' : 'joint'} plus personne depuis le passage aux numéros à 10 chiffres.
    </p>
    <button type="button" class="btn btn-accent" @click=${openRenumberMembers}>
      ${RENUMBER_LABEL}
    </button>
  </div>`;
}
