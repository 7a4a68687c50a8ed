// Shared set-up of the browser tests: which build to open, a fake phone shell,
// and the device store seeded before the page script runs.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export const CLOUD_URL = process.env.QUORIVEL_URL_CLOUD ?? '';

/** Skips a test that needs the emulators when they do not run, saying so. */
export function requireCloud(): void {
  base.skip(!CLOUD_URL, 'émulateurs absents : test adossé au backend ignoré');
}

export interface ShellOptions {
  platform?: string;
  /** Methods of a fake AndroidBridge; `throws` lists methods that throw. */
  bridge?: string[];
  throws?: string[];
}

/** Installs a fake phone shell (platform object and bridge) before the page script. */
export async function fakeShell(page: Page, opts: ShellOptions = {}): Promise<void> {
  await page.addInitScript((o: ShellOptions) => {
    const calls: unknown[][] = [];
    (window as unknown as Record<string, unknown>).__bridgeCalls = calls;
    (window as unknown as Record<string, unknown>).__exitCalls = 0;
    (window as unknown as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => o.platform ?? 'android',
      Plugins: {
        App: {
          exitApp: () => {
            (window as unknown as Record<string, number>).__exitCalls++;
          },
        },
      },
    };
    if (o.bridge) {
      const bridge: Record<string, (...a: unknown[]) => void> = {};
      for (const m of o.bridge) {
        bridge[m] = (...args: unknown[]) => {
          if (o.throws?.includes(m)) throw new Error(`${m} failed`);
          calls.push([m, ...args]);
        };
      }
      (window as unknown as Record<string, unknown>).AndroidBridge = bridge;
    }
  }, opts);
}

/** Device-store values (full keys → JSON values) present before the page starts. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v: Record<string, unknown>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) {
      localStorage.setItem(
        k,
        typeof val === 'string' && k.endsWith('__raw') ? val : JSON.stringify(val),
      );
    }
  }, values);
}

/** Waits until the loading screen is gone and returns the id of the screen shown. */
export async function shownScreen(page: Page): Promise<string> {
  await expect(page.locator('#PLOAD')).not.toHaveClass(/shown/);
  return page.evaluate(
    () =>
      ['PL', 'PA', 'POB', 'PS', 'PM'].find((id) =>
        document.getElementById(id)?.classList.contains('shown'),
      ) ?? '',
  );
}

/**
 * The instant at which the browser tests that depend on today pin the page's
 * clock: a Monday, mid-morning in UTC (so also in the pages' Abidjan time).
 */
export const PINNED_NOW = Date.parse('2026-06-15T10:00:00.000Z');

/**
 * Pins Date at `at` in the page (its whole context, every later page and
 * reload included) before the page script runs. Only Date: timers keep
 * running, so the Firebase SDKs and the emulators behave as usual.
 */
export async function pinClock(
  target: Page | BrowserContext,
  at: number = PINNED_NOW,
): Promise<void> {
  await target.clock.setFixedTime(at);
}

/** The UTC day `offset` days from `at` (the pinned instant by default), YYYY-MM-DD. */
export function dayFrom(offset: number, at: number = PINNED_NOW): string {
  return new Date(at + offset * 86_400_000).toISOString().slice(0, 10);
}

export const test = base;
export { expect };
