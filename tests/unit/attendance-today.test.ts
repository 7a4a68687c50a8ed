/*
 * Holds the incremental attendance functions to the plain whole-list rules: both get the same
 * list, and their answers must match. A seeded random walk covers appends, edits, removals and day
 * changes, and two short cases pin down growth in place and the per-day counts. Because the
 * functions under test may carry work over from one call to the next, each check runs right after
 * a change to the list, and the order of the calls is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { checkedInToday, countByDay, todayIndex } from '../../src/attendance/today';
import {
  countByDate,
  groupByService,
  presentToday,
  todaysRecords,
} from '../../src/attendance/rules';
import type { AttendanceRecord } from '../../src/store/records';

let seq = 0;
/**
 * The running number keeps ids unique, so a comparison by id also catches a wrong order. The
 * fields passed in are spread last and win over the defaults, including an explicit null memberId.
 */
function rec(f: Partial<AttendanceRecord>): AttendanceRecord {
  seq++;
  return { id: `r${seq}`, memberId: `m${seq % 7}`, serviceType: 'A', date: 'd1', ...f };
}

/** The index as the plain rules compute it from the whole list. */
function fromScratch(list: readonly AttendanceRecord[], today: string) {
  const todays = todaysRecords(list, today);
  return {
    records: todays.map((r) => r.id),
    groups: groupByService(todays).map((g) => [g.serviceType, g.records.map((r) => r.id)]),
    newcomers: todays.filter((r) => r.isNew === true).length,
  };
}

/**
 * Reduces the index to the same plain shape as fromScratch. The groups come out in the Map's
 * insertion order, so toEqual also checks that services appear in the order the rules give.
 */
function folded(list: readonly AttendanceRecord[], today: string) {
  const ix = todayIndex(list, today);
  return {
    records: ix.records.map((r) => r.id),
    groups: [...ix.groups.values()].map((g) => [g.serviceType, g.records.map((r) => r.id)]),
    newcomers: ix.newcomers,
  };
}

describe("today's index, folded as check-ins are appended", () => {
  it('agrees with the whole-list rules through appends, edits, removals and a new day', () => {
    // A seeded walk: each step changes the list the way the app's change paths do
    // (a new array each time; an edit puts a new object in its slot).
    let list: AttendanceRecord[] = [];
    let rnd = 7;
    // Gives a number from 0 up to but not including 1, the same sequence on every run, so a
    // failing step can be repeated.
    const next = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648;
    let today = 'd1';
    for (let step = 0; step < 400; step++) {
      const x = next();
      // An empty list forces an append, so the edit and removal branches have a slot to pick. From
      // 0.93 up nothing changes, and the same list is asked again.
      if (x < 0.6 || list.length === 0) {
        list = [
          ...list,
          rec({
            date: next() < 0.8 ? today : 'old',
            serviceType: ['A', 'B', 'C'][Math.floor(next() * 3)],
            isNew: next() < 0.2,
            memberId: next() < 0.1 ? null : `m${Math.floor(next() * 30)}`,
          }),
        ];
      } else if (x < 0.75) {
        const i = Math.floor(next() * list.length);
        list = list.map((r, j) => (j === i ? { ...r, serviceType: 'B', date: today } : r));
      } else if (x < 0.9) {
        const i = Math.floor(next() * list.length);
        list = list.filter((_, j) => j !== i);
      } else if (x < 0.93) {
        today = today === 'd1' ? 'd2' : 'd1';
      }
      expect(folded(list, today)).toEqual(fromScratch(list, today));
      const member = `m${Math.floor(next() * 30)}`;
      expect(checkedInToday(list, member, today)).toBe(presentToday(list, member, today));
    }
  });

  // The array keeps its identity while its length goes from 1 to 2, so an answer remembered by
  // array alone would miss the second record.
  it('the same list object appended to in place is folded over its tail only', () => {
    const list: AttendanceRecord[] = [rec({ memberId: 'a' })];
    expect(todayIndex(list, 'd1').records).toHaveLength(1);
    list.push(rec({ memberId: 'b' }));
    expect(checkedInToday(list, 'b', 'd1')).toBe(true);
    expect(todayIndex(list, 'd1').records).toHaveLength(2);
  });

  it('counts of the seven days agree with the one-pass count as the list grows and changes', () => {
    const days = ['d3', 'd2', 'd1'];
    let list = [rec({ date: 'd1' }), rec({ date: 'd2' }), rec({ date: 'x' })];
    expect(countByDay(list, days)).toEqual(countByDate(list, days));
    list = [...list, rec({ date: 'd3' }), rec({ date: 'd3' })];
    expect(countByDay(list, days)).toEqual([2, 1, 1]);
    // A record moved to another day in its slot: counted again from the start.
    list = list.map((r, i) => (i === 0 ? { ...r, date: 'd2' } : r));
    expect(countByDay(list, days)).toEqual(countByDate(list, days));
    // Other days asked: their own counts.
    expect(countByDay(list, ['d2', 'x'])).toEqual([2, 1]);
  });
});
