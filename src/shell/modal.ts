// The single modal dialog: one box over a dimmed backdrop, with a close button
// in its corner, named by its first heading.

import { render, type TemplateResult } from 'lit-html';
import { layerClosed, layerOpened } from './focus';

/** Set by the scanner so that closing the dialog also stops the camera. */
export const modalHooks = { stopScanner: (): void => {} };

function overlay(): HTMLElement {
  return document.getElementById('modalOverlay') as HTMLElement;
}

/** Told once when the dialog open now closes, however it closes (a button, the backdrop, back). */
let closing: (() => void) | null = null;

function box(): HTMLElement {
  return document.getElementById('modalBox') as HTMLElement;
}

/** The corner button every dialog has, whatever its content offers besides. */
function closeButton(): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'modal-x';
  b.setAttribute('aria-label', 'Fermer');
  const icon = document.createElement('i');
  icon.className = 'fa-solid fa-xmark';
  icon.setAttribute('aria-hidden', 'true');
  b.append(icon);
  b.addEventListener('click', closeModal);
  return b;
}

let titles = 0;

/** The dialog is named by its first heading (given an id if it has none). */
function nameDialog(dialog: HTMLElement, content: HTMLElement): void {
  const heading = content.querySelector<HTMLElement>('h1, h2, h3, h4');
  if (heading) {
    if (!heading.id) heading.id = `modalTitle${++titles}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.removeAttribute('aria-label');
  } else {
    dialog.removeAttribute('aria-labelledby');
    dialog.setAttribute('aria-label', 'Fenêtre');
  }
}

/**
 * Replaces the box's whole content and shows the dialog. The content is built
 * afresh each time, so fields never carry over from a previous opening.
 */
export function openModal(content: TemplateResult, onClose?: () => void): void {
  // A dialog that replaces the scanner releases its camera.
  modalHooks.stopScanner();
  closing = onClose ?? null;
  const dialog = box();
  dialog.replaceChildren();
  const host = document.createElement('div');
  host.className = 'modal-content';
  dialog.append(closeButton(), host);
  render(content, host);
  nameDialog(dialog, host);
  overlay().classList.add('open');
  dialog.scrollTop = 0;
  layerOpened('modal', dialog);
}

export function closeModal(): void {
  modalHooks.stopScanner();
  const wasOpen = isModalOpen();
  overlay().classList.remove('open');
  if (wasOpen) layerClosed('modal', box());
  const told = closing;
  closing = null;
  told?.();
}

export function isModalOpen(): boolean {
  return overlay().classList.contains('open');
}

/** A click on the backdrop outside the box closes the dialog. */
export function initModal(): void {
  overlay().addEventListener('click', (e) => {
    if (e.target !== e.currentTarget) return;
    closeModal();
  });
}
