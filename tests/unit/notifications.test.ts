import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import { initLocalStore, lsGet } from '../../src/store/device/local';
import { state } from '../../src/store/state';
import {
  addNotification,
  clearNotifications,
  isNotifPanelOpen,
  markNotifRead,
  toggleNotifPanel,
  updateNotifDot,
} from '../../src/journal/notifications';
import { timeAgo } from '../../src/lib/format';
import { defaultNotifSettings, NOTIF_PREFERENCES } from '../../src/store/notif-settings';

function dot(): HTMLElement {
  return document.getElementById('notifDot') as HTMLElement;
}

beforeEach(async () => {
  document.body.replaceChildren();
  for (const id of ['notifLayer', 'toastStack']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  const bell = document.createElement('span');
  bell.id = 'notifDot';
  document.body.append(bell);
  state.notifications = [];
  state.notifSettings = defaultNotifSettings();
  await initLocalStore(new MemoryKv());
});

describe('the journal', () => {
  it("keeps the 50 newest, newest first, and stores them under the administrator's keys", () => {
    for (let i = 1; i <= 51; i++) addNotification(`T${i}`, `m${i}`);
    expect(state.notifications).toHaveLength(50);
    expect(state.notifications[0]).toMatchObject({ title: 'T51', msg: 'm51', read: false });
    expect(state.notifications.at(-1)?.title).toBe('T2');
    expect(state.notifications.some((n) => n.title === 'T1')).toBe(false);
    expect(new Set(state.notifications.map((n) => n.id)).size).toBe(50);
    const stored = lsGet('notifications') as { title: string }[];
    expect(stored.map((n) => n.title)).toEqual(state.notifications.map((n) => n.title));
  });

  it.each(NOTIF_PREFERENCES.map((p) => [p.key]))(
    'leaves out what the preference %s switches off, and only that',
    (key) => {
      state.notifSettings[key] = false;
      addNotification('Coupée', 'x', key);
      addNotification('Sans préférence', 'y');
      const other = NOTIF_PREFERENCES.find((p) => p.key !== key)?.key;
      addNotification('Autre', 'z', other);
      expect(state.notifications.map((n) => n.title)).toEqual(['Autre', 'Sans préférence']);
      state.notifSettings[key] = true;
      addNotification('Rétablie', 'x', key);
      expect(state.notifications[0].title).toBe('Rétablie');
    },
  );

  it('stamps each entry with the current instant', () => {
    const before = Date.now();
    addNotification('Dîme', 'Kouassi Jean — 5 000 FCFA');
    const t = Date.parse(state.notifications[0].time);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  it('shows the dot exactly while something is unread', () => {
    updateNotifDot();
    expect(dot().hidden).toBe(true);
    addNotification('A', 'a');
    addNotification('B', 'b');
    expect(dot().hidden).toBe(false);
    const [b, a] = state.notifications;
    markNotifRead(a.id);
    expect(dot().hidden).toBe(false);
    markNotifRead(b.id);
    expect(dot().hidden).toBe(true);
    addNotification('C', 'c');
    expect(dot().hidden).toBe(false);
  });

  it('marks one entry read with a new record, leaving the others and ignoring unknown ids', () => {
    addNotification('A', 'a');
    addNotification('B', 'b');
    const before = state.notifications;
    const [b, a] = before;
    markNotifRead('nope');
    expect(state.notifications.every((n) => !n.read)).toBe(true);
    markNotifRead(a.id);
    expect(state.notifications[1]).toEqual({ ...a, read: true });
    expect(state.notifications[0]).toBe(b);
    expect(a.read).toBe(false); // the stored record was not changed in place
    expect((lsGet('notifications') as { read: boolean }[])[1].read).toBe(true);
  });

  it('empties the journal with a toast', () => {
    addNotification('A', 'a');
    clearNotifications();
    expect(state.notifications).toEqual([]);
    expect(lsGet('notifications')).toEqual([]);
    expect(dot().hidden).toBe(true);
    expect(document.getElementById('toastStack')?.textContent).toContain('Notifications effacées');
  });
});

describe('the panel', () => {
  it('opens rebuilt, is not rebuilt by a new notification, and toggles shut', () => {
    addNotification('Nouveau membre', '<b>Aya</b>');
    toggleNotifPanel();
    expect(isNotifPanelOpen()).toBe(true);
    const layer = document.getElementById('notifLayer') as HTMLElement;
    expect(layer.querySelectorAll('.notif-entry.unread')).toHaveLength(1);
    // Texts stay texts.
    expect(layer.querySelector('.notif-msg')?.textContent).toBe('<b>Aya</b>');
    addNotification('Dîme', 'x');
    expect(layer.querySelectorAll('.notif-entry')).toHaveLength(1);
    toggleNotifPanel();
    expect(isNotifPanelOpen()).toBe(false);
    toggleNotifPanel();
    expect(layer.querySelectorAll('.notif-entry')).toHaveLength(2);
  });

  it('shows the empty state without notifications', () => {
    toggleNotifPanel();
    const layer = document.getElementById('notifLayer') as HTMLElement;
    expect(layer.textContent).toContain('Aucune notification');
    expect(layer.querySelector('.notif-clear')).toBeNull();
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  it.each([
    [59, "À l'instant"],
    [61, '1 min'],
    [3599, '59 min'],
    [3 * 3600, '3 h'],
    [49 * 3600, '2 j'],
  ])('%i s ago → %s', (seconds, words) => {
    expect(timeAgo(new Date(now - seconds * 1000).toISOString(), now)).toBe(words);
  });
  it('is empty for an empty value', () => {
    expect(timeAgo('', now)).toBe('');
  });
});
