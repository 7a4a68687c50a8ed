// The phone profile of the browser tests (a cheap Android phone held upright:
// touch, mobile viewport, device scale 2) and what a thumb does on it.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectPhoneFriendly } from './axe';

/** `test.use(PHONE)` in a describe block; every phone test shares it. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** Every phone screen is checked in both themes. */
export const THEMES = ['light', 'dark'] as const;

/** The dark theme from the first paint, as a phone that chose it keeps it. */
export async function darkFromStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vkr_global_darkMode', 'true'));
}

/** The narrowest, the common and a large phone. */
export const PHONE_WIDTHS = [320, 360, 412] as const;

/** Smallest side of a control a thumb uses. */
export const THUMB = 44;

/** How wide the page is laid out: wider than the screen means it scrolls sideways. */
export function pageWidth(page: Page): Promise<number> {
  // A mobile viewport zooms out to show what overflows, so innerWidth grows too.
  return page.evaluate(() =>
    Math.max(document.scrollingElement?.scrollWidth ?? 0, window.innerWidth),
  );
}

function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** At each phone width, the page fits the screen; the profile's width is restored after. */
export async function expectNoSideScroll(page: Page, what: string): Promise<void> {
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE.viewport.height });
    await frames(page);
    await expect
      .poll(() => pageWidth(page), { message: `${what} at ${width} px` })
      .toBeLessThanOrEqual(width);
  }
  await page.setViewportSize(PHONE.viewport);
  await frames(page);
}

/**
 * A screen as a phone shows it: nothing scrolls sideways at any phone width,
 * and axe-core, the 44 px targets and the 12 px text find nothing.
 */
export async function expectPhoneScreen(page: Page, what: string): Promise<void> {
  await expectNoSideScroll(page, what);
  await expectPhoneFriendly(page, what);
}

/** Every element of the locator is at least `min` × `min` CSS pixels. */
export async function expectThumbSized(controls: Locator, what: string, min = THUMB) {
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const label = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      return {
        label,
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      };
    }),
  );
  expect(boxes.length, `${what}: no control found`).toBeGreaterThan(0);
  const small = boxes.filter((b) => b.width < min || b.height < min);
  expect(small, `${what} smaller than ${min} px`).toEqual([]);
}

export class PhoneApp {
  readonly frame: Locator;
  readonly content: Locator;
  readonly modal: Locator;

  constructor(readonly page: Page) {
    this.frame = page.locator('#PS');
    this.content = page.locator('#appContent');
    this.modal = page.locator('#modalBox');
  }

  /** From the public screens into the demo church's dashboard, by taps. */
  async openDemo(url = '/'): Promise<void> {
    await this.page.goto(url);
    await expect(this.page.locator('#PLOAD')).not.toHaveClass(/shown/);
    if (await this.page.locator('#PL').evaluate((el) => el.classList.contains('shown'))) {
      await this.page.locator('#PL').getByRole('button', { name: 'Se connecter' }).first().tap();
    }
    await this.page.getByRole('button', { name: 'Essayer la démo' }).tap();
    await expect(this.frame).toHaveClass(/shown/);
    await expect(this.content.locator('.dashboard')).toBeVisible();
  }

  /**
   * From the demo church to the member space: the first member's six digits,
   * read from its credentials dialog, signed in on this phone after leaving.
   */
  async openMemberSpace(): Promise<void> {
    await this.openDemo();
    await this.go('membres');
    await this.rowAction('Mot de passe membre').click();
    const password = this.modal.locator('[data-cred="password"]');
    await expect(password).toHaveText(/^\d{6}$/);
    const digits = (await password.textContent()) ?? '';
    const identifier = ((await this.modal.locator('[data-cred="id"]').textContent()) ?? '').trim();
    await this.page.keyboard.press('Escape');
    await this.page.locator('#logoutBtn').tap();
    await this.page.locator('#PL').getByRole('button', { name: 'Espace Membre' }).first().tap();
    const form = this.page.locator('#PA form[data-mode="member"]');
    await form.getByLabel('Téléphone ou Email').fill(identifier);
    await form.getByLabel('Mot de passe').fill(digits);
    await form.getByRole('button', { name: 'Se connecter' }).tap();
    await expect(this.page.locator('#PM')).toHaveClass(/shown/);
  }

  more(): Locator {
    return this.page.locator('#PS .bottombar .bb-more');
  }

  /** Opens a view the way a thumb does: its bottom-bar button, else "Plus" and the drawer. */
  async go(viewId: string): Promise<void> {
    const button = this.page.locator(`#PS .bottombar [data-nav="${viewId}"]`);
    if (await button.count()) await button.tap();
    else {
      await this.more().tap();
      await this.page.locator(`#drawerLayer .drawer-items [data-nav="${viewId}"]`).tap();
    }
    await expect(this.content.locator(`.view[data-view="${viewId}"]`)).toBeVisible();
    // A view with charts is measured once they are drawn at their size.
    const canvases = this.content.locator('canvas');
    for (const c of await canvases.all()) await expect(c).toHaveAttribute('style', /width/);
  }

  rowAction(label: string): Locator {
    return this.content.locator(`.row-actions button[aria-label="${label}"]`).first();
  }

  toasts(): Locator {
    return this.page.locator('#toastStack .toast');
  }
}
