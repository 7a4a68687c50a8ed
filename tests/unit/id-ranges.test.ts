// Cutting a collection's ids into ranges read at once: bounds in order after
// the first page, and about as many ids in each range for ids of steady density.
import { describe, expect, it } from 'vitest';
import { rangeBounds } from '../../src/store/cloud/id-ranges';

/** How many ids fall in each range (the last range has no upper bound). */
function spread(ids: string[], bounds: string[]): number[] {
  const sizes = Array<number>(bounds.length + 1).fill(0);
  for (const x of ids) sizes[bounds.filter((b) => x > b).length]++;
  return sizes;
}

describe('rangeBounds', () => {
  it.each([
    {
      kind: 'padded counters',
      make: (i: number) => `d${i.toString(36).padStart(6, '0')}`,
    },
    {
      kind: 'uid() ids, one a minute',
      make: (i: number) => `${(1766000000000 + i * 60_000).toString(36)}k3x9q`,
    },
  ])('$kind: ranges of about the same size', ({ make }) => {
    const ids = Array.from({ length: 50_000 }, (_, i) => make(i));
    const page = ids.slice(0, 1000);
    const bounds = rangeBounds(page[0], page[999], 1000, 49_000, 6);
    expect(bounds).toHaveLength(5);
    const all = [page[999], ...bounds];
    for (let i = 1; i < all.length; i++) expect(all[i] > all[i - 1]).toBe(true);
    const sizes = spread(ids.slice(1000), bounds);
    for (const n of sizes) expect(n).toBeGreaterThan(6000);
    for (const n of sizes) expect(n).toBeLessThan(10_000);
  });

  it('random ids: every id after the first page is in one range, whatever the cuts', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 16807) % 2147483647);
    const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    const ids = Array.from({ length: 5000 }, () =>
      Array.from({ length: 20 }, () => chars[rnd() % chars.length]).join(''),
    ).sort();
    const bounds = rangeBounds(ids[0], ids[999], 1000, 4000, 6);
    const sizes = spread(ids.slice(1000), bounds);
    expect(sizes.reduce((a, n) => a + n, 0)).toBe(4000);
  });

  it.each([
    ['a first page of one id', 'a', 'a', 1, 100],
    ['nothing beyond the first page', 'a', 'b', 1000, 0],
  ])('gives no bound for %s', (_w, first, last, page, remaining) => {
    expect(rangeBounds(first, last, page, remaining, 6)).toEqual([]);
  });
});
