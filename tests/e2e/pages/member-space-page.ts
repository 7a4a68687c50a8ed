// The member's side: the member tab of the sign-in screen and the member space.
import { expect, type Locator, type Page } from '@playwright/test';

export class MemberSpacePage {
  readonly screen: Locator;
  readonly content: Locator;
  readonly churchName: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('#PM');
    this.content = page.locator('#msContent');
    this.churchName = page.locator('#msChurchName');
  }

  /** From the landing page's "Espace Membre" button, the member tab, then the form. */
  async signIn(identifier: string, password: string): Promise<void> {
    const pa = this.page.locator('#PA');
    if (!(await pa.evaluate((el) => el.classList.contains('shown')))) {
      await this.page.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().click();
    }
    const form = pa.locator('form[data-mode="member"]');
    await expect(form).toBeVisible();
    await form.getByLabel('Téléphone ou Email').fill(identifier);
    await form.getByLabel('Mot de passe').fill(password);
    await form.getByRole('button', { name: 'Se connecter' }).click();
  }

  async expectHome(): Promise<void> {
    await expect(this.screen).toHaveClass(/shown/, { timeout: 20_000 });
    await expect(this.content).toHaveAttribute('data-view', 'home');
  }

  bottom(label: string): Locator {
    return this.screen.locator('.ms-bottom').getByRole('button', { name: label });
  }

  async go(label: string): Promise<void> {
    await this.content.getByRole('button', { name: label }).click();
  }

  /** The QR code of the card's back as a PNG, once drawn. */
  async qrPng(): Promise<Buffer> {
    const canvas = this.page.locator('#msMemberQR canvas');
    await expect(canvas).toHaveCount(1);
    const url = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
    return Buffer.from(url.split(',')[1], 'base64');
  }

  field(label: string): Locator {
    return this.content.getByLabel(label, { exact: true });
  }
}
