// The notification journal of the device: newest first, at most 50, kept under
// the device-wide key `notifications`; the bell's unread dot and the panel.

import { html, nothing } from 'lit-html';
import '../styles/notifications.css';
import { state } from '../store/state';
import { replaceDeviceList } from '../store/write/lists';
import type { Notification } from '../store/records';
import type { NotifPreference } from '../store/notif-settings';
import { text } from '../store/records';
import { uid } from '../lib/ids';
import { nowISO, timeAgo } from '../lib/format';
import { toast } from '../shell/toast';
import { isDrawn, redraw, registerRegion } from '../shell/regions';

export const MAX_NOTIFICATIONS = 50;

/**
 * Replaces the whole journal with the given list and draws nothing itself, so each caller redraws
 * what depends on it afterwards.
 */
function store(list: Notification[]): void {
  replaceDeviceList('notifications', list);
}

/**
 * Adds a notification to the journal; one that a preference switches off names
 * it, and is left out while that preference is off.
 */
export function addNotification(
  title: string,
  message: string,
  switchedOffBy?: NotifPreference,
): void {
  // Without a preference name the entry is always added; with one, any falsy setting, a missing
  // one included, leaves it out.
  if (switchedOffBy !== undefined && !state.notifSettings[switchedOffBy]) return;
  const n: Notification = { id: uid(), title, msg: message, time: nowISO(), read: false };
  // The new entry goes in front before the cut, so the oldest falls off the end: with 50 held, the
  // list grows to 51 and the last one is dropped, read or not.
  store([n, ...state.notifications].slice(0, MAX_NOTIFICATIONS));
  updateNotifDot();
}

/**
 * An entry with no `read` value counts as unread, as it does in `markNotifRead` and in the panel's
 * styling.
 */
export function hasUnread(): boolean {
  return state.notifications.some((n) => n.read !== true);
}

// The bell's dot draws nothing: it is only shown while something is unread.
registerRegion('notifDot', () => nothing, { host: 'notifDot', hidden: () => !hasUnread() });

export function updateNotifDot(): void {
  redraw('notifDot');
}

/**
 * Marks one entry as read. An unknown id, or an entry already read, writes nothing to the journal.
 */
export function markNotifRead(id: string): void {
  const i = state.notifications.findIndex((n) => n.id === id);
  if (i >= 0 && state.notifications[i].read !== true) {
    // The array and the entry are both copied before the change, so the objects held in `state`
    // are not altered in place.
    const list = [...state.notifications];
    list[i] = { ...list[i], read: true };
    store(list);
  }
  // Redrawn after the write, since both regions read `state.notifications` when they draw.
  updateNotifDot();
  renderNotifPanel();
}

export function clearNotifications(): void {
  store([]);
  updateNotifDot();
  renderNotifPanel();
  toast('Notifications effacées', 'info');
}

/**
 * Held in memory only, so the panel starts closed at each load; `toggleNotifPanel` alone changes
 * it.
 */
let panelOpen = false;

export function isNotifPanelOpen(): boolean {
  return panelOpen && isDrawn('notifications');
}

function entryTemplate(n: Notification) {
  return html`<button
    type="button"
    class="notif-entry ${n.read === true ? '' : 'unread'}"
    data-id=${n.id}
    @click=${() => markNotifRead(n.id)}
  >
    <strong class="notif-title">${text(n.title)}</strong>
    <span class="notif-msg">${text(n.msg)}</span>
    <small class="notif-age">${timeAgo(n.time)}</small>
  </button>`;
}

function listTemplate() {
  const list = state.notifications;
  if (!list.length) {
    return html`<div class="notif-empty">
      <i class="fa-solid fa-bell-slash" aria-hidden="true"></i>
      <p>Aucune notification</p>
    </div>`;
  }
  return html`<div class="notif-list">${list.map(entryTemplate)}</div>
    <div class="notif-foot">
      <button type="button" class="btn btn-ghost notif-clear" @click=${clearNotifications}>
        <i class="fa-solid fa-trash" aria-hidden="true"></i> Tout effacer
      </button>
    </div>`;
}

/**
 * The backdrop and the cross share the toggle: they are pressed while the flag is true, so it
 * closes the panel.
 */
function panelTemplate() {
  return html`<div class="notif-backdrop" @click=${toggleNotifPanel}></div>
    <div class="notif-panel" role="dialog" aria-modal="true" aria-label="Notifications">
      <div class="notif-head">
        <h2>🔔 Notifications</h2>
        <button
          type="button"
          class="icon-btn notif-close"
          aria-label="Fermer les notifications"
          @click=${toggleNotifPanel}
        >
          <i class="fa-solid fa-xmark" aria-hidden="true"></i>
        </button>
      </div>
      <div class="notif-body">${listTemplate()}</div>
    </div>`;
}

registerRegion('notifications', panelTemplate, { host: 'notifLayer', open: () => panelOpen });

/** Rebuilds the panel's list (whether or not the panel is open). */
export function renderNotifPanel(): void {
  redraw('notifications');
}

export function toggleNotifPanel(): void {
  // Returning before the flip keeps `panelOpen` unchanged when the region is not drawn.
  if (!isDrawn('notifications')) return;
  // The flag must flip before the redraw, because the region's `open` callback reads it.
  panelOpen = !panelOpen;
  renderNotifPanel();
}
