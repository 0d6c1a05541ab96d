/*
 * Checks how isTopMatch reads similarity text: surrounding spaces and exponents are accepted,
 * while trailing characters, hex, empty text and exactly 0.8 give false.
 */
import { isTopMatch } from '../isTopMatch';

describe('a card is a top match when its similarity text reads as a number above 0.8', () => {
  it.each([
    ['0.81', true],
    ['0.9', true],
    ['1', true],
    [' 0.85 ', true],
    ['8.1e-1', true],
    ['0.8', false],
    ['0.80', false],
    ['0.42', false],
    ['', false],
    ['abc', false],
    ['0.9abc', false],
    ['0.9 %', false],
    ['0x1', false],
  ])('%j → %s', (similarity, top) => {
    expect(isTopMatch(similarity)).toBe(top);
  });
});
