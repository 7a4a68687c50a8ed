// The reports view, as an administrator uses it.
import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { expect, type Locator, type Page } from '@playwright/test';
import { openView } from './church-pages';

export class ReportsPage {
  readonly view: Locator;
  readonly period: Locator;

  constructor(readonly page: Page) {
    this.view = page.locator('#appContent .reports-view');
    this.period = this.view.getByLabel('Période');
  }

  open(): Promise<void> {
    return openView(this.page, 'rapports', this.view);
  }

  tile(key: 'income' | 'expenses' | 'balance' | 'active' | 'average' | 'attendance'): Locator {
    return this.view.locator(`[data-tile="${key}"] .money-tile-value`);
  }

  /** The tile's block: under the PIN lock it holds the mask. */
  slot(key: string): Locator {
    return this.view.locator('.report-tiles > *', {
      has: this.page.locator(`[data-tile="${key}"]`),
    });
  }

  box(key: 'members' | 'visitors' | 'events' | 'rate'): Locator {
    return this.view.locator(`[data-box="${key}"] span`);
  }

  async choose(period: string): Promise<void> {
    await this.period.selectOption(period);
    await expect(this.view).toHaveAttribute(
      'data-period',
      period === 'Toutes les années' ? 'all' : period,
    );
  }

  /** Whether every chart canvas of the view has drawn something. */
  async chartsDrawn(): Promise<boolean> {
    return this.view.locator('canvas').evaluateAll(
      (cs) =>
        cs.length === 4 &&
        (cs as HTMLCanvasElement[]).every((c) => {
          const ctx = c.getContext('2d');
          if (!ctx || !c.width || !c.height) return false;
          const px = ctx.getImageData(0, 0, c.width, c.height).data;
          for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
          return false;
        }),
    );
  }

  /** Presses "Export Excel" and reads the workbook back: sheet names and rows. */
  async exportWorkbook(): Promise<{
    name: string;
    sheets: { sheet: string; data: unknown[][] }[];
  }> {
    const [download] = await Promise.all([
      this.page.waitForEvent('download'),
      this.view.getByRole('button', { name: 'Export Excel' }).click(),
    ]);
    const sheets = await readXlsxFile(await readFile(await download.path()));
    return { name: download.suggestedFilename(), sheets };
  }

  /** Presses "Imprimer" and gives the printed page. */
  async print(): Promise<Page> {
    const [win] = await Promise.all([
      this.page.waitForEvent('popup'),
      this.view.getByRole('button', { name: 'Imprimer' }).click(),
    ]);
    return win;
  }
}
