// Seeded randomness and record versions, shared by the randomized data-path
// tests (memory cloud and emulators).
import type { RecordBase } from '../../src/store/records';

/** mulberry32: a small seeded generator. */
export function rng(seed: number) {
  let t = seed >>> 0;
  const next = () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    chance: (p: number) => next() < p,
  };
}

/** "1234" (one seed) or "1-60" (a range, both ends included). */
export function seedsToRun(range: string): number[] {
  const [a, b = a] = range.split('-').map(Number);
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/**
 * Content without the server's stamp and the money journal's link (`_j`, set
 * by the change path), for comparing versions.
 */
export function content(r: RecordBase): string {
  const { _updatedAt: _s, _j: _l, ...rest } = r;
  return JSON.stringify(
    Object.keys(rest)
      .sort()
      .map((k) => [k, rest[k]]),
  );
}
