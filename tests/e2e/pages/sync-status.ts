// The sync status of the title bar and the drawer.
import type { Locator, Page } from '@playwright/test';

export class SyncStatus {
  constructor(private readonly page: Page) {}

  /** The title bar's status button. */
  get top(): Locator {
    return this.page.locator('#syncStatusTop .sync-status');
  }

  /** The words of the title bar's status (a phone shows the icon and the number only). */
  get topText(): Locator {
    return this.top.locator('.sync-text');
  }

  /** The drawer's status line. */
  get drawer(): Locator {
    return this.page.locator('#syncStatusDrawer .sync-status');
  }
}
