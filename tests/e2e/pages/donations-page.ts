// The tithes and offerings view, as an administrator uses it.
import { expect, type Locator, type Page } from '@playwright/test';

export interface GiftFields {
  member?: string;
  amount?: string;
  type?: string;
  date?: string;
}

export class DonationsPage {
  readonly view: Locator;
  readonly table: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .donations-view');
    this.table = page.locator('#donationsTable');
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.page.locator('.sidebar [data-nav="dimes"]').click();
    await expect(this.view).toBeVisible();
  }

  /** The section of the gifts members declared, waiting for confirmation. */
  declared(): Locator {
    return this.view.locator('.declared-card');
  }

  declaredRow(memberName: string): Locator {
    return this.declared().locator('.declared-row', { hasText: memberName });
  }

  tile(key: 'total' | 'count' | 'average'): Locator {
    return this.view.locator(`[data-tile="${key}"]`);
  }

  /** Gifts currently built in the register: table rows, or cards on a narrow screen. */
  rows(): Locator {
    return this.table.locator('.vt-row');
  }

  row(id: string): Locator {
    return this.table.locator(`.vt-row[data-id="${id}"]`);
  }

  /** A field of the open form, found by its label. */
  field(label: string): Locator {
    return this.modal.getByLabel(label, { exact: true });
  }

  amounts(): Promise<string[]> {
    return this.rows()
      .locator('.dc-amount')
      .evaluateAll((tds) => tds.map((td) => td.textContent?.trim() ?? ''));
  }

  async fill(fields: GiftFields): Promise<void> {
    if (fields.member !== undefined) await this.field('Membre').selectOption(fields.member);
    if (fields.amount !== undefined) await this.field('Montant (FCFA)').fill(fields.amount);
    if (fields.type) await this.field('Type').selectOption(fields.type);
    if (fields.date !== undefined) await this.field('Date').fill(fields.date);
    await this.modal.getByRole('button', { name: 'Enregistrer' }).click();
  }

  async record(fields: GiftFields): Promise<void> {
    await this.view.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(this.modal.locator('h3')).toHaveText('💰 Enregistrer une dîme');
    await this.fill(fields);
  }

  async correct(id: string, fields: GiftFields): Promise<void> {
    await this.row(id).locator('button[title="Modifier"]').click();
    await expect(this.modal.locator('h3')).toHaveText('💰 Modifier la dîme');
    await this.fill(fields);
  }
}
