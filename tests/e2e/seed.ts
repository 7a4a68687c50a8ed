// Opens the administrator's application on a church whose records are already on
// the device: a real emulator account, the records in the device store under its
// scope, and a sign-in through the form. The church document is left out of the
// cloud, so sign-in takes the device's configured profile (the offline path).
import type { Page } from '@playwright/test';
import { CLOUD_URL, expect, requireCloud } from './fixtures';

export interface SeedData {
  church?: Record<string, unknown>;
  /** Church keys (members, donations, …) → lists; stored as JSON under vkr_{uid}_{key}. */
  [key: string]: unknown;
}

export interface SeededChurch {
  uid: string;
  email: string;
  password: string;
}

const AUTH_PORT = process.env.AUTH_EMULATOR_PORT ?? '';

let counter = 0;

/** A new account in the Auth emulator. */
export async function createEmulatorAccount(
  email = `admin${Date.now()}${++counter}${Math.floor(Math.random() * 1e6)}@test.quorivel.app`,
  password = 'motdepasse123',
): Promise<SeededChurch> {
  const r = await fetch(
    `http://127.0.0.1:${AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const j = (await r.json()) as { localId?: string; error?: unknown };
  if (!j.localId) throw new Error(`account creation failed: ${JSON.stringify(j.error)}`);
  return { uid: j.localId, email, password };
}

/** Puts full-key → JSON text pairs into the page's device store (IndexedDB). */
export async function writeDeviceStore(page: Page, pairs: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries: Record<string, string>) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains('kv')) r.result.createObjectStore('kv');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, pairs);
}

/** Reads one full key of the device store as parsed JSON (null when absent). */
export async function readDeviceStore(page: Page, fullKey: string): Promise<unknown> {
  return page.evaluate(async (key: string) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('quorivel', 1);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const v = await new Promise<unknown>((resolve, reject) => {
      const q = db.transaction('kv', 'readonly').objectStore('kv').get(key);
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return typeof v === 'string' ? (JSON.parse(v) as unknown) : null;
  }, fullKey);
}

/** Signs in through the "Connexion" form of the sign-in screen. */
export async function signInThroughForm(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  const pa = page.locator('#PA');
  if (!(await pa.evaluate((el) => el.classList.contains('shown')))) {
    await page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().click();
  }
  await expect(pa).toHaveClass(/shown/);
  await pa.locator('input[type="email"]:visible').first().fill(email);
  await pa.locator('input[type="password"]:visible').first().fill(password);
  await pa.locator('button[type="submit"]:visible').first().click();
}

/** `account` lets a test know the church id before the page opens (e.g. to draw its codes). */
export async function openSeededChurch(
  page: Page,
  data: SeedData = {},
  given?: SeededChurch,
): Promise<SeededChurch> {
  requireCloud();
  const account = given ?? (await createEmulatorAccount());
  await page.goto(CLOUD_URL);
  await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
  const church = {
    name: 'Église Espoir de Cocody',
    city: 'Abidjan',
    country: "Côte d'Ivoire",
    pastor: 'Pasteur Kouadio',
    denomination: 'Évangélique',
    ministries: ['Louange', 'Enfants', 'Jeunesse'],
    homeGroups: ['Cocody', 'Plateau'],
    configured: true,
    createdAt: new Date().toISOString(),
    ...(data.church ?? {}),
  };
  const pairs: Record<string, string> = {
    [`vkr_${account.uid}_church`]: JSON.stringify(church),
  };
  for (const [k, v] of Object.entries(data)) {
    if (k !== 'church') pairs[`vkr_${account.uid}_${k}`] = JSON.stringify(v);
  }
  await writeDeviceStore(page, pairs);
  await page.reload();
  await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
  await signInThroughForm(page, account.email, account.password);
  await expect(page.locator('#PS')).toHaveClass(/shown/, { timeout: 20_000 });
  // Opened from the phone: the test goes on once the cloud's answer is merged
  // in behind it, as it would for someone who waited a moment.
  await expect(page.locator('#syncStatusTop .sync-status')).not.toHaveAttribute(
    'data-phase',
    'connecting',
    { timeout: 20_000 },
  );
  return account;
}
