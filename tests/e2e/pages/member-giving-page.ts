// The member's giving and programmes views, as a member uses them on a phone.
import { expect, type Locator, type Page } from '@playwright/test';
import { MemberSpacePage } from './member-space-page';

export class MemberGivingPage {
  readonly ms: MemberSpacePage;
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.ms = new MemberSpacePage(page);
    this.content = this.ms.content;
  }

  async open(): Promise<void> {
    await this.ms.bottom('Dons').tap();
    await expect(this.content).toHaveAttribute('data-view', 'donations');
  }

  async openPrograms(): Promise<void> {
    await this.ms.bottom('Programmes').tap();
    await expect(this.content).toHaveAttribute('data-view', 'programs');
  }

  field(label: string): Locator {
    return this.content.getByLabel(label, { exact: true });
  }

  instructions(): Locator {
    return this.content.locator('#msDonInstructions');
  }

  total(): Locator {
    return this.content.locator('.ms-gift-total');
  }

  gifts(): Locator {
    return this.content.locator('.ms-gift');
  }

  async declare(amount: string, type: string, method: string): Promise<void> {
    await this.field('Montant (FCFA)').fill(amount);
    await this.field('Type').selectOption(type);
    await this.field('Mode de paiement').selectOption(method);
    await this.send();
  }

  async send(): Promise<void> {
    await this.content.getByRole('button', { name: 'Envoyer le don' }).tap();
  }

  /** Every control of the view a thumb uses. */
  controls(): Locator {
    return this.content.locator('input, select, button');
  }
}
