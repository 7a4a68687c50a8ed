// A large church's long lists are read when first needed: the start parses
// what its first screen shows, the rest is parsed in parts in the background,
// and nothing about them changes for any reader or writer meanwhile.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../src/store/device/kv';
import {
  DEFER_CHARS,
  cacheToLocal,
  flushLocal,
  initLocalStore,
  isDeferred,
  loadLocalData,
  lsGetList,
  parseDeferredLists,
} from '../../src/store/device/local';
import { PARSE_BUDGET_MS, parseInParts } from '../../src/store/device/serialise';
import { state } from '../../src/store/state';
import type { AttendanceRecord } from '../../src/store/records';

const checkIns = (n: number): AttendanceRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `a${String(i).padStart(6, '0')}`,
    memberId: `m${i % 50}`,
    memberName: `Membre ${i % 50}, « dit \\"le grand\\" »`,
    serviceType: 'Culte dominical',
    date: '2026-03-01',
    time: '09:30',
  }));

let kv: MemoryKv;
const N = 9000; // over the size kept as text
beforeEach(async () => {
  kv = new MemoryKv();
  await initLocalStore(kv);
  state.currentUser = { uid: 'u1', email: null, displayName: null };
  state.attendanceRecords = checkIns(N);
  state.members = [{ id: 'm1', name: 'Awa' }];
  cacheToLocal();
  await flushLocal();
  await initLocalStore(kv); // the next start of the page
  state.currentUser = { uid: 'u1', email: null, displayName: null };
});

describe('long lists read when first needed', () => {
  it('the stored check-ins are long enough to be kept as text here', () => {
    expect(kv.data.get('vkr_u1_attendanceRecords')?.length).toBeGreaterThan(DEFER_CHARS);
  });

  it('stay as their text at the start; the first reader gets every record', () => {
    loadLocalData();
    expect(isDeferred('attendanceRecords')).toBe(true);
    expect(isDeferred('members')).toBe(false);
    expect(state.members).toEqual([{ id: 'm1', name: 'Awa' }]);
    expect(state.attendanceRecords).toEqual(checkIns(N));
    expect(isDeferred('attendanceRecords')).toBe(false);
  });

  it('a save meanwhile leaves their stored text as it is; a list put in their place is the one saved', async () => {
    loadLocalData();
    const before = kv.data.get('vkr_u1_attendanceRecords');
    state.members = [...state.members, { id: 'm2', name: 'Koffi' }];
    cacheToLocal();
    await flushLocal();
    expect(isDeferred('attendanceRecords')).toBe(true);
    expect(kv.data.get('vkr_u1_attendanceRecords')).toBe(before);
    state.attendanceRecords = checkIns(3);
    expect(isDeferred('attendanceRecords')).toBe(false);
    cacheToLocal();
    await flushLocal();
    expect(JSON.parse(kv.data.get('vkr_u1_attendanceRecords') ?? '')).toEqual(checkIns(3));
  });

  it('are parsed in parts in the background into the same records the store then hands out', async () => {
    loadLocalData();
    const parse = parseDeferredLists();
    // Nothing of it in the task that asked (the one drawing the first screen).
    await Promise.resolve();
    expect(isDeferred('attendanceRecords')).toBe(true);
    await parse;
    expect(isDeferred('attendanceRecords')).toBe(false);
    expect(state.attendanceRecords).toEqual(checkIns(N));
    // Held as the stored list: read again, the same objects (no second parse).
    const again = lsGetList('attendanceRecords') as unknown[];
    expect(again[17]).toBe(state.attendanceRecords[17]);
  });
});

describe('parseInParts', () => {
  // A clock that moves a whole budget at each look: every part ends a step.
  const slow = () => {
    let t = 0;
    return () => (t += PARSE_BUDGET_MS);
  };

  it.each([0, 1, 2, 199, 200, 201, 4500])(
    '%i records one a line: all of them, in order, a pause whenever a step has run its budget',
    async (n) => {
      const list = checkIns(n);
      const text = `[${list.map((r) => JSON.stringify(r)).join(',\n')}]`;
      let rests = 0;
      const got = await parseInParts(
        text,
        async () => {
          rests++;
        },
        { now: slow() },
      );
      if (n < 2)
        expect(got).toBeNull(); // no line break: parsed whole by the caller
      else {
        expect(got).toEqual(list);
        expect(rests).toBe(Math.ceil(n / 200) - 1);
      }
    },
  );

  it('a fast step goes on without a pause until its budget is spent', async () => {
    const list = checkIns(4500);
    const text = `[${list.map((r) => JSON.stringify(r)).join(',\n')}]`;
    let rests = 0;
    let t = 0;
    // Each part takes a tenth of the budget: a pause every ten parts.
    const got = await parseInParts(text, async () => void rests++, {
      now: () => (t += PARSE_BUDGET_MS / 10),
    });
    expect(got).toEqual(list);
    expect(rests).toBeGreaterThan(0);
    expect(rests).toBeLessThan(Math.ceil(4500 / 200) - 1);
  });

  it('leaves a text of an older version (no line breaks) to the caller', async () => {
    expect(await parseInParts(JSON.stringify(checkIns(3000)), async () => undefined)).toBeNull();
  });
});
