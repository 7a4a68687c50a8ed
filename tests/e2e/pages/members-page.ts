// The members register, as an administrator uses it.
import { expect, type Locator, type Page } from '@playwright/test';

export interface MemberFields {
  name?: string;
  phone?: string;
  email?: string;
  status?: string;
  ministry?: string;
  homeGroup?: string;
}

export class MembersPage {
  readonly view: Locator;
  readonly table: Locator;
  readonly search: Locator;
  readonly statusFilter: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .members-view');
    this.table = page.locator('#membersTable');
    this.search = page.locator('#memberSearch');
    this.statusFilter = page.locator('#memberStatusFilter');
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.page.locator('.sidebar [data-nav="membres"]').click();
    await expect(this.view).toBeVisible();
  }

  /** Records currently built in the register: table rows, or cards on a narrow screen. */
  rows(): Locator {
    return this.table.locator('.vt-row');
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.page.locator('.mc-name', { hasText: name }) });
  }

  /** A field of the open form, found by its label. */
  field(label: string): Locator {
    return this.modal.getByLabel(label, { exact: true });
  }

  /** Names of the records built, top to bottom. */
  names(): Promise<string[]> {
    return this.rows()
      .locator('.mc-name')
      .evaluateAll((tds) => tds.map((td) => td.textContent?.trim() ?? ''));
  }

  async add(fields: MemberFields): Promise<void> {
    await this.view.getByRole('button', { name: 'Ajouter' }).click();
    await expect(this.modal.locator('h3')).toHaveText('👤 Ajouter un membre');
    if (fields.name !== undefined) await this.field('Nom complet').fill(fields.name);
    if (fields.phone !== undefined) await this.field('Téléphone').fill(fields.phone);
    if (fields.email !== undefined) await this.field('Email').fill(fields.email);
    if (fields.status) await this.field('Statut').selectOption(fields.status);
    if (fields.ministry) await this.field('Ministère').selectOption(fields.ministry);
    if (fields.homeGroup) await this.field('Groupe de maison').selectOption(fields.homeGroup);
    await this.modal.getByRole('button', { name: 'Enregistrer' }).click();
  }

  async action(name: string, tooltip: string): Promise<void> {
    await this.row(name).locator(`button[title="${tooltip}"]`).click();
  }
}

/** The message of the last toast shown (without the text of its button, if any). */
export function lastToast(page: Page): Locator {
  return page.locator('#toastStack .toast').last().locator('.toast-text');
}
