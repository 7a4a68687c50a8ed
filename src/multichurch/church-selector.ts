// The multi-church mode ("Mega Church"): its flag and the selector of the
// title bar.

import { html, nothing } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { isMegaChurch, setMegaChurch } from '../store/write/church-settings';
import { toast } from '../shell/toast';
import { nav } from '../shell/nav';
import { redraw, registerRegion } from '../shell/regions';
import { addNotification } from '../journal/notifications';
import {
  currentLocalChurchId,
  localChurchList,
  onChurchListChanged,
  onChurchSwitched,
  switchChurch,
} from './local-churches';

export const CONSOLIDATED_LABEL = '🏛 Vue consolidée';

function onChange(e: Event): void {
  const value = (e.currentTarget as HTMLSelectElement).value;
  void switchChurch(value);
}

const select = createRef<HTMLSelectElement>();

/** The selector: the head office, then each local church in list order. */
function selector() {
  if (!isMegaChurch()) return nothing;
  const shown = currentLocalChurchId();
  return html`<select
    id="churchSelector"
    class="church-select"
    aria-label="Église affichée"
    @change=${onChange}
    ${ref(select)}
  >
    <option value="" ?selected=${shown === ''}>${CONSOLIDATED_LABEL}</option>
    ${localChurchList().map(
      (c) => html`<option value=${c.id} ?selected=${shown === c.id}>⛪ ${c.name ?? ''}</option>`,
    )}
  </select>`;
}

// The slot of the title bar; hidden while the multi-church mode is off.
registerRegion('churchSelector', selector, {
  host: 'churchSelectorWrap',
  hidden: () => !isMegaChurch(),
});

/** Rebuilds the selector's options from the list and shows the church shown. */
export function updateChurchSelector(): void {
  redraw('churchSelector');
  // lit keeps a select's own value across renders: set it from the state.
  const sel = select.value;
  if (sel?.isConnected) sel.value = currentLocalChurchId();
}

// A switch from elsewhere (a church card, a deletion) and a church added,
// renamed or deleted show in the selector at once.
onChurchSwitched(updateChurchSelector);
onChurchListChanged(updateChurchSelector);

/** Shows the church selector when the multi-church mode is on, its options rebuilt. */
export function initMegaChurch(): void {
  updateChurchSelector();
}

export async function enableMegaChurch(): Promise<void> {
  await setMegaChurch(true);
  addNotification('Mega Church', 'Mode Mega Church activé');
  toast('Mode Mega Church activé !', 'success');
  initMegaChurch();
  nav('megachurch');
}
