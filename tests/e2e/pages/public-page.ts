// The public QR form as a visitor sees it: the page opened from a code's
// address, nobody signed in.
import { expect, type Locator, type Page } from '@playwright/test';
import { encodePayload } from '../qr-tools';

/** The page address of a payload, as a printed code's link would carry it. */
export function publicAddress(base: string, payload: object): string {
  return `${base}?mode=qr&data=${encodeURIComponent(encodePayload(payload))}`;
}

export class PublicFormPage {
  readonly card: Locator;
  constructor(readonly page: Page) {
    this.card = page.locator('.qr-public-card');
  }

  async open(base: string, payload: object): Promise<void> {
    await this.page.goto(publicAddress(base, payload));
    await expect(this.card).toBeVisible();
  }

  field(label: string): Locator {
    return this.card.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.card.getByRole('button', { name, exact: true });
  }

  get success(): Locator {
    return this.card.locator('.qp-done');
  }

  get error(): Locator {
    return this.card.getByRole('alert');
  }

  async typePhone(number: string): Promise<void> {
    await this.field('Numéro de téléphone').fill(number);
  }
}

/** Every key of the page's device store (IndexedDB), or [] when it was never opened. */
export function deviceStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('quorivel')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    if (!db.objectStoreNames.contains('kv')) {
      db.close();
      return [];
    }
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const q = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return keys.map(String);
  });
}

/** The databases and stored keys the page left on the device (IndexedDB, localStorage). */
export function writtenOnDevice(page: Page): Promise<{ databases: string[]; keys: string[] }> {
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
    keys: Object.keys(localStorage),
  }));
}
