// The names a register's search reads, lower-cased once per list and joined
// into one text: a query is then found by the browser's own string search
// over the whole text, rather than by one call per record (50,000 calls a
// keystroke held a cheap phone most of the time the filter took).

export interface SearchIndex<T> {
  list: readonly T[];
  /** Every key, each followed by a line break (a query never holds one). */
  joined: string;
  /** Where each record's key starts in `joined`. */
  starts: Int32Array;
}

/** The index of a list, made again only when the list is another one. */
export function searchIndexer<T>(keyOf: (r: T) => string): (list: readonly T[]) => SearchIndex<T> {
  let last: SearchIndex<T> | null = null;
  return (list) => {
    if (last?.list === list) return last;
    const starts = new Int32Array(list.length);
    const parts = new Array<string>(list.length);
    let at = 0;
    for (let i = 0; i < list.length; i++) {
      // A line break inside a name would let a query match across two records.
      const key = keyOf(list[i]).toLowerCase().replaceAll('\n', ' ');
      starts[i] = at;
      parts[i] = key;
      at += key.length + 1;
    }
    last = { list, joined: parts.length ? `${parts.join('\n')}\n` : '', starts };
    return last;
  };
}

/** The places, in stored order, of the records whose key contains `q` (lower-cased already). */
export function placesMatching<T>(ix: SearchIndex<T>, q: string): number[] {
  const out: number[] = [];
  const { joined, starts } = ix;
  const n = starts.length;
  if (q.includes('\n')) return out;
  let i = 0;
  let at = joined.indexOf(q);
  while (at !== -1) {
    // The record whose key holds the match: the last one starting at or before it.
    while (i + 1 < n && starts[i + 1] <= at) i++;
    out.push(i);
    if (i + 1 >= n) break;
    at = joined.indexOf(q, starts[i + 1]);
  }
  return out;
}
