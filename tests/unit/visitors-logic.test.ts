import { describe, expect, it } from 'vitest';
import { nationalNumber, phoneDigits } from '../../src/lib/phone';
import {
  duplicateQuestion,
  memberFromVisitor,
  memberWithSameNumber,
} from '../../src/admin/visitors-logic';

describe('the phone rule', () => {
  it.each([
    ['+225 07 01 02 03 04', '0701020304'],
    ['00225 0701020304', '0701020304'],
    ['225-07-01-02-03-04', '0701020304'],
    ['07 01 02 03 04', '0701020304'],
    ['2250701', '2250701'], // too short to carry the country code
    ['', ''],
  ])('"%s" → %s', (raw, national) => expect(nationalNumber(raw)).toBe(national));

  it('keeps digits only', () => {
    expect(phoneDigits('+225 (07) 01-02')).toBe('2250701' + '02');
    expect(phoneDigits(undefined)).toBe('');
  });
});

describe('visitor conversion', () => {
  it('makes an "Actif" member with a new id and the visitor’s name and phone', () => {
    const now = new Date('2025-06-01T10:00:00.000Z');
    const m = memberFromVisitor({ id: 'v1', name: 'Aya', phone: '+225 05 55 55 55 55' }, now);
    expect(m).toMatchObject({
      name: 'Aya',
      phone: '+225 05 55 55 55 55',
      status: 'Actif',
      createdAt: '2025-06-01T10:00:00.000Z',
    });
    expect(m.id).not.toBe('v1');
    expect(memberFromVisitor({ id: 'v2', name: 'Koffi' }).phone).toBe('');
  });

  it('finds the member who already has the national number', () => {
    const members = [
      { id: 'a', name: 'Awa', phone: '0701020304' },
      { id: 'b', name: 'Yao', phone: '' },
    ];
    expect(memberWithSameNumber(members, '+225 07 01 02 03 04')?.id).toBe('a');
    expect(memberWithSameNumber(members, '0505050505')).toBeUndefined();
    expect(memberWithSameNumber(members, '')).toBeUndefined();
    expect(duplicateQuestion(members[0])).toBe(
      'Ce numéro appartient déjà à Awa. Créer quand même un nouveau membre ?',
    );
  });
});
