// Cutting the ids of a collection into ranges read at once. The first page of
// a collection shows how densely its ids lie (from its first id to its
// last); the rest is cut into ranges expected to hold about as many ids each,
// and a last range with no upper end takes whatever lies beyond. The cuts
// need not be exact (ids made by uid() start with the creation time, others are
// random): the ranges always cover everything after the first page, so a poor
// cut only makes one range larger than the others.

/** Characters compared past the prefix kept. */
const WIDTH = 5;
/** Characters of the common prefix given back, room for the ids beyond the first page. */
const HEADROOM = 2;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** The smallest usual alphabet holding every character of the given ids (in id order). */
function alphabetOf(ids: string[]): string {
  const all = ids.join('');
  if (/^[0-9a-z]*$/.test(all)) return BASE36;
  if (/^[0-9A-Za-z]*$/.test(all)) return BASE62;
  return PRINTABLE;
}

function digit(alpha: string, s: string, i: number): number {
  if (i >= s.length) return 0;
  const ch = s[i];
  let d = 0;
  // The last character of the alphabet at or before this one.
  while (d + 1 < alpha.length && alpha[d + 1] <= ch) d++;
  return d;
}

function valueAt(alpha: string, s: string, p: number): number {
  let v = 0;
  for (let i = 0; i < WIDTH; i++) v = v * alpha.length + digit(alpha, s, p + i);
  return v;
}

function textOf(alpha: string, prefix: string, value: number): string {
  let v = value;
  let text = '';
  for (let i = 0; i < WIDTH; i++) {
    text = alpha[v % alpha.length] + text;
    v = Math.floor(v / alpha.length);
  }
  return prefix + text;
}

/**
 * Upper bounds of ranges after `last` (the first page ran from `first` to
 * `last` and held `pageSize` ids), for `remaining` more ids in `parts` ranges;
 * in order, each after the one before. The range past the last bound is open.
 */
export function rangeBounds(
  first: string,
  last: string,
  pageSize: number,
  remaining: number,
  parts: number,
): string[] {
  if (!(first < last) || parts < 2 || remaining <= 0 || pageSize <= 0) return [];
  let p = 0;
  while (p < first.length && p < last.length && first[p] === last[p]) p++;
  p = Math.max(0, p - HEADROOM);
  const prefix = first.slice(0, p);
  const alpha = alphabetOf([first.slice(p), last.slice(p)]);
  const max = alpha.length ** WIDTH - 1;
  const a = valueAt(alpha, first, p);
  const b = valueAt(alpha, last, p);
  const perId = (b - a) / pageSize;
  const step = (perId * remaining) / parts;
  const out: string[] = [];
  for (let j = 1; j < parts; j++) {
    const v = Math.floor(b + step * j);
    if (v > max) break; // beyond what the prefix can hold: the open range takes the rest
    const cut = textOf(alpha, prefix, v);
    if (cut > last && (out.length === 0 || cut > out[out.length - 1])) out.push(cut);
  }
  return out;
}
