/*
 * Pins the reading of similarity text at its rounding and threshold edges. One test sweeps every
 * four-decimal value from 0.0000 to 1.0000 against integer arithmetic; the others use tables for
 * signs, exponents, blanks, overflow and malformed text. Each assertion carries its input as the
 * message, so a failure inside a loop names the value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isIncorrectFace, isTopMatch } from './grades';
import {
  isSimilarityNumber,
  similarityPercent,
  similarityPercentNumber,
  similarityPercentText,
} from './similarity';

test('every four-decimal similarity the server sends reads as its exact decimal value', () => {
  // n ten-thousandths = n / 100 percent; tenths of a percent rounded half away from zero.
  for (let n = 0; n <= 10_000; n++) {
    const text = `${Math.floor(n / 10_000)}.${String(n % 10_000).padStart(4, '0')}`;
    // Adding 5 before the integer division rounds halves up, which is away from zero as n is never
    // negative: n = 295 gives 30 tenths, "3.0%".
    const tenths = Math.floor((n + 5) / 10);
    const expected = `${Math.floor(tenths / 10)}.${tenths % 10}%`;
    assert.equal(similarityPercentText(text), expected, text);
    assert.equal(similarityPercent(text), n / 100, text);
    // Both limits are compared as integers, so the edges are exact: "0.8000" is not a top match
    // and "0.0300" is still an incorrect face.
    assert.equal(isTopMatch(text), n > 8000, text);
    assert.equal(isIncorrectFace(text), n <= 300, text);
  }
  // The value that the two clients once printed differently.
  assert.equal(similarityPercentText('0.0295'), '3.0%');
});

test('percentage text: one decimal, exact halves away from zero, non-numbers as 0', () => {
  // "1e400" is well-formed but overflows to Infinity, so it reads "0.0" like malformed text, while
  // "1e19" is finite and must keep all its digits.
  const cases: [string, string][] = [
    ['0.8734', '87.3'],
    ['0.8725', '87.3'],
    ['0.87349', '87.3'],
    ['0.00049', '0.0'],
    ['0.0005', '0.1'],
    ['0.99951', '100.0'],
    ['1', '100.0'],
    ['1.5', '150.0'],
    ['1e19', '1000000000000000000000.0'],
    ['.5', '50.0'],
    [' 0.5 ', '50.0'],
    ['8.725e-1', '87.3'],
    ['-0.0005', '-0.1'],
    ['-0.0004', '0.0'],
    ['0.9999999999999999999', '100.0'],
    ['', '0.0'],
    ['abc', '0.0'],
    ['NaN', '0.0'],
    ['Infinity', '0.0'],
    ['1e400', '0.0'],
    ['0x10', '0.0'],
    ['1,5', '0.0'],
    ['.', '0.0'],
  ];
  for (const [similarity, number] of cases) {
    assert.equal(similarityPercentNumber(similarity), number, JSON.stringify(similarity));
  }
  // 0.29 × 100 is 28.999999999999996 in binary; the grade bands must see 29.
  assert.equal(similarityPercent('0.29'), 29);
});

test('top match: a number above 0.8; incorrect face: a number at or below 0.03', () => {
  const top: [string, boolean][] = [
    ['0.81', true],
    ['0.8001', true],
    ['1', true],
    [' 0.85 ', true],
    ['8.1e-1', true],
    ['1e400', true],
    ['0.8', false],
    ['0.80', false],
    ['0.42', false],
    ['', false],
    ['abc', false],
    ['0.9abc', false],
    ['0.9 %', false],
    ['0x1', false],
  ];
  for (const [similarity, expected] of top) {
    assert.equal(isTopMatch(similarity), expected, JSON.stringify(similarity));
  }
  // Only well-formed numbers belong here, because the function's answer means nothing for other
  // text.
  const incorrect: [string, boolean][] = [
    ['0.03', true],
    ['0.030', true],
    ['3e-2', true],
    ['0', true],
    ['-1', true],
    ['0.0301', false],
    ['0.5', false],
    ['1e400', false],
  ];
  for (const [similarity, expected] of incorrect) {
    assert.equal(isIncorrectFace(similarity), expected, JSON.stringify(similarity));
  }
  // Syntax decides, not size: "1e400" passes, and "5." has a digit where "." has none.
  assert.deepEqual(
    ['0.5', ' 1 ', '5.', '1e400', '', '.', '0.9x', 'NaN', '0x1'].map(isSimilarityNumber),
    [true, true, true, true, false, false, false, false, false],
  );
});
