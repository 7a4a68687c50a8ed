/*
 * Holds the French wording of whole numbers, and of amounts in francs CFA built on it, to fixed
 * examples.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, numberInWords } from '../../src/lib/amount-words';

describe('amounts in French words', () => {
  // The cases cover the irregular joins: "et" in 21 and 71 but not in 81 or 91, and the plural s
  // of "cents" and "quatre-vingts", kept at the end or before "millions" but dropped before
  // another number or "mille".
  it.each([
    [0, 'zéro'],
    [1, 'un'],
    [16, 'seize'],
    [17, 'dix-sept'],
    [21, 'vingt et un'],
    [22, 'vingt-deux'],
    [70, 'soixante-dix'],
    [71, 'soixante et onze'],
    [72, 'soixante-douze'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [91, 'quatre-vingt-onze'],
    [99, 'quatre-vingt-dix-neuf'],
    [100, 'cent'],
    [101, 'cent un'],
    [200, 'deux cents'],
    [201, 'deux cent un'],
    [280, 'deux cent quatre-vingts'],
    [1000, 'mille'],
    [1001, 'mille un'],
    [2500, 'deux mille cinq cents'],
    [80_000, 'quatre-vingt mille'],
    [200_000, 'deux cent mille'],
    [1_000_000, 'un million'],
    [2_000_000, 'deux millions'],
    [200_000_000, 'deux cents millions'],
    [1_250_075, 'un million deux cent cinquante mille soixante-quinze'],
    [3_000_000_000, 'trois milliards'],
  ])('%i → %s', (n, words) => expect(numberInWords(n)).toBe(words));

  // "de" appears only when the amount ends on the word million, and a fraction is cut, not
  // rounded: 12 500.9 reads as 12 500.
  it.each([
    [5000, 'cinq mille francs CFA'],
    [1, 'un franc CFA'],
    [0, 'zéro francs CFA'],
    [1_000_000, 'un million de francs CFA'],
    [1_500_000, 'un million cinq cent mille francs CFA'],
    [12_500.9, 'douze mille cinq cents francs CFA'],
  ])('%i FCFA → %s', (n, words) => expect(amountInWords(n)).toBe(words));
});
