/**
 * A form amount: the whole number at the start of the text (decimals cut off);
 * an empty or unreadable value gives 0. "12500.75" → 12500, "-300" → -300.
 */
export function readAmount(value: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  if (!m) return 0;
  const n = Number.parseInt(m[1], 10);
  return Number.isFinite(n) ? n : 0;
}
