// The notification journal, the bell's dot and the panel.

export function addNotification(_title: string, _message: string): void {
  /* the journal comes with the administrator's frame */
}

export function updateNotifDot(): void {
  /* the bell comes with the administrator's frame */
}

export function isNotifPanelOpen(): boolean {
  return false;
}

export function toggleNotifPanel(): void {
  /* the panel comes with the administrator's frame */
}
