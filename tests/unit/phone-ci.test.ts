import { describe, expect, it } from 'vitest';
import {
  phoneMatchKeys,
  samePhone,
  spacedNumber,
  tenDigitProposal,
  withTenDigits,
} from '../../src/lib/phone-ci';

describe('the ten-digit rule', () => {
  const mobile = (old: string, own: string) => {
    const rest = ['07', '05', '01'].filter((p) => p !== own);
    return {
      old,
      kind: 'mobile',
      proposed: own + old,
      candidates: [own, ...rest].map((p) => p + old),
    };
  };
  const fixed = (old: string) => ({
    old,
    kind: 'fixed',
    proposed: `27${old}`,
    candidates: [`27${old}`, `21${old}`, `25${old}`],
  });

  it.each([
    // Orange mobiles gain 07, whatever the layout typed
    ['08 12 34 56', mobile('08123456', '07')],
    ['07123456', mobile('07123456', '07')],
    ['+225 47 12 34 56', mobile('47123456', '07')],
    ['00225 98-12-34-56', mobile('98123456', '07')],
    ['225 69.12.34.56', mobile('69123456', '07')],
    // MTN mobiles gain 05
    ['05 12 34 56', mobile('05123456', '05')],
    ['+225 66 12 34 56', mobile('66123456', '05')],
    ['96 00 11 22', mobile('96001122', '05')],
    // Moov mobiles gain 01
    ['01 23 45 67', mobile('01234567', '01')],
    ['43 21 00 99', mobile('43210099', '01')],
    ['+225 73 10 20 30', mobile('73102030', '01')],
    // fixed lines: Abidjan and the interior, 27 first
    ['20 21 22 23', fixed('20212223')],
    ['+225 24 39 00 11', fixed('24390011')],
    ['36 82 10 10', fixed('36821010')],
  ])('%j becomes %j', (typed, want) => {
    expect(tenDigitProposal(typed)).toEqual(want);
  });

  it.each([
    // a pair the table does not list: no proposal, every form to choose from
    ['60 12 34 56', ['07', '05', '01', '27', '21', '25']],
    ['99 12 34 56', ['07', '05', '01', '27', '21', '25']],
    ['00 12 34 56', ['07', '05', '01', '27', '21', '25']],
    // starting like a fixed line, outside its list: the fixed forms first
    ['27 12 34 56', ['27', '21', '25', '07', '05', '01']],
    ['38 12 34 56', ['27', '21', '25', '07', '05', '01']],
  ])('%j: the table cannot tell, the person chooses', (typed, prefixes) => {
    const old = typed.replace(/\D/g, '');
    expect(tenDigitProposal(typed)).toEqual({
      old,
      kind: 'unknown',
      proposed: null,
      candidates: prefixes.map((p) => p + old),
    });
  });

  it.each([
    // already ten digits
    '07 08 12 34 56',
    '+225 05 12 34 56 78',
    '00225 0102030405',
    '27 22 44 55 66',
    // foreign numbers, even of eight digits after their own code
    '+33 6 12 34 56 78',
    '+229 97 12 34 56',
    '+1 555 123 4567',
    // not a whole number
    '1234567',
    '081234567',
    '',
    'pas de numéro',
  ])('%j is left alone', (typed) => {
    expect(tenDigitProposal(typed)).toBeNull();
  });

  it('knows every pair of the plan once: 56 mobile, 12 fixed, the 32 others unknown', () => {
    const kinds = { mobile: 0, fixed: 0, unknown: 0 };
    for (let i = 0; i < 100; i++) {
      const p = tenDigitProposal(`${String(i).padStart(2, '0')}123456`);
      if (p) kinds[p.kind]++;
    }
    expect(kinds).toEqual({ mobile: 56, fixed: 12, unknown: 32 });
  });
});

describe('one line, old or ten-digit', () => {
  it.each([
    ['08 12 34 56', '07 08 12 34 56', true],
    ['+225 08 12 34 56', '0708123456', true],
    ['00225 08123456', '+225 07 08 12 34 56', true],
    // moved to MTN before the change: the old number is still the same line
    ['08 12 34 56', '05 08 12 34 56', true],
    ['20 21 22 23', '21 20 21 22 23', true],
    ['0708123456', '+225 07 08 12 34 56', true],
    // two ten-digit numbers that differ are two lines
    ['0708123456', '0508123456', false],
    // a mobile never became a fixed line, nor the reverse
    ['08 12 34 56', '27 08 12 34 56', false],
    ['20 21 22 23', '07 20 21 22 23', false],
    ['08 12 34 56', '08 12 34 57', false],
    ['+33 6 12 34 56 78', '06 12 34 56 78', false],
    ['', '', false],
  ])('%j and %j: %s, either way round', (a, b, want) => {
    expect(samePhone(a, b)).toBe(want);
    expect(samePhone(b, a)).toBe(want);
  });

  it('lists a number first, then the forms that name the same line', () => {
    expect(phoneMatchKeys('+225 08 12 34 56')).toEqual([
      '08123456',
      '0708123456',
      '0508123456',
      '0108123456',
    ]);
    expect(phoneMatchKeys('07 08 12 34 56')).toEqual(['0708123456', '08123456']);
    expect(phoneMatchKeys('+33 6 12 34 56 78')).toEqual(['33612345678']);
    expect(phoneMatchKeys('')).toEqual([]);
  });
});

describe('writing the ten digits chosen', () => {
  it.each([
    ['+225 08 12 34 56', '+225 07 08 12 34 56'],
    ['00225 08123456', '+225 07 08 12 34 56'],
    ['225 08 12 34 56', '+225 07 08 12 34 56'],
    ['08-12-34-56', '07 08 12 34 56'],
    ['08123456', '07 08 12 34 56'],
  ])('%j becomes %j', (typed, want) => {
    expect(withTenDigits(typed, '0708123456')).toBe(want);
  });

  it('reads ten digits in pairs', () => {
    expect(spacedNumber('2720212223')).toBe('27 20 21 22 23');
  });
});
