// Figures of repeated measurements in the benchmarks.

/** The middle value (the upper one of the two middles for an even count). */
export function median(list) {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
