// The toast stack at the top right of the window.
import { expect, type Locator, type Page } from '@playwright/test';

export type ToastType = 'success' | 'error' | 'info' | 'warn';

export class Toasts {
  readonly stack: Locator;

  constructor(readonly page: Page) {
    this.stack = page.locator('#toastStack');
  }

  /** Every toast on screen, oldest first. */
  all(): Locator {
    return this.stack.locator('.toast');
  }

  last(): Locator {
    return this.all().last();
  }

  /** The toasts that contain `text`. */
  withText(text: string | RegExp): Locator {
    return this.all().filter({ hasText: text });
  }

  /** Waits until a toast of this text (and type, when given) is on screen. */
  async expectShown(text: string | RegExp, type?: ToastType): Promise<Locator> {
    const t = this.withText(text).last();
    await expect(t).toBeVisible();
    if (type) await expect(t).toHaveAttribute('data-type', type);
    return t;
  }

  /** The texts of the toasts on screen, oldest first. */
  texts(): Promise<string[]> {
    return this.all().evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }
}
