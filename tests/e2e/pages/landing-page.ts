// The public presentation page, as a visitor sees it.
import { expect, type Locator, type Page } from '@playwright/test';

export class LandingPage {
  readonly root: Locator;
  readonly header: Locator;
  readonly menu: Locator;
  readonly menuButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('#PL');
    this.header = this.root.locator('header.lp-header');
    this.menu = this.header.locator('#lp-menu');
    this.menuButton = this.header.getByRole('button', { name: 'Menu' });
  }

  /** Opens the page (at the given address) and waits for start-up to show it. */
  async open(address = '/'): Promise<void> {
    await this.page.goto(address);
    await expect(this.root).toHaveClass(/shown/);
    await expect(this.page.locator('#PLOAD')).not.toHaveClass(/shown/);
  }

  /** Ids of the page's sections, top to bottom. */
  sectionIds(): Promise<string[]> {
    return this.root.locator('[data-section]').evaluateAll((els) => els.map((e) => e.id));
  }

  section(id: string): Locator {
    return this.root.locator(`#${id}`);
  }

  /** The title of a section (its first heading marked as such). */
  title(id: string): Locator {
    return this.section(id).locator('.lp-title').first();
  }

  navLink(label: string): Locator {
    return this.header.locator('.lp-nav-link', { hasText: label });
  }

  /** Distance between the section's top and the bottom of the sticky header. */
  async offsetBelowHeader(id: string): Promise<number> {
    return this.page.evaluate((sid) => {
      const top = document.getElementById(sid)?.getBoundingClientRect().top ?? NaN;
      const bar = document.querySelector('#PL header')?.getBoundingClientRect().bottom ?? NaN;
      return top - bar;
    }, id);
  }

  faqItems(): Locator {
    return this.root.locator('#lp-faq .lp-faq-item');
  }

  faqQuestion(i: number): Locator {
    return this.faqItems().nth(i).locator('.lp-faq-q');
  }

  faqSign(i: number): Locator {
    return this.faqItems().nth(i).locator('.lp-faq-sign');
  }

  faqAnswer(i: number): Locator {
    return this.faqItems().nth(i).locator('.lp-faq-a');
  }

  /** A sign-in button by its text, inside a section (or the header). */
  signInButton(sectionId: string, label: string): Locator {
    return this.root
      .locator(`#${sectionId}`)
      .getByRole('button', { name: label, exact: true })
      .first();
  }
}
