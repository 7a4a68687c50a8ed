// Fingerprints of records: the same content always gives the same short text,
// whatever the field order. The sync compares them to tell a changed record from
// one already in step; devices keep them, so the text must never change.

import { STAMP_FIELD } from './values';

/** Who wrote a record (checked by the access rules): like the stamp, it says who, not what. */
const WRITER_FIELD = '_by';

/**
 * JSON with object keys sorted, so that the same content always reads the same.
 * The server's change stamp and the writer are left out: they say when and
 * who, not what.
 */
function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? 'null';
  // Built by hand rather than with map/join: a large church fingerprints
  // tens of thousands of records at sign-in. The text must stay exactly the
  // same, since devices keep the fingerprints it gave.
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (i > 0) out += ',';
      out += x === undefined ? 'null' : canonical(x);
    }
    return `${out}]`;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o).sort();
  let out = '{';
  let first = true;
  for (const k of keys) {
    const x = o[k];
    if (x === undefined || k === STAMP_FIELD || k === WRITER_FIELD) continue;
    if (!first) out += ',';
    first = false;
    out += `${JSON.stringify(k)}:${typeof x === 'string' ? JSON.stringify(x) : canonical(x)}`;
  }
  return `${out}}`;
}

/** 53-bit string hash (cyrb53), base 36: short enough to keep one per record. */
export function hash53(s: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// Stored records are never changed in place (a change puts a new object in the
// list), so one fingerprint per object is enough.
const fpCache = new WeakMap<object, string>();

/** Fingerprint of a record's whole content (field order does not matter). */
export function fingerprint(record: object): string {
  let fp = fpCache.get(record);
  if (fp === undefined) {
    fp = hash53(canonical(record));
    fpCache.set(record, fp);
  }
  return fp;
}
