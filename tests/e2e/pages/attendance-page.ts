// The attendance view, the QR code view and the scanner, as an administrator uses them.
import { expect, type Locator, type Page } from '@playwright/test';

export class AttendancePage {
  readonly view: Locator;
  readonly phone: Locator;
  readonly result: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .attendance-view');
    this.phone = page.getByLabel('Numéro de téléphone', { exact: true }).first();
    this.result = page.locator('#attPhoneResult');
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.page
      .locator('.sidebar [data-nav="presences"]:visible, .bottombar [data-nav="presences"]:visible')
      .first()
      .click();
    await expect(this.view).toBeVisible();
  }

  tile(label: string): Locator {
    return this.view.locator('.stat-card', { hasText: label }).locator('.stat-value');
  }

  /** Today's check-ins of one service, as the day's (windowed) list shows them. */
  rows(service: string): Locator {
    return this.view.locator(`.att-today .att-row[data-service="${service}"]`);
  }

  /** The heading of a service in the day's list (its name and count). */
  groupHead(service: string): Locator {
    return this.view.locator(`.att-today .att-group-head[data-service="${service}"]`);
  }

  serviceButton(area: Locator, type: string): Locator {
    return area.locator(`.svc-btn[data-service="${type}"]`);
  }
}

export class QrCodesPage {
  readonly view: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .qr-view');
    this.modal = page.locator('#modalBox');
  }

  async open(): Promise<void> {
    await this.page.locator('.sidebar [data-nav="qrcode"]').click();
    await expect(this.view).toBeVisible();
  }

  tile(title: string): Locator {
    return this.view.locator('.qr-action', { hasText: title });
  }

  codeRow(label: string): Locator {
    return this.view.locator('.qr-row', { hasText: label });
  }

  /** The drawn symbol of the code dialog. */
  symbol(): Locator {
    return this.modal.locator('#qrCodeArea canvas');
  }
}
