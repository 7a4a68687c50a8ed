// The multi-church mode ("Mega Church"): its flag and the selector of the
// title bar.

import { html, render } from 'lit-html';
import { isMegaChurch, setMegaChurch } from '../store/write/church-settings';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { addNotification } from '../journal/notifications';
import {
  currentLocalChurchId,
  localChurchList,
  onChurchListChanged,
  onChurchSwitched,
  switchChurch,
} from './local-churches';

export const CONSOLIDATED_LABEL = '🏛 Vue consolidée';
/** What the list holds until its first rebuild. */
export const ALL_CHURCHES_LABEL = '🏛 Toutes les églises';

function wrap(): HTMLElement | null {
  return document.getElementById('churchSelectorWrap');
}

function onChange(e: Event): void {
  const value = (e.currentTarget as HTMLSelectElement).value;
  void switchChurch(value);
}

/** Rebuilds the selector's options: the head office, then each local church in list order. */
export function updateChurchSelector(): void {
  const host = wrap();
  if (!host) return;
  const shown = currentLocalChurchId();
  render(
    html`<select
      id="churchSelector"
      class="church-select"
      aria-label="Église affichée"
      @change=${onChange}
    >
      <option value="" ?selected=${shown === ''}>${CONSOLIDATED_LABEL}</option>
      ${localChurchList().map(
        (c) => html`<option value=${c.id} ?selected=${shown === c.id}>⛪ ${c.name ?? ''}</option>`,
      )}
    </select>`,
    host,
  );
  // lit keeps a select's own value across renders: set it from the state.
  const sel = host.querySelector<HTMLSelectElement>('select');
  if (sel) sel.value = shown;
}

// A switch from elsewhere (a church card, a deletion) and a church added,
// renamed or deleted show in the selector at once.
function refreshShownSelector(): void {
  if (wrap()?.querySelector('select')) updateChurchSelector();
}
onChurchSwitched(refreshShownSelector);
onChurchListChanged(refreshShownSelector);

/** Shows the church selector when the multi-church mode is on, its options rebuilt. */
export function initMegaChurch(): void {
  const host = wrap();
  if (!host || !isMegaChurch()) return;
  if (!host.querySelector('select')) {
    render(
      html`<select id="churchSelector" class="church-select" aria-label="Église affichée">
        <option value="">${ALL_CHURCHES_LABEL}</option>
      </select>`,
      host,
    );
  }
  host.hidden = false;
  updateChurchSelector();
}

export async function enableMegaChurch(): Promise<void> {
  await setMegaChurch(true);
  addNotification('Mega Church', 'Mode Mega Church activé');
  toast('Mode Mega Church activé !', 'success');
  initMegaChurch();
  nav('megachurch');
}
