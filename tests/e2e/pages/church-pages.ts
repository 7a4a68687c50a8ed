// The events, visitors and expenses views, as an administrator uses them.
import { expect, type Locator, type Page } from '@playwright/test';

/** Opens a view from the sidebar (or, on a phone, the drawer behind "Plus"). */
export async function openView(page: Page, id: string, view: Locator): Promise<void> {
  const side = page.locator(`.sidebar [data-nav="${id}"]`);
  if (await side.isVisible()) await side.click();
  else {
    // Dispatched: the view left behind may be wider than the phone (the
    // dashboard is checked on its own); what is tested here is the view opened.
    await page.locator('#PS .bottombar .bb-more').dispatchEvent('click');
    await page.locator(`#drawerLayer .drawer-items [data-nav="${id}"]`).dispatchEvent('click');
  }
  await expect(view).toBeVisible();
}

/**
 * Makes the person at the keyboard hold another role: the page's own script
 * is served with that role in place of "admin" (nothing in the application
 * changes the role, so a test has to).
 */
export async function withRole(page: Page, role: string): Promise<void> {
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.text()).replace(
      /userRole:([`'"])admin\1/,
      (_m, q: string) => `userRole:${q}${role}${q}`,
    );
    await route.fulfill({ response: res, body });
  });
}

class FormView {
  readonly modal: Locator;
  constructor(readonly page: Page) {
    this.modal = page.locator('#modalBox');
  }

  /** Fills the open form's fields by their labels, then presses the submit button. */
  async submit(fields: Record<string, string>, button: string): Promise<void> {
    for (const [label, value] of Object.entries(fields)) {
      const input = this.modal.getByLabel(label, { exact: true });
      if ((await input.evaluate((el) => el.tagName)) === 'SELECT') await input.selectOption(value);
      else await input.fill(value);
    }
    await this.modal.getByRole('button', { name: button }).click();
  }
}

export class EventsPage extends FormView {
  readonly view: Locator;
  constructor(page: Page) {
    super(page);
    this.view = page.locator('#appContent .events-view');
  }
  open(): Promise<void> {
    return openView(this.page, 'evenements', this.view);
  }
  cards(): Locator {
    return this.view.locator('.event-card');
  }
  card(title: string): Locator {
    return this.cards().filter({ has: this.page.locator('.event-title', { hasText: title }) });
  }
  async create(fields: Record<string, string>): Promise<void> {
    await this.view.getByRole('button', { name: 'Nouvel événement' }).click();
    await expect(this.modal.locator('h3')).toHaveText('📅 Nouvel événement');
    await this.submit(fields, 'Créer');
  }
  async change(title: string, fields: Record<string, string>): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Modifier' }).click();
    await expect(this.modal.locator('h3')).toHaveText("📅 Modifier l'événement");
    await this.submit(fields, 'Enregistrer');
  }
}

export class VisitorsPage extends FormView {
  readonly view: Locator;
  readonly table: Locator;
  constructor(page: Page) {
    super(page);
    this.view = page.locator('#appContent .visitors-view');
    this.table = page.locator('#visitorsTable');
  }
  open(): Promise<void> {
    return openView(this.page, 'visiteurs', this.view);
  }
  row(name: string): Locator {
    return this.table.locator('tr.vt-row', { hasText: name });
  }
  async add(fields: Record<string, string>): Promise<void> {
    await this.view.getByRole('button', { name: 'Ajouter' }).click();
    await expect(this.modal.locator('h3')).toHaveText('👤 Nouveau visiteur');
    await this.submit(fields, 'Enregistrer');
  }
  async convert(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: 'Membre' }).click();
  }
}

export class ExpensesPage extends FormView {
  readonly view: Locator;
  readonly table: Locator;
  constructor(page: Page) {
    super(page);
    this.view = page.locator('#appContent .expenses-view');
    this.table = page.locator('#expensesTable');
  }
  open(): Promise<void> {
    return openView(this.page, 'depenses', this.view);
  }
  /** The "Total dépenses" tile, with the lock mask over it while the figures are locked. */
  total(): Locator {
    return this.view.locator('.money-tiles');
  }
  row(text: string): Locator {
    return this.table.locator('tr.vt-row', { hasText: text });
  }
  async add(fields: Record<string, string>): Promise<void> {
    await this.view.getByRole('button', { name: 'Ajouter' }).click();
    await expect(this.modal.locator('h3')).toHaveText('📋 Ajouter une dépense');
    await this.submit(fields, 'Enregistrer');
  }
  async correct(text: string, fields: Record<string, string>): Promise<void> {
    await this.row(text).getByRole('button', { name: 'Modifier' }).click();
    await expect(this.modal.locator('h3')).toHaveText('📋 Modifier la dépense');
    await this.submit(fields, 'Enregistrer');
  }
}
