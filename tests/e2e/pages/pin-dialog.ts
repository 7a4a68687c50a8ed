// The finance PIN dialogs (unlock and set), above the modal and the toasts.
import { expect, type Locator, type Page } from '@playwright/test';

export class PinDialog {
  readonly layer: Locator;
  readonly dialog: Locator;
  readonly title: Locator;
  readonly error: Locator;
  readonly boxes: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('#pinLayer');
    this.dialog = this.layer.locator('.pin-dialog');
    this.title = this.layer.locator('h3');
    this.error = this.layer.locator('.pin-error-line');
    this.boxes = this.layer.locator('input[data-pin-box]');
  }

  async expectOpen(kind: 'unlock' | 'set' = 'unlock'): Promise<void> {
    await expect(this.dialog).toHaveAttribute('data-pin-dialog', kind);
  }

  async expectClosed(): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
  }

  /** Types a code the way a person does: the first box has the focus, each digit moves on. */
  async type(code: string): Promise<void> {
    await expect(this.boxes.first()).toBeFocused();
    await this.page.keyboard.type(code, { delay: 30 });
  }

  async cancel(): Promise<void> {
    await this.layer.getByRole('button', { name: 'Annuler' }).click();
    await this.expectClosed();
  }

  async validate(): Promise<void> {
    await this.layer.getByRole('button', { name: 'Valider' }).click();
  }
}
