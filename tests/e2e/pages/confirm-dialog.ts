// The yes/no question asked before deletions and before leaving the application.
import { expect, type Locator, type Page } from '@playwright/test';

export class ConfirmDialog {
  readonly layer: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('#confirmLayer');
    this.message = this.layer.locator('.confirm-msg');
  }

  /** Waits for the question with this text. */
  async expectAsked(text: string | RegExp): Promise<void> {
    await expect(this.message).toHaveText(text);
  }

  async expectClosed(): Promise<void> {
    await expect(this.layer.locator('.confirm-box')).toHaveCount(0);
  }

  async yes(): Promise<void> {
    await this.layer.getByRole('button', { name: 'Oui' }).click();
    await this.expectClosed();
  }

  async no(): Promise<void> {
    await this.layer.getByRole('button', { name: 'Non' }).click();
    await this.expectClosed();
  }
}
