// The notifications tab: which notifications the journal keeps, and the
// church's WhatsApp Business number.

import { html, type TemplateResult } from 'lit-html';
import { NOTIF_PREFERENCES, type NotifPreference } from '../store/notif-settings';
import { text } from '../store/records';
import { state } from '../store/state';
import { setNotifSettings } from '../store/write/session';
import { updateProfile } from '../store/write/profile';
import { field, readForm } from '../shell/form';
import { PHONE_PLACEHOLDER } from '../lib/phone';
import { toast } from '../shell/toast';
import { section, switchRow } from './ui';
import { hasPermission } from '../guard/roles';

export function setNotifPreference(key: NotifPreference, on: boolean): void {
  setNotifSettings({ ...state.notifSettings, [key]: on });
  toast('Préférence mise à jour', 'success');
}

export async function saveWhatsApp(value: string): Promise<void> {
  const done = updateProfile({ whatsapp: value });
  toast('WhatsApp enregistré !', 'success');
  await done;
}

export function renderSettingsNotifications(): TemplateResult {
  return html`${section(
    'Préférences de notifications',
    'fa-solid fa-sliders',
    html`${NOTIF_PREFERENCES.map((p) =>
      switchRow({
        name: p.key,
        label: p.label,
        description: p.description,
        icon: p.icon,
        checked: state.notifSettings[p.key],
        onChange: (on) => setNotifPreference(p.key, on),
      }),
    )}`,
  )}
  ${hasPermission('viewSettings') ? whatsAppSection() : ''}`;
}

/** The church's own number: its owner's setting. */
function whatsAppSection(): TemplateResult {
  return html`${section(
    'Notifications WhatsApp',
    'fa-brands fa-whatsapp',
    html`<form
      novalidate
      data-form="whatsapp"
      @submit=${(e: SubmitEvent) => {
        e.preventDefault();
        void saveWhatsApp(readForm(e.currentTarget as HTMLFormElement).whatsapp ?? '');
      }}
    >
      ${field({
        name: 'whatsapp',
        label: 'Numéro WhatsApp Business',
        type: 'tel',
        inputmode: 'tel',
        placeholder: PHONE_PLACEHOLDER,
        value: text(state.churchData?.whatsapp),
        maxlength: 40,
      })}
      <p class="settings-text">
        Connectez votre numéro WhatsApp Business pour envoyer des notifications automatiques à vos
        membres.
      </p>
      <button type="submit" class="btn btn-primary">Enregistrer</button>
    </form>`,
  )}`;
}
