// The security tab: setting, changing and removing the finance PIN, and
// locking the figures at once.

import { html, type TemplateResult } from 'lit-html';
import { state } from '../store/state';
import { nav } from '../shell/nav';
import { changePin, lockNow, removePin, showSetPinModal } from '../guard/pin';
import { section, switchRow } from './ui';

/** The switch: on opens the set dialog, off removes the PIN (after its question). */
export async function togglePinProtection(on: boolean): Promise<void> {
  if (on) {
    showSetPinModal();
    return;
  }
  await removePin();
  // Declined: the switch shows the PIN still set.
  if (state.financePin !== '') nav('parametres');
}

export function renderSettingsSecurite(): TemplateResult {
  const set = state.financePin !== '';
  return html`${section(
    'Protection des données financières',
    'fa-solid fa-shield-halved',
    html`<p class="settings-text">
        Protégez les montants financiers (dîmes, offrandes, dépenses) par un code PIN à 4 chiffres.
        Les chiffres seront masqués tant que le PIN n'est pas saisi.
      </p>
      ${switchRow({
        name: 'pinProtection',
        label: 'Protection PIN',
        checked: set,
        onChange: (on) => void togglePinProtection(on),
      })}
      ${
        set
          ? html`<p class="settings-note ok">PIN activé — Les données financières sont protégées</p>
              <div class="settings-buttons">
                <button type="button" class="btn btn-ghost" @click=${changePin}>
                  <i class="fa-solid fa-key" aria-hidden="true"></i> Changer le PIN
                </button>
                <button type="button" class="btn btn-danger" @click=${() => void removePin()}>
                  <i class="fa-solid fa-trash" aria-hidden="true"></i> Supprimer le PIN
                </button>
              </div>`
          : html`<p class="settings-text">
              Activez l'interrupteur pour définir un code PIN de protection.
            </p>`
      }`,
  )}
  ${section(
    'Verrouillage automatique',
    'fa-solid fa-lock',
    html`<p class="settings-text">
        Les données financières se reverrouillent automatiquement après 5 minutes d'inactivité.
      </p>
      <button type="button" class="btn btn-primary" @click=${lockNow}>
        <i class="fa-solid fa-lock" aria-hidden="true"></i> Verrouiller maintenant
      </button>`,
  )}`;
}
