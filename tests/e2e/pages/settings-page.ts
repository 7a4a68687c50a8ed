// The settings view: its five tabs and their sections.
import { expect, type Locator, type Page } from '@playwright/test';

export type SettingsTabName =
  'Église' | 'Apparence' | 'Notifications' | 'Sécurité' | 'Utilisateurs';

export class SettingsPage {
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.content = page.locator('#appContent');
  }

  /** Opens the view from the sidebar, or the drawer on a phone. */
  async open(): Promise<void> {
    const sidebar = this.page.locator('#PS .sidebar [data-nav="parametres"]');
    if (await sidebar.isVisible()) {
      await sidebar.click();
    } else {
      await this.page.locator('#PS .bottombar .bb-more').click();
      await this.page.locator('#drawerLayer [data-nav="parametres"]').click();
    }
    await expect(this.content.locator('.view[data-view="parametres"]')).toBeVisible();
  }

  tab(name: SettingsTabName): Locator {
    return this.content.getByRole('tab', { name });
  }

  async showTab(name: SettingsTabName): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  /** A section card by its title. */
  section(title: string): Locator {
    return this.content.locator('.settings-section', {
      has: this.page.getByRole('heading', { name: title, exact: true }),
    });
  }

  switch(label: string): Locator {
    return this.content.getByRole('switch', { name: label });
  }

  async save(sectionTitle: string, button = 'Enregistrer'): Promise<void> {
    await this.section(sectionTitle).getByRole('button', { name: button, exact: true }).click();
  }
}
