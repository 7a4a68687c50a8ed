// The title bar's church selector of the multi-church mode.
import { expect, type Locator, type Page } from '@playwright/test';

export class ChurchSelector {
  readonly wrap: Locator;
  readonly select: Locator;

  constructor(readonly page: Page) {
    this.wrap = page.locator('#churchSelectorWrap');
    this.select = page.getByRole('combobox', { name: 'Église affichée' });
  }

  /** The options as the list shows them, in order. */
  options(): Promise<string[]> {
    return this.select.locator('option').allTextContents();
  }

  /** Chooses a church by the text of its option, and waits for the list to show it. */
  async choose(label: string): Promise<void> {
    await this.select.selectOption({ label });
    await expect(this.select.locator('option:checked')).toHaveText(label);
  }
}
