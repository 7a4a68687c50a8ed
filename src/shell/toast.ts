// Transient messages, stacked at the top right, newest last.

export type ToastType = 'success' | 'error' | 'info' | 'warn';

export const TOAST_VISIBLE_MS = 3500;
export const TOAST_EXIT_MS = 300;

export function toast(message: string, type: ToastType = 'info'): void {
  const stack = document.getElementById('toastStack');
  if (!stack) return;
  const box = document.createElement('div');
  box.className = `toast toast-${type}`;
  box.setAttribute('role', type === 'error' ? 'alert' : 'status');
  box.dataset.type = type;
  box.textContent = message;
  stack.append(box);
  setTimeout(() => {
    box.classList.add('toast-out');
    setTimeout(() => box.remove(), TOAST_EXIT_MS);
  }, TOAST_VISIBLE_MS);
}
