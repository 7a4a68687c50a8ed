// Where the church's data stands, shown in the title bar (a button: tapping it
// syncs now, the retry after a failure) and in the drawer. It reads the
// status the sync keeps from the changes it really holds.

import { html, render, type TemplateResult } from 'lit-html';
import '../styles/sync-status.css';
import { retrySync } from '../store/sync/sync';
import { onSyncStatus, syncStatus, type SyncStatus } from '../store/sync/status';

function clock(iso: string): string {
  return new Date(iso).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
}

function changes(n: number): string {
  return n === 1 ? '1 modification en attente' : `${n} modifications en attente`;
}

export const DEMO_STATUS_TEXT = 'Mode démo : rien n’est envoyé';

/** The status in a few French words. */
export function syncStatusText(s: SyncStatus): string {
  let out: string;
  switch (s.phase) {
    case 'running':
      out = 'Synchronisation…';
      break;
    case 'connecting':
      out = s.waiting > 0 ? `Connexion au cloud… · ${changes(s.waiting)}` : 'Connexion au cloud…';
      break;
    case 'offline':
      out = s.waiting > 0 ? `Hors ligne · ${changes(s.waiting)}` : 'Hors ligne';
      break;
    case 'failed':
      out = 'Échec de la synchronisation · toucher pour réessayer';
      break;
    case 'demo':
      return DEMO_STATUS_TEXT;
    case 'waiting':
      out = changes(s.waiting);
      break;
    default:
      out = s.lastSyncedAt ? `Synchronisé à ${clock(s.lastSyncedAt)}` : 'Synchronisé';
  }
  const k = s.refused.length;
  if (k > 0) out += ` · ${k} non enregistré${k > 1 ? 's' : ''} dans le cloud`;
  return out;
}

const ICONS: Record<SyncStatus['phase'], string> = {
  synced: 'circle-check',
  running: 'rotate',
  connecting: 'cloud-arrow-down',
  waiting: 'clock',
  offline: 'plug-circle-xmark',
  failed: 'triangle-exclamation',
  demo: 'flask',
};

function retry(): void {
  void retrySync();
}

/** Named by its words, which a phone's title bar keeps for screen readers only. */
function chip(s: SyncStatus, where: 'top' | 'drawer'): TemplateResult {
  const label = syncStatusText(s);
  return html`<button
    type="button"
    class="sync-status sync-${s.phase} sync-${where}"
    data-phase=${s.phase}
    data-waiting=${String(s.waiting)}
    title=${label}
    @click=${retry}
  >
    <i class="fa-solid fa-${ICONS[s.phase]}" aria-hidden="true"></i>
    ${
      where === 'top' && s.waiting > 0
        ? html`<span class="sync-count" aria-hidden="true">${s.waiting}</span>`
        : ''
    }
    <span class="sync-text">${label}</span>
  </button>`;
}

/** Draws the status wherever the frame holds a place for it. */
export function drawSyncStatus(s: SyncStatus = syncStatus()): void {
  const top = document.getElementById('syncStatusTop');
  if (top) render(chip(s, 'top'), top);
  const drawer = document.getElementById('syncStatusDrawer');
  if (drawer) render(chip(s, 'drawer'), drawer);
}

onSyncStatus((s) => drawSyncStatus(s));
