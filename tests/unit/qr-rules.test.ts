import { describe, expect, it } from 'vitest';
import {
  broughtIn,
  newQrCode,
  parseDailyCap,
  parseServices,
  qrFileName,
  storedPayloadText,
  suggestionCard,
  unreadCount,
  weekChart,
} from '../../src/qrcodes/qr-rules';
import { b64ToUtf8, decodeQRData, encodeQRData, normalizeQRData } from '../../src/lib/qr-payload';
import { DEFAULT_DAILY_CAP, countToday, shareCap, doorShares } from '../../src/lib/door';

describe('creating a code', () => {
  const base = { churchId: 'u1', churchName: 'Béthel' };

  it('the payload carries church, label, services and the record id under q, in key order', () => {
    const r = newQrCode({ ...base, kind: 'attendance', label: 'Culte', servicesText: 'A, B' });
    expect(b64ToUtf8(r.data ?? '')).toBe(
      `{"a":"vkr","t":"attendance","c":"u1","n":"Béthel","l":"Culte","s":["A","B"],"q":"${r.id}"}`,
    );
    expect(r).toMatchObject({ type: 'attendance', label: 'Culte', services: ['A', 'B'] });
    expect(normalizeQRData(decodeQRData(r.data ?? ''))?.codeId).toBe(r.id);
  });

  it.each([
    [
      'an empty label is the kind',
      { kind: 'registration', label: '', servicesText: null },
      'registration',
      ['Culte dominical', 'Culte de prière', 'Étude biblique'],
    ],
    ['no kind is attendance', { kind: '', label: '', servicesText: 'X' }, 'attendance', ['X']],
    [
      'a suggestion keeps typed services',
      { kind: 'suggestion', label: 'S', servicesText: 'P ,, Q,' },
      'S',
      ['P', 'Q'],
    ],
  ])('%s', (_n, input, label, services) => {
    const r = newQrCode({ ...base, ...input });
    expect(r.label).toBe(label);
    expect(r.services).toEqual(services);
  });

  it('an empty church name is "Eglise"', () => {
    const r = newQrCode({
      churchId: 'demo',
      churchName: '',
      kind: 'attendance',
      label: 'x',
      servicesText: '',
    });
    expect(r.dataRaw).toMatchObject({ c: 'demo', n: 'Eglise', s: [] });
  });

  it.each([
    [' a , ,b,, c ,', ['a', 'b', 'c']],
    ['', []],
  ])('services %j', (t, list) => {
    expect(parseServices(t)).toEqual(list);
  });
});

describe('stored payload text', () => {
  it.each([
    ['encoded text is drawn as it is', { id: 'x', data: 'eyJhIjoxfQ==' }, 'eyJhIjoxfQ==', false],
    [
      'raw JSON is encoded and rewritten',
      { id: 'x', data: '{"app":"orvela","type":"attendance"}' },
      encodeQRData({ app: 'orvela', type: 'attendance' }),
      true,
    ],
    ['unparsable JSON is used unchanged', { id: 'x', data: '{oops' }, '{oops', false],
    ['missing data is empty', { id: 'x' }, '', false],
  ])('%s', (_n, record, data, rewritten) => {
    expect(storedPayloadText(record)).toEqual({ data, rewritten });
  });
});

describe('suggestions and files', () => {
  it('a suggestion without read counts as unread', () => {
    expect(unreadCount([{ id: 'a' }, { id: 'b', read: true }, { id: 'c', read: false }])).toBe(2);
  });

  it.each([
    [
      { id: 'p', type: 'prayer' },
      { chip: '🙏 Prière', author: 'Anonyme', message: '—', unread: true },
    ],
    [
      { id: 's', memberName: 'Awa', message: 'Merci', read: true },
      { chip: '💡 Suggestion', author: 'Awa', message: 'Merci', unread: false },
    ],
  ])('card of %j', (s, card) => {
    expect(suggestionCard(s)).toMatchObject(card);
  });

  it('the file name has "_" for each white-space character', () => {
    expect(qrFileName('Culte du  dimanche\tmatin')).toBe('QR_Culte_du__dimanche_matin.png');
  });
});

describe('seven-day chart', () => {
  it('seven bars, today last, zero for days without records', () => {
    const now = Date.parse('2025-03-09T10:00:00.000Z');
    const { labels, counts } = weekChart(
      [
        { id: '1', date: '2025-03-09' },
        { id: '2', date: '2025-03-03' },
        { id: '3', date: '2025-03-02' },
      ],
      now,
    );
    expect(counts).toEqual([1, 0, 0, 0, 0, 0, 1]);
    expect(labels).toHaveLength(7);
    expect(labels[6]).toMatch(/9/);
  });
});

describe("a code's public door", () => {
  it.each([
    ['a whole number', '250', 250],
    ['with spaces', ' 1 000 ', 1000],
    ['the largest', '100000', 100000],
    ['zero', '0', null],
    ['too many', '100001', null],
    ['a decimal', '12.5', null],
    ['nothing', '', null],
  ])('a cap typed as %s reads %s', (_, typed, want) => {
    expect(parseDailyCap(typed)).toBe(want);
  });

  it('a new code takes the cap typed, else the default', () => {
    const base = { churchId: 'u1', churchName: 'Béthel', kind: 'suggestion', label: 'S' };
    expect(newQrCode({ ...base, servicesText: null, dailyCap: '40' }).dailyCap).toBe(40);
    expect(newQrCode({ ...base, servicesText: null, dailyCap: 'beaucoup' }).dailyCap).toBe(
      DEFAULT_DAILY_CAP,
    );
  });

  it.each([1, 3, 9, 10, 11, 25, 500, 100000])(
    'a cap of %s is spread over its shares to exactly the cap',
    (cap) => {
      const shares = Array.from({ length: doorShares(cap) }, (_, s) => shareCap(cap, s));
      expect(shares.reduce((a, b) => a + b, 0)).toBe(cap);
      expect(shares.length).toBeLessThanOrEqual(10);
    },
  );

  it("counts a share's entries of the day only, by the server's day (UTC)", () => {
    const now = new Date('2026-03-02T00:30:00.000Z');
    expect(countToday({ n: 7, at: new Date('2026-03-02T00:10:00.000Z') }, now)).toBe(7);
    expect(countToday({ n: 7, at: new Date('2026-03-01T23:50:00.000Z') }, now)).toBe(0);
    expect(countToday(null, now)).toBe(0);
  });

  it('finds what one code brought in on one day, in each list, and nothing else', () => {
    const r = (id: string, codeId: string | undefined, createdAt: string) => ({
      id,
      codeId,
      createdAt,
    });
    const got = broughtIn('q1', '2026-03-02', {
      members: [
        r('m1', 'q1', '2026-03-02T09:00:00.000Z'),
        r('m2', 'q2', '2026-03-02T09:00:00.000Z'),
      ],
      attendanceRecords: [
        r('a1', 'q1', '2026-03-02T09:01:00.000Z'),
        r('a2', 'q1', '2026-03-01T09:01:00.000Z'),
        r('a3', undefined, '2026-03-02T09:01:00.000Z'),
      ],
      suggestions: [r('s1', 'q1', '2026-03-02T23:59:00.000Z')],
    });
    expect(got).toEqual({ members: ['m1'], attendanceRecords: ['a1'], suggestions: ['s1'] });
  });
});
