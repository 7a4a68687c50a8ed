import { describe, expect, it } from 'vitest';
import { placesMatching, searchIndexer } from '../../src/register/search-index';

const NAMES = ['Awa Koné', '', 'Kouassi Kouamé', 'Yao\nKoffi', 'Aya', 'Bamba', 'koko'];

describe('the search index of a register', () => {
  const index = searchIndexer<string>((n) => n);

  it.each([
    ['ko', [0, 2, 3, 6]], // twice in one name: the record once
    ['awa', [0]], // at the start of the first key
    ['aya', [4]], // a whole key
    ['ba', [5]],
    ['é', [0, 2]],
    ['a\nk', []], // a query never crosses into the next name
    ['yao k', [3]], // a line break inside a name reads as a space
    ['ab', []], // "…Aya" then "Bamba": no match across two records
    ['kok', [6]], // in the last key
    ['zzz', []],
  ])('%j → %j, what a test of each name gives', (q, places) => {
    const got = placesMatching(index(NAMES), q);
    expect(got).toEqual(places);
    const oneByOne = NAMES.flatMap((n, i) =>
      n.toLowerCase().replaceAll('\n', ' ').includes(q) ? [i] : [],
    );
    expect(got).toEqual(q.includes('\n') ? [] : oneByOne);
  });

  it('is made again for another list, kept for the same one', () => {
    const list = ['Awa'];
    const ix = index(list);
    expect(index(list)).toBe(ix);
    const next = [...list, 'Awa Bamba'];
    expect(placesMatching(index(next), 'awa')).toEqual([0, 1]);
    expect(placesMatching(index([]), 'a')).toEqual([]);
  });
});
