// A cheap Android phone as the benchmarks hold it, and its views opened from
// the menu.

export const PHONE = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** Opens a view from the menu and lets it settle. */
export async function goTo(page, view) {
  await page.evaluate((v) => document.querySelector(`.sidebar [data-nav="${v}"]`).click(), view);
  await page.waitForTimeout(300);
}

/** Opens a view from the menu: milliseconds from the click to the painted frame. */
export function openTimed(page, view) {
  return page.evaluate(async (v) => {
    const t0 = performance.now();
    document.querySelector(`.sidebar [data-nav="${v}"]`).click();
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    return performance.now() - t0;
  }, view);
}
