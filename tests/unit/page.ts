// The page's layers as index.html has them, for view and dialog tests in happy-dom.
import { composeApp } from '../../src/app/compose';

/** The layers, with the views and screens registered as the application does at start-up. */
export function setUpPage(): void {
  composeApp();
  document.body.replaceChildren();
  for (const id of ['appContent', 'toastStack', 'confirmLayer', 'pinLayer']) {
    const el = document.createElement(id === 'appContent' ? 'main' : 'div');
    el.id = id;
    document.body.append(el);
  }
  const overlay = document.createElement('div');
  overlay.id = 'modalOverlay';
  const box = document.createElement('div');
  box.id = 'modalBox';
  overlay.append(box);
  document.body.append(overlay);
}

/** The messages of the toasts on screen (without a button's text), oldest first. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll('#toastStack .toast-text')].map((t) => t.textContent ?? '');
}
