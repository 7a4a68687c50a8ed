// The accessibility engine axe-core run inside the page under test, and the
// sizes a thumb and an eye need on a phone: targets of 44 px, text of 12 px.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Every finding of axe-core on the page as it is now, of the impacts asked for. */
export async function axeFindings(
  page: Page,
  impacts: readonly string[] = ['serious', 'critical'],
): Promise<AxeFinding[]> {
  // Evaluated by the browser's debugger protocol: the page's content policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[] }[];
      }[];
    };
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    }));
  });
  return found.filter((f) => impacts.includes(f.impact));
}

/** No serious or critical axe-core finding on the screen as it is now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Transitions end first: a half-faded colour is not the colour a person reads.
  await settle(page);
  expect(await axeFindings(page), `axe-core: ${what}`).toEqual([]);
}

/** Waits until no CSS transition or animation of finite length is running. */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
            ).length,
      ),
    )
    .toBe(0);
}

/** Smallest text a person must read on a phone, in CSS pixels. */
export const MIN_TEXT_PX = 12;
/** On the member card, a card's size scaled to the screen, 11 px. */
export const MIN_CARD_TEXT_PX = 11;

/** Visible texts on screen smaller than `min` px (their first characters and size). */
export function smallTexts(
  page: Page,
  min = MIN_TEXT_PX,
): Promise<{ text: string; px: number; where: string }[]> {
  return page.evaluate(
    ([textMin, cardMin]) => {
      const out: { text: string; px: number; where: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement;
        if (!text || !el || seen.has(el)) continue;
        seen.add(el);
        if (el.closest('[aria-hidden="true"], .sr-only, script, style, option')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
        const px = parseFloat(cs.fontSize);
        if (px < (el.closest('.proto-card') ? cardMin : textMin)) {
          const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
          out.push({
            text: text.slice(0, 24),
            px: Math.round(px * 10) / 10,
            where: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`,
          });
        }
      }
      return out;
    },
    [min, MIN_CARD_TEXT_PX] as const,
  );
}

/** Visible controls a thumb taps that are smaller than 44 × 44 px. */
export function smallTargets(
  page: Page,
  min = 44,
): Promise<{ label: string; w: number; h: number }[]> {
  return page.evaluate((limit) => {
    const sel =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], summary';
    const out: { label: string; w: number; h: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // A control inside a labelled row counts with its label, which takes the tap too.
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.pointerEvents === 'none') continue;
      // A link inside running text is sized by the text around it.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      if (r.width < limit || r.height < limit) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.id).trim();
        out.push({ label: label.slice(0, 30), w: Math.round(r.width), h: Math.round(r.height) });
      }
    }
    return out;
  }, min);
}

/** The whole check of a phone screen: axe-core, 44 px targets, 12 px text. */
export async function expectPhoneFriendly(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  expect(await smallTargets(page), `targets under 44 px: ${what}`).toEqual([]);
  expect(await smallTexts(page), `text under ${MIN_TEXT_PX} px: ${what}`).toEqual([]);
}
