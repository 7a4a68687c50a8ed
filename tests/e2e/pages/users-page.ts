// The settings tab "Utilisateurs" and the team member's side of their access,
// as the owner and the person use them.
import { expect, type Locator, type Page } from '@playwright/test';
import { PhoneApp } from './phone-page';
import { SettingsPage } from './settings-page';

export interface NewUser {
  name: string;
  email: string;
  password: string;
  role: string;
}

export class UsersPage {
  readonly settings: SettingsPage;
  readonly app: PhoneApp;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.settings = new SettingsPage(page);
    this.app = new PhoneApp(page);
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.app.go('parametres');
    await this.settings.tab('Utilisateurs').tap();
  }

  card(name: string): Locator {
    return this.settings.content.locator('.user-card:not(.me)', { hasText: name });
  }

  /** Adds a user with a password; resolves once the password is shown, and closes that dialog. */
  async add(u: NewUser): Promise<void> {
    await this.settings.content.getByRole('button', { name: 'Ajouter un utilisateur' }).tap();
    await this.modal.getByLabel('Nom complet').fill(u.name);
    await this.modal.getByLabel('Email').fill(u.email);
    await this.modal.getByLabel('Mot de passe').fill(u.password);
    await this.modal.getByLabel('Rôle').selectOption(u.role);
    await this.modal.getByRole('button', { name: 'Ajouter' }).tap();
    await expect(this.modal.locator('h3')).toHaveText(`Accès de ${u.name}`, { timeout: 20_000 });
    await expect(this.modal.locator('[data-cred="password"]')).toHaveText(u.password);
    await expect(this.modal.locator('[data-cred="id"]')).toHaveText(u.email);
    await this.modal.getByText('Fermer', { exact: true }).tap();
  }
}

/** The team member signs in on the sign-in tab and chooses their own password. */
export async function teamSignIn(
  page: Page,
  email: string,
  given: string,
  chosen: string,
): Promise<void> {
  await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/, { timeout: 20_000 });
  if (await page.locator('#PL').evaluate((el) => el.classList.contains('shown')))
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().tap();
  const form = page.locator('#PA form[data-mode="login"]');
  await form.getByLabel('Courriel').fill(email);
  await form.getByLabel('Mot de passe').fill(given);
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  const modal = page.locator('#modalBox');
  await expect(modal.locator('h3')).toHaveText('🔐 Choisissez votre mot de passe', {
    timeout: 20_000,
  });
  await modal.getByLabel('Nouveau mot de passe').fill(chosen);
  await modal.getByLabel('Confirmer le mot de passe').fill(chosen);
  await modal.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
}
