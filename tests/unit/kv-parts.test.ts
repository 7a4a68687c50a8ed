import { describe, expect, it, vi } from 'vitest';
import {
  PARTS_MARK,
  PART_CHARS,
  PART_PREFIX,
  joinParts,
  partKey,
  planPartWrite,
  type KvOp,
} from '../../src/store/device/kv';

/** An object store as a sorted key → text map, with the operations applied as IndexedDB would. */
function apply(store: Map<string, string>, ops: readonly KvOp[]): void {
  for (const o of ops) {
    if (o.op === 'put') store.set(o.key, o.value);
    else if (o.op === 'delete') store.delete(o.key);
    else {
      const lo = partKey(o.key, o.from);
      const hi = partKey(o.key, 999_999);
      for (const k of [...store.keys()]) if (k >= lo && k <= hi) store.delete(k);
    }
  }
}

/** A JSON list of `n` check-ins, some 90 characters each. */
function list(n: number, from = 0): string {
  const rows = Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      id: `a${String(from + i).padStart(7, '0')}`,
      memberId: 'm1',
      date: '2026-01-04',
    }),
  );
  return `[${rows.join(',')}]`;
}

/** Writes `text` under `key` the way the backend does, returning the operations used. */
function write(
  store: Map<string, string>,
  written: Map<string, string>,
  key: string,
  text: string | null,
): KvOp[] {
  const ops = planPartWrite([[key, text]], written);
  apply(store, ops);
  if (text !== null && text.length > 2 * PART_CHARS) written.set(key, text);
  else written.delete(key);
  return ops;
}

const puts = (ops: KvOp[]) => ops.filter((o) => o.op === 'put').map((o) => o.key);

describe('long values stored in parts', () => {
  const key = 'vkr_u1_attendance';
  const long = list(20_000); // about four parts

  it('stores a short value whole and a long one as a head and its parts', () => {
    const store = new Map<string, string>();
    const written = new Map<string, string>();
    expect(write(store, written, 'vkr_u1_members', '[]')).toEqual([
      { op: 'put', key: 'vkr_u1_members', value: '[]' },
    ]);
    const ops = write(store, written, key, long);
    const n = Math.ceil(long.length / PART_CHARS);
    expect(n).toBeGreaterThan(2);
    expect(store.get(key)).toBe(`${PARTS_MARK}${n}`);
    expect(puts(ops)).toEqual([...Array.from({ length: n }, (_, i) => partKey(key, i)), key]);
    expect(joinParts(store)).toEqual(
      new Map([
        ['vkr_u1_members', '[]'],
        [key, long],
      ]),
    );
  });

  it('puts again only the parts an appended record changes', () => {
    const store = new Map<string, string>();
    const written = new Map<string, string>();
    write(store, written, key, long);
    const longer = `${long.slice(0, -1)},${list(1, 20_000).slice(1)}`;
    const last = Math.ceil(long.length / PART_CHARS) - 1;
    const ops = write(store, written, key, longer);
    // The last part only (the head is unchanged while the count stays the same).
    expect(puts(ops)).toEqual([partKey(key, last)]);
    expect(joinParts(store).get(key)).toBe(longer);
  });

  it.each([
    ['grows past a part boundary', list(20_000), list(30_000)],
    ['shrinks by whole parts', list(30_000), list(20_000)],
    ['changes a record near the start', list(20_000), list(20_000).replace('a0000001', 'b0000001')],
  ])('reads back exactly what was written when a value %s', (_case, first, second) => {
    const store = new Map<string, string>();
    const written = new Map<string, string>();
    write(store, written, key, first);
    write(store, written, key, second);
    expect(joinParts(store).get(key)).toBe(second);
    const n = Math.ceil(second.length / PART_CHARS);
    // No part beyond the head's count is left behind.
    expect([...store.keys()].filter((k) => k.startsWith(PART_PREFIX))).toHaveLength(n);
  });

  it.each([
    ['a short value', '[]'],
    ['a removal', null],
  ])('drops every part when a long value becomes %s', (_case, next) => {
    const store = new Map<string, string>();
    const written = new Map<string, string>();
    write(store, written, key, long);
    write(store, written, key, next);
    expect([...store.keys()]).toEqual(next === null ? [] : [key]);
    expect(joinParts(store).get(key)).toBe(next ?? undefined);
  });

  it('rewrites every part, and drops the extra ones, when the stored parts are not known for sure', () => {
    const store = new Map<string, string>();
    write(store, new Map(), key, list(30_000));
    // A refused write: the backend keeps the key as parted with unknown content.
    const ops = planPartWrite([[key, long]], new Map([[key, '']]));
    apply(store, ops);
    expect(puts(ops)).toContain(partKey(key, 0));
    expect(joinParts(store).get(key)).toBe(long);
    expect([...store.keys()].filter((k) => k.startsWith(PART_PREFIX))).toHaveLength(
      Math.ceil(long.length / PART_CHARS),
    );
  });

  it('takes a long value stored whole by an earlier version and stores it in parts at its next write', () => {
    const store = new Map([[key, long]]);
    const parted = new Map<string, string>();
    expect(joinParts(store, parted).get(key)).toBe(long);
    expect(parted.size).toBe(0);
    const ops = planPartWrite([[key, long]], parted);
    apply(store, ops);
    expect(store.get(key)).toMatch(new RegExp(`^${PARTS_MARK}\\d+$`));
    expect(joinParts(store).get(key)).toBe(long);
  });

  it('never takes a head with a missing part for the whole value, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new Map<string, string>();
    write(store, new Map(), key, long);
    store.delete(partKey(key, 1));
    store.set('vkr_u1_members', '[]');
    const parted = new Map<string, string>();
    expect(joinParts(store, parted)).toEqual(new Map([['vkr_u1_members', '[]']]));
    expect(parted.size).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(key));
  });
});
