/*
 * Checks how typed sign-in text becomes an identifier, how identifiers lead to index keys, and how
 * index data is read back into accounts. Normalising comes first: it yields a string prefixed with
 * phone: or email:, or an empty one when nothing usable was typed, and the hash is taken of that
 * result. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  accountIdentifiers,
  firebasePassword,
  identifierKey,
  identifierLookups,
  isMemberAuthEmail,
  memberAuthEmail,
  normaliseIdentifier,
} from '../../src/lib/member-identity';

describe('member identity', () => {
  it.each([
    ['+225 07 11 22 33 44', 'phone:0711223344'],
    ['07-11-22-33-44', 'phone:0711223344'],
    ['00225 0711223344', 'phone:0711223344'],
    // an old eight-digit number with the country code: its eight digits
    ['22507112233', 'phone:07112233'],
    ['  Aya.K@Mail.CI ', 'email:aya.k@mail.ci'],
    ['sans chiffres', ''],
    ['', ''],
  ])('normalises %j as %j', (typed, want) => {
    // The prefixes +225 and 00225 are both dropped. For 22507112233, removing 225 leaves the eight
    // digits 07112233, which are kept as they are and not extended to ten.
    expect(normaliseIdentifier(typed)).toBe(want);
  });

  it('keys the index by a hash that is the same for every layout of one number', async () => {
    // Hashing works on the normalised form. Hashing the typed text directly would give each layout
    // its own key, and the account would not be found.
    const a = await identifierKey(normaliseIdentifier('+225 07 11 22 33 44'));
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await identifierKey(normaliseIdentifier('0711223344'))).toBe(a);
    expect(await identifierKey(normaliseIdentifier('0711223345'))).not.toBe(a);
  });

  it.each([
    ['0708123456', ['0708123456', '08123456', '22508123456', '0022508123456']],
    [
      '+225 08 12 34 56',
      ['08123456', '0708123456', '0508123456', '0108123456', '22508123456', '0022508123456'],
    ],
    ['+33 6 12 34 56 78', ['33612345678']],
  ])('looks %j up under its own form, then the forms of the same line', (typed, forms) => {
    // The order is part of the result, with the typed number's own form first. A ten-digit number
    // then loses its first two digits; an eight-digit one is tried with 07, 05 and 01 in front.
    // The +33 number has no sister forms.
    expect(identifierLookups(typed)).toEqual(forms.map((f) => `phone:${f}`));
  });

  it('looks an e-mail up as itself, and nothing up without digits', () => {
    expect(identifierLookups(' Aya@Mail.CI')).toEqual(['email:aya@mail.ci']);
    expect(identifierLookups('sans chiffres')).toEqual([]);
  });

  it('lists an account’s identifiers once each', () => {
    expect(accountIdentifiers({ phone: '0711223344', email: 'A@b.ci' })).toEqual([
      'phone:0711223344',
      'email:a@b.ci',
    ]);
    expect(accountIdentifiers({ phone: '', email: undefined })).toEqual([]);
  });

  it('gives each account its own Authentication e-mail on the members’ domain', () => {
    const e = memberAuthEmail('lq3x9-AB12c');
    // The account id loses its hyphen and its capitals on the way into the address.
    expect(e).toBe('m-lq3x9ab12c@membres.quorivel.invalid');
    expect(isMemberAuthEmail(e)).toBe(true);
    expect(isMemberAuthEmail('pasteur@eglise.ci')).toBe(false);
    expect(isMemberAuthEmail(null)).toBe(false);
  });

  it('derives an Authentication password of 6+ characters from a 4-character one', () => {
    expect(firebasePassword('1234').length).toBeGreaterThanOrEqual(6);
    // Lengthening must keep different passwords different, even when only the last character
    // changes.
    expect(firebasePassword('1234')).not.toBe(firebasePassword('1235'));
  });
});

describe('sign-in index entries', () => {
  it('reads one entry per account, the first layout beside it, and skips what is malformed', async () => {
    const { indexEntriesOf } = await import('../../src/store/cloud/member');
    // In c2 the account fields sit directly on the church, so a3 has to be picked out beside two
    // plain strings. An entry needs a text authEmail: a4 has a number, a5 is null and a6 is a
    // string, so c3 yields nothing.
    const data = {
      entries: {
        c1: { a1: { authEmail: 'm-a1@x' }, a2: { authEmail: 'm-a2@x' } },
        // The first layout (one account per church), with an account added since.
        c2: { authEmail: 'm-old@x', accountId: 'old', a3: { authEmail: 'm-a3@x' } },
        c3: { a4: { authEmail: 7 }, a5: null, a6: 'texte' },
        c4: 'texte',
      },
    };
    // The churches are not kept: the sign-in needs the accounts only.
    expect(indexEntriesOf(data)).toEqual([
      { accountId: 'a1', authEmail: 'm-a1@x' },
      { accountId: 'a2', authEmail: 'm-a2@x' },
      { accountId: 'old', authEmail: 'm-old@x' },
      { accountId: 'a3', authEmail: 'm-a3@x' },
    ]);
    // Missing entries and a null document both give an empty list, so callers need no check of
    // their own.
    expect(indexEntriesOf({})).toEqual([]);
    expect(indexEntriesOf(null)).toEqual([]);
  });
});
