// The yes/no question asked before every deletion, above the modal dialog.

import { html, render } from 'lit-html';
import { layerClosed, layerOpened } from './focus';

let pending: ((yes: boolean) => void) | null = null;

function layer(): HTMLElement {
  return document.getElementById('confirmLayer') as HTMLElement;
}

function answer(yes: boolean): void {
  const resolve = pending;
  pending = null;
  render(html``, layer());
  layer().classList.remove('open');
  layerClosed('confirm', layer());
  resolve?.(yes);
}

export function isConfirmOpen(): boolean {
  return pending !== null;
}

/** Closes an open question as a "no" (the back button does this). */
export function dismissConfirm(): void {
  if (pending) answer(false);
}

export function askConfirm(message: string): Promise<boolean> {
  if (pending) answer(false);
  return new Promise((resolve) => {
    pending = resolve;
    armBackdrop();
    layer().classList.add('open');
    render(
      html`<div
        class="confirm-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirmMsg"
      >
        <p id="confirmMsg" class="confirm-msg">${message}</p>
        <div class="confirm-actions">
          <button
            type="button"
            class="btn btn-ghost"
            data-confirm="no"
            @click=${() => answer(false)}
          >
            Non
          </button>
          <button
            type="button"
            class="btn btn-primary"
            data-confirm="yes"
            data-autofocus
            @click=${() => answer(true)}
          >
            Oui
          </button>
        </div>
      </div>`,
      layer(),
    );
    layerOpened('confirm', layer().querySelector<HTMLElement>('.confirm-box'));
  });
}

let backdropArmed = false;

/** A tap on the dimmed backdrop around the question answers it "no". */
function armBackdrop(): void {
  if (backdropArmed) return;
  backdropArmed = true;
  layer().addEventListener('click', (e) => {
    if (e.target === e.currentTarget && pending) answer(false);
  });
}
