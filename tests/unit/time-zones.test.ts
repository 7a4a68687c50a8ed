// Today is the date part of the current instant in UTC, whatever the device's
// time zone. Near midnight UTC the device's day is another one west of UTC
// (just after midnight) or east of it (late in the day): `npm test` runs this
// file once more with TZ=America/New_York and once with TZ=Pacific/Kiritimati,
// where a day taken from the device's clock instead of the UTC one fails.
import { describe, expect, it } from 'vitest';
import { fmtDate, todayUTC } from '../../src/lib/format';
import { weekChart } from '../../src/qrcodes/qr-rules';
import { upcomingPrograms } from '../../src/multichurch/programs-logic';
import { longFrenchDate } from '../../src/admin/reports-print';
import type { NationalProgram } from '../../src/store/records';

// Two instants of Monday 15 June 2026 (UTC): the evening of the 14th in New
// York, the afternoon of the 16th in Kiritimati.
const INSTANTS = [
  ['just after midnight UTC', '2026-06-15T00:30:00.000Z'],
  ['late in the UTC day', '2026-06-15T23:30:00.000Z'],
] as const;

describe.each(INSTANTS)('%s, on the device of any time zone', (_when, at) => {
  const now = new Date(at);

  it('today is 15 June, and a bare date is shown as written', () => {
    expect(todayUTC(now)).toBe('2026-06-15');
    expect(fmtDate('2026-06-15')).toBe('15/06/2026');
  });

  it('the seven-day chart names each bar after the UTC day it counts', () => {
    const { labels, counts } = weekChart(
      [
        { id: 'a', date: '2026-06-15' },
        { id: 'b', date: '2026-06-09' },
        { id: 'c', date: '2026-06-09' },
        { id: 'd', date: '2026-06-16' },
      ],
      now.getTime(),
    );
    expect(labels).toEqual([
      'mar. 9',
      'mer. 10',
      'jeu. 11',
      'ven. 12',
      'sam. 13',
      'dim. 14',
      'lun. 15',
    ]);
    expect(counts).toEqual([2, 0, 0, 0, 0, 0, 1]);
  });

  it("the national programmes still to come start with today's, never yesterday's", () => {
    const prog = (id: string, date: string): NationalProgram => ({ id, title: id, date });
    const list = [
      prog('tomorrow', '2026-06-16'),
      prog('yesterday', '2026-06-14'),
      prog('today', '2026-06-15'),
    ];
    expect(upcomingPrograms(list, now).map((p) => p.id)).toEqual(['today', 'tomorrow']);
  });

  it('the printed report is dated today', () => {
    expect(longFrenchDate(now)).toBe('lundi 15 juin 2026');
  });
});
