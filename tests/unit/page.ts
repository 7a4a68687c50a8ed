// The page's layers as index.html has them, for view and dialog tests in happy-dom.
import { vi } from 'vitest';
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

/** The form of the open modal dialog. */
export function modalForm(): HTMLFormElement {
  const form = document.querySelector('#modalBox form');
  if (!(form instanceof HTMLFormElement)) throw new Error('no form in the modal');
  return form;
}

/** The field of the open form whose label reads exactly `label`. */
export function fieldByLabel(label: string): HTMLInputElement | HTMLSelectElement {
  const tag = [...modalForm().querySelectorAll('label')].find(
    (l) => l.textContent?.trim() === label,
  );
  const el = tag ? document.getElementById(tag.htmlFor) : null;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) {
    throw new Error(`no field labelled ${label}`);
  }
  return el;
}

/** Types into fields of the open form, found by their labels. */
export function fillForm(values: Record<string, string>): void {
  for (const [label, v] of Object.entries(values)) fieldByLabel(label).value = v;
}

function submitButton(): HTMLButtonElement {
  const b = modalForm().querySelector('button[type="submit"]');
  if (!(b instanceof HTMLButtonElement)) throw new Error('no submit button');
  return b;
}

/**
 * Presses the submit button of the open form `times` times in a row, then waits
 * until the form's work is done (its submit button usable again).
 */
export async function submitForm(times = 1): Promise<void> {
  const b = submitButton();
  for (let i = 0; i < times; i++) b.click();
  await vi.waitFor(
    () => {
      if (b.disabled) throw new Error('still saving');
    },
    { timeout: 5000 },
  );
}

const SCREENS = ['PLOAD', 'PL', 'PA', 'POB', 'PS', 'PM'];

/**
 * The top-level screens and the layers around them as index.html has them
 * (the loading screen shown, as at page load), in a page of their own.
 */
export function setUpScreens(): void {
  document.body.replaceChildren();
  for (const id of SCREENS) {
    const el = document.createElement('div');
    el.id = id;
    el.className = 'screen';
    document.body.append(el);
  }
  const loading = document.createElement('p');
  loading.id = 'loadingText';
  loading.textContent = 'Chargement de Quorivel...';
  document.getElementById('PLOAD')?.append(loading);
  document.getElementById('PLOAD')?.classList.add('shown');
  for (const id of ['drawerLayer', 'toastStack', 'confirmLayer']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
}

/**
 * The screens shown from now on, in the order they came up (the loading screen
 * each time it comes over another). Filled as the page's changes are reported,
 * so read it after an await.
 */
export function watchScreens(): string[] {
  const seen: string[] = [];
  const hasShown = (cls: string | null) => (cls ?? '').split(/\s+/).includes('shown');
  const observer = new MutationObserver((records) => {
    records.forEach((r, i) => {
      const el = r.target as HTMLElement;
      // The class after this change: what the next change of the same screen started from.
      const next = records.slice(i + 1).find((n) => n.target === el);
      const now = next ? next.oldValue : el.className;
      if (!hasShown(r.oldValue) && hasShown(now)) seen.push(el.id);
    });
  });
  for (const id of SCREENS) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributeFilter: ['class'], attributeOldValue: true });
  }
  return seen;
}
