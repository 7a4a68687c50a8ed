// The single modal dialog: one box over a dimmed backdrop.

import { render, type TemplateResult } from 'lit-html';

/** Set by the scanner so that closing the dialog also stops the camera. */
export const modalHooks = { stopScanner: (): void => {} };

function overlay(): HTMLElement {
  return document.getElementById('modalOverlay') as HTMLElement;
}

/** Told once when the dialog open now closes, however it closes (a button, the backdrop, back). */
let closing: (() => void) | null = null;

/**
 * Replaces the box's whole content and shows the dialog. The content is built
 * afresh each time, so fields never carry over from a previous opening.
 */
export function openModal(content: TemplateResult, onClose?: () => void): void {
  // A dialog that replaces the scanner releases its camera.
  modalHooks.stopScanner();
  closing = onClose ?? null;
  const box = document.getElementById('modalBox') as HTMLElement;
  box.replaceChildren();
  const host = document.createElement('div');
  host.className = 'modal-content';
  box.append(host);
  render(content, host);
  overlay().classList.add('open');
  box.scrollTop = 0;
}

export function closeModal(): void {
  modalHooks.stopScanner();
  overlay().classList.remove('open');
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
    modalHooks.stopScanner();
    closeModal();
  });
}
