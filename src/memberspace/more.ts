// The "more" view: the entries that have no button in the bottom bar.

import { html, type TemplateResult } from 'lit-html';
import { state } from '../store/state';
import { streamUrl } from './home-values';
import { msNav, type MSView } from './ms-nav';

interface Entry {
  view: MSView;
  icon: string;
  colour: string;
  label: string;
}

export function moreEntries(hasStream: boolean): Entry[] {
  const all: Entry[] = [
    { view: 'live', icon: 'fa-tower-broadcast', colour: '#EF4444', label: 'Culte en direct' },
    { view: 'chat', icon: 'fa-comments', colour: '#2563EB', label: 'Chat en direct' },
    { view: 'teachings', icon: 'fa-book-open', colour: '#7C3AED', label: 'Enseignements' },
    { view: 'reminders', icon: 'fa-bell', colour: '#F59E0B', label: 'Rappels' },
    { view: 'profile', icon: 'fa-user', colour: '#004D40', label: 'Mon profil' },
  ];
  return hasStream ? all : all.slice(1);
}

export function renderMSMore(): TemplateResult {
  return html`<div class="ms-more">
    ${moreEntries(streamUrl(state.churchData) !== '').map(
      (e) =>
        html`<button type="button" class="ms-more-entry" @click=${() => msNav(e.view)}>
          <i class="fa-solid ${e.icon}" style="color:${e.colour}" aria-hidden="true"></i>
          <span>${e.label}</span>
        </button>`,
    )}
  </div>`;
}
