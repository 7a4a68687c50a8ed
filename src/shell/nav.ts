// Moving between the views of the administrator's application.

import { render } from 'lit-html';
import { placeholder } from './placeholder';

let current = 'dashboard';

export function currentView(): string {
  return current;
}

export function nav(viewId: string): void {
  current = viewId;
  renderView();
}

export function renderView(): void {
  render(placeholder('Application administrateur'), document.getElementById('PS') as HTMLElement);
}

export function isMobileMenuOpen(): boolean {
  return false;
}

export function toggleMobileMenu(): void {
  /* the drawer comes with the administrator's frame */
}
