// The administrator's application frame (sidebar, title bar, bottom bar,
// drawer, notification panel) and the dashboard, as an administrator uses them.
import { expect, type Locator, type Page } from '@playwright/test';
import { AuthPage } from './auth-page';

export type Region = 'sidebar' | 'drawer' | 'bottom';

const REGION: Record<Region, string> = {
  sidebar: '#PS .sidebar',
  drawer: '#drawerLayer .drawer-items',
  bottom: '#PS .bottombar',
};

export class AppPage {
  readonly frame: Locator;
  readonly title: Locator;
  readonly content: Locator;
  readonly search: Locator;
  readonly bell: Locator;
  readonly dot: Locator;
  readonly drawer: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.frame = page.locator('#PS');
    this.title = page.locator('#viewTitle');
    this.content = page.locator('#appContent');
    this.search = page.locator('#globalSearch');
    this.bell = page.locator('#bellBtn');
    this.dot = page.locator('#notifDot');
    this.drawer = page.locator('#drawerLayer .drawer');
    this.panel = page.locator('#notifLayer .notif-panel');
  }

  /** From the public screens into the demo church's dashboard. */
  async openDemo(): Promise<void> {
    await this.page.goto('/');
    const auth = new AuthPage(this.page);
    await auth.reach();
    await auth.demoButton().click();
    await expect(this.frame).toHaveClass(/shown/);
    await expect(this.content.locator('.dashboard')).toBeVisible();
  }

  entry(region: Region, id: string): Locator {
    return this.page.locator(`${REGION[region]} [data-nav="${id}"]`);
  }

  /** The view ids highlighted in one place of the frame. */
  active(region: Region): Promise<string[]> {
    return this.page
      .locator(`${REGION[region]} [data-nav].active`)
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.nav ?? ''));
  }

  moreButton(): Locator {
    return this.page.locator('#PS .bottombar .bb-more');
  }

  toasts(): Locator {
    return this.page.locator('#toastStack .toast');
  }

  async back(): Promise<void> {
    await this.page.evaluate(() =>
      (window as unknown as { handleAndroidBack: () => void }).handleAndroidBack(),
    );
  }

  card(label: string): Locator {
    return this.content.locator('.stat-card', { hasText: label });
  }

  /** The demo church's list `key` as the device store holds it. */
  async demoList<T = Record<string, unknown>>(key: string): Promise<T[]> {
    let found: T[] | null = null;
    await expect
      .poll(async () => {
        found = await this.page.evaluate(async (k: string) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const r = indexedDB.open('quorivel', 1);
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
          const store = db.transaction('kv', 'readonly').objectStore('kv');
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const q = store.getAllKeys();
            q.onsuccess = () => resolve(q.result);
          });
          const key = keys.map(String).find((x) => new RegExp(`^vkr_demo_\\d+_${k}$`).test(x));
          const value = key
            ? await new Promise<unknown>((resolve) => {
                const q = store.get(key);
                q.onsuccess = () => resolve(q.result);
              })
            : null;
          db.close();
          return typeof value === 'string' ? (JSON.parse(value) as T[]) : null;
        }, key);
        return found !== null;
      })
      .toBe(true);
    return found as unknown as T[];
  }
}
