// Transient messages, stacked at the top right, newest last.

export type ToastType = 'success' | 'error' | 'info' | 'warn';

export const TOAST_VISIBLE_MS = 3500;
export const TOAST_EXIT_MS = 300;
/** A toast with a button stays long enough to be read and tapped. */
export const TOAST_ACTION_VISIBLE_MS = 12_000;

export interface ToastAction {
  /** The button's text, e.g. "Copier". */
  label: string;
  run: () => void;
  /** Shown in place of the button once it was tapped, e.g. "Copié !". */
  done?: string;
}

export interface ToastOptions {
  action?: ToastAction;
}

function actionButton(box: HTMLElement, action: ToastAction): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-action';
  button.textContent = action.label;
  button.addEventListener('click', () => {
    action.run();
    if (action.done) {
      button.textContent = action.done;
      button.disabled = true;
    }
    box.dataset.acted = '1';
  });
  return button;
}

export function toast(message: string, type: ToastType = 'info', opts: ToastOptions = {}): void {
  const stack = document.getElementById('toastStack');
  if (!stack) return;
  const box = document.createElement('div');
  box.className = `toast toast-${type}`;
  box.setAttribute('role', type === 'error' ? 'alert' : 'status');
  box.dataset.type = type;
  const text = document.createElement('span');
  text.className = 'toast-text';
  text.textContent = message;
  box.append(text);
  if (opts.action) {
    box.classList.add('toast-has-action');
    box.append(actionButton(box, opts.action));
  }
  stack.append(box);
  setTimeout(
    () => {
      box.classList.add('toast-out');
      setTimeout(() => box.remove(), TOAST_EXIT_MS);
    },
    opts.action ? TOAST_ACTION_VISIBLE_MS : TOAST_VISIBLE_MS,
  );
}
