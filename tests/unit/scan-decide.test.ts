import { describe, expect, it } from 'vitest';
import { decideScan, type ScanContext } from '../../src/qrcodes/scan-decide';
import { encodeQRData, managementPayload, memberPayload } from '../../src/lib/qr-payload';

const ctx = (over: Partial<ScanContext> = {}): ScanContext => ({
  mode: 'general',
  churchId: 'u1',
  members: [{ id: 'm1', name: 'Awa' }],
  qrCodes: [{ id: 'q1' }],
  ...over,
});

const code = (kind: string, church = 'u1', id = 'q1') =>
  encodeQRData(managementPayload(kind, church, 'Béthel', 'Culte', ['Culte dominical'], id));

describe('decideScan', () => {
  it.each([
    [
      'a member card, general mode',
      encodeQRData(memberPayload('m1', 'Awa', 'u1', 'B')),
      {},
      'showMember',
    ],
    [
      'a member card, attendance mode',
      encodeQRData(memberPayload('m1', 'Awa', 'u1', 'B')),
      { mode: 'attendance' },
      'markMember',
    ],
    ['an unknown member', encodeQRData(memberPayload('m9', 'X', 'u1', 'B')), {}, 'memberNotFound'],
    [
      'an unknown member, attendance mode',
      encodeQRData(memberPayload('m9', 'X', 'u1', 'B')),
      { mode: 'attendance' },
      'memberNotFound',
    ],
    ['an attendance code', code('attendance'), {}, 'attendance'],
    [
      'an attendance code in attendance mode',
      code('attendance'),
      { mode: 'attendance' },
      'attendance',
    ],
    ['a registration code', code('registration'), {}, 'registration'],
    ['a suggestion code', code('suggestion'), { mode: 'attendance' }, 'suggestion'],
    ['an unknown kind', encodeQRData({ a: 'vkr', t: 'other', c: 'u1' }), {}, 'nothing'],
    ['text of no payload', 'bonjour', {}, 'unrecognised'],
    [
      'a plain full-form JSON text',
      '{"app":"orvela","type":"registration","churchId":"u1"}',
      {},
      'registration',
    ],
    // mends: another church's codes, deleted codes
    [
      'a member card of another church',
      encodeQRData(memberPayload('m1', 'Awa', 'u2', 'B')),
      { mode: 'attendance' },
      'foreign',
    ],
    ['an attendance code of another church', code('attendance', 'u2'), {}, 'foreign'],
    ['a full-form code without church id', '{"app":"orvela","type":"suggestion"}', {}, 'foreign'],
    ['a deleted code', code('attendance', 'u1', 'q-gone'), {}, 'deleted'],
    [
      'a deleted code while the list is not known',
      code('attendance', 'u1', 'q-gone'),
      { qrCodes: null },
      'attendance',
    ],
    [
      'an older code without q',
      encodeQRData({ a: 'vkr', t: 'registration', c: 'u1', s: [] }),
      { qrCodes: [] },
      'registration',
    ],
  ] as const)('%s → %s', (_n, scanned, over, kind) => {
    expect(decideScan(scanned, ctx(over as Partial<ScanContext>)).kind).toBe(kind);
  });

  it('the member found is handed on', () => {
    const d = decideScan(
      encodeQRData(memberPayload('m1', 'Awa', 'u1', 'B')),
      ctx({ mode: 'attendance' }),
    );
    expect(d).toEqual({ kind: 'markMember', member: { id: 'm1', name: 'Awa' } });
  });
});
