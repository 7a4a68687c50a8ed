// The frame of the administrator's application (sidebar, title bar, drawer).

export function buildSidebar(): void {
  /* the frame comes with the administrator's application */
}
