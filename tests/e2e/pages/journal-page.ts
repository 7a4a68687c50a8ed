// The money journal, as a treasurer reads it.
import type { Locator, Page } from '@playwright/test';
import { openView } from './church-pages';

/** One line as shown: when, who, action, on what, before, after, reason. */
export type JournalRowText = [string, string, string, string, string, string, string];

export class JournalPage {
  readonly view: Locator;
  readonly table: Locator;
  readonly month: Locator;
  readonly person: Locator;
  readonly count: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .journal-view');
    this.table = page.locator('#journalTable');
    this.month = this.view.getByLabel('Filtrer par mois');
    this.person = this.view.getByLabel('Filtrer par personne');
    this.count = this.view.locator('.journal-count');
  }

  open(): Promise<void> {
    return openView(this.page, 'journal', this.view);
  }

  /** The lock's mask over the journal while the finances are locked. */
  mask(): Locator {
    return this.view.locator('.pin-protected');
  }

  rows(): Locator {
    return this.table.locator('.vt-row');
  }

  /** The lines of the table built, top first, each cell's text with its spaces folded. */
  texts(): Promise<JournalRowText[]> {
    return this.table
      .locator('tr.vt-row')
      .evaluateAll((trs) =>
        trs.map(
          (tr) =>
            [...tr.querySelectorAll('td')].map((td) =>
              (td.textContent ?? '').replace(/[ \t\n]+/g, ' ').trim(),
            ) as JournalRowText,
        ),
      );
  }
}
