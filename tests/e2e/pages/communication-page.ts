// The communication view (group messages, teachings, prayer requests, chat), as
// an administrator uses it.
import { expect, type Locator, type Page } from '@playwright/test';

export type CommTab = 'Messages' | 'Enseignements' | 'Prières' | 'Chat';

export class CommunicationPage {
  readonly view: Locator;
  readonly sendForm: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .communication-view');
    this.sendForm = this.view.locator('form.comm-send');
  }

  async open(): Promise<void> {
    await this.page.locator('.sidebar [data-nav="communication"]').click();
    await expect(this.view).toBeVisible();
  }

  async tab(name: CommTab): Promise<void> {
    await this.view.getByRole('tab', { name, exact: true }).click();
    await expect(this.view.getByRole('tab', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }

  recipients(): Locator {
    return this.sendForm.getByLabel('Destinataires');
  }

  message(): Locator {
    return this.sendForm.getByLabel('Message');
  }

  sendButton(channel: 'WhatsApp' | 'SMS' | 'Email'): Locator {
    return this.sendForm.getByRole('button', { name: channel, exact: true });
  }

  prayerCards(): Locator {
    return this.view.locator('.prayer-card');
  }

  prayer(subject: string): Locator {
    return this.prayerCards().filter({ hasText: subject });
  }

  chatCards(): Locator {
    return this.view.locator('.chat-card');
  }

  reply(): Locator {
    return this.view.getByLabel('Répondre');
  }

  async sendReply(text: string): Promise<void> {
    await this.reply().fill(text);
    await this.view.getByRole('button', { name: 'Envoyer la réponse' }).click();
  }
}
