// The settings view (`parametres`): a row of tabs and the current tab. The
// tab chosen lasts while the application runs.

import { html, type TemplateResult } from 'lit-html';
import { nav } from '../shell/nav';
import { viewHeader } from '../register/register';
import { hasPermission, type Action } from '../guard/roles';
import { renderSettingsUtilisateurs } from '../users/users-tab';
import { renderSettingsEglise } from './church-tab';
import { renderSettingsApparence } from './appearance-tab';
import { renderSettingsNotifications } from './notifications-tab';
import { renderSettingsSecurite } from './security-tab';
import '../styles/settings.css';

export type SettingsTab = 'eglise' | 'apparence' | 'notifications' | 'securite' | 'utilisateurs';

// The church's own settings are its owner's; the notifications and the
// finance PIN are each person's own.
const TABS: readonly {
  id: SettingsTab;
  label: string;
  icon: string;
  render: () => TemplateResult;
  need?: Action;
}[] = [
  {
    id: 'eglise',
    label: 'Église',
    icon: 'fa-solid fa-church',
    render: renderSettingsEglise,
    need: 'viewSettings',
  },
  {
    id: 'apparence',
    label: 'Apparence',
    icon: 'fa-solid fa-palette',
    render: renderSettingsApparence,
    need: 'viewSettings',
  },
  {
    id: 'notifications',
    label: 'Notifications',
    icon: 'fa-solid fa-bell',
    render: renderSettingsNotifications,
  },
  {
    id: 'securite',
    label: 'Sécurité',
    icon: 'fa-solid fa-shield-halved',
    render: renderSettingsSecurite,
  },
  {
    id: 'utilisateurs',
    label: 'Utilisateurs',
    icon: 'fa-solid fa-users-gear',
    render: renderSettingsUtilisateurs,
    need: 'manageUsers',
  },
];

export const settingsState = { currentSettingsTab: 'eglise' as string };

export function showSettingsTab(tab: SettingsTab): void {
  settingsState.currentSettingsTab = tab;
  nav('parametres');
}

export function renderSettings(): TemplateResult {
  const tabs = TABS.filter((t) => t.need === undefined || hasPermission(t.need));
  const tab = tabs.find((t) => t.id === settingsState.currentSettingsTab) ?? tabs[0];
  return html`${viewHeader('⚙️ Paramètres')}
    <div class="settings-tabs" role="tablist" aria-label="Onglets des paramètres">
      ${tabs.map(
        (t) =>
          html`<button
            type="button"
            role="tab"
            class="settings-tab ${t.id === tab.id ? 'active' : ''}"
            aria-selected=${t.id === tab.id ? 'true' : 'false'}
            data-tab=${t.id}
            @click=${() => showSettingsTab(t.id)}
          >
            <i class=${t.icon} aria-hidden="true"></i> <span>${t.label}</span>
          </button>`,
      )}
    </div>
    <div class="settings-body" role="tabpanel" data-tab=${tab.id}>${tab.render()}</div>`;
}
