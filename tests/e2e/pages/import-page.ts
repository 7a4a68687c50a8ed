// Importing a register from the members view.
import { expect, type Locator, type Page } from '@playwright/test';

export class ImportDialog {
  readonly modal: Locator;
  constructor(readonly page: Page) {
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.page
      .locator('#appContent .members-view')
      .getByRole('button', { name: 'Importer' })
      .click();
    await expect(this.modal.locator('h3')).toHaveText('📥 Importer des membres');
  }

  async pick(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.modal.getByLabel('Fichier à importer').setInputFiles(file);
  }

  count(kind: 'add' | 'skipped'): Locator {
    return this.modal.locator(`[data-count="${kind}"]`);
  }

  skippedRows(): Locator {
    return this.modal.locator('.import-skipped tbody tr');
  }

  error(): Locator {
    return this.modal.locator('.import-error');
  }

  confirmButton(): Locator {
    return this.modal.locator('[data-import="confirm"]');
  }
}
