// The member card on a phone's screen, the administrator's dialog and the
// member's home alike: laid out for its box at every width.
import { expect, type Locator, type Page } from '@playwright/test';
import { PHONE, PHONE_WIDTHS } from './phone-page';

/**
 * The member card's visible face as laid out: every text at least 11 px, none
 * running into another or out of the face, the values whole, and the card
 * upright (wider than tall, not turned).
 */
export async function expectCardLaidOut(card: Locator, what: string): Promise<void> {
  const found = await card.evaluate((el) => {
    const face = el.querySelector(el.classList.contains('flipped') ? '.pc-back' : '.pc-front')!;
    const faceBox = face.getBoundingClientRect();
    const parts = [...face.querySelectorAll<HTMLElement>('*')].filter((e) =>
      [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const photo = face.querySelector<HTMLElement>('.pc-photo');
    const boxes = [...parts, ...(photo ? [photo] : [])].map((e) => {
      const r = e.getBoundingClientRect();
      return {
        el: e,
        name: (e.textContent ?? e.className).trim().slice(0, 16),
        r,
        px: parseFloat(getComputedStyle(e).fontSize),
      };
    });
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        // The photo's letter lies in the photo.
        if (boxes[i].el.contains(boxes[j].el) || boxes[j].el.contains(boxes[i].el)) continue;
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5) overlaps.push(`${boxes[i].name} / ${boxes[j].name}`);
      }
    }
    const card = el.getBoundingClientRect();
    return {
      small: boxes.filter((b) => b.name && b.px < 11).map((b) => `${b.name} ${b.px}`),
      overlaps,
      outside: boxes
        .filter(
          (b) =>
            b.r.left < faceBox.left - 0.5 ||
            b.r.right > faceBox.right + 0.5 ||
            b.r.top < faceBox.top - 0.5 ||
            b.r.bottom > faceBox.bottom + 0.5,
        )
        .map((b) => b.name),
      cutValues: [...face.querySelectorAll<HTMLElement>('.pc-value')]
        .filter((v) => v.scrollWidth > v.clientWidth + 1)
        .map((v) => v.textContent),
      upright: card.width > card.height && getComputedStyle(el).transform === 'none',
    };
  });
  expect(found.small, `text under 11 px: ${what}`).toEqual([]);
  expect(found.overlaps, `texts running into each other: ${what}`).toEqual([]);
  expect(found.outside, `texts out of the card: ${what}`).toEqual([]);
  expect(found.cutValues, `values cut short: ${what}`).toEqual([]);
  expect(found.upright, `card upright: ${what}`).toBe(true);
}

/** Both faces of the card at every phone width and held sideways. */
export async function expectCardAtEveryWidth(page: Page, card: Locator, turn: () => Promise<void>) {
  for (const [width, height] of [...PHONE_WIDTHS.map((w) => [w, 740]), [740, 360]]) {
    await page.setViewportSize({ width, height });
    for (const side of ['front', 'back']) {
      await expectCardLaidOut(card, `${side} at ${width} × ${height}`);
      await turn();
      // Measured once the turn (0.8 s) is over.
      await expect
        .poll(() => card.locator('.pc-inner').evaluate((el) => el.getAnimations().length))
        .toBe(0);
    }
  }
  await page.setViewportSize(PHONE.viewport);
}
