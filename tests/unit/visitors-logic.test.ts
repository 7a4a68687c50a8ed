import { describe, expect, it } from 'vitest';
import {
  duplicateQuestion,
  memberFromVisitor,
  memberWithSameNumber,
} from '../../src/admin/visitors-logic';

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
    // the visitor gave the old eight-digit number of Awa's line
    expect(memberWithSameNumber(members, '01 02 03 04')?.id).toBe('a');
    expect(duplicateQuestion(members[0])).toBe(
      'Ce numéro appartient déjà à Awa. Créer quand même un nouveau membre ?',
    );
  });
});
