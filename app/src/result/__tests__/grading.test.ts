/*
 * Checks how a similarity, held as a decimal string, becomes a percentage, an accent colour, a
 * grade text and a breathing flag. The table runs whole examples through all of these, and the
 * later tests pin the band edges, the decimal arithmetic, the opacity and the language. Grades and
 * accents treat their edges differently, so a change to one set of bands must not be copied to the
 * other.
 */
import {
  accentColour,
  accentName,
  type CatalogueKey,
  isTopMatch,
  matchGrade,
  similarityPercent,
  similarityPercentText,
  translate,
} from '@mirrova/protocol';

import { withAlpha } from '@/ui/colors';

import { _getMatchText } from '../card/grading';

const english = (key: CatalogueKey) => translate('en', key);

describe('grading of a similarity', () => {
  // Empty and unparsable strings count as 0%, which gives the lowest accent and grade instead of
  // an error.
  test.each([
    // similarity, percentage text, accent, grade text, breathes
    ['0.9', '90.0%', 'coral', '🎉 PERFECT MATCH! 🎉', true],
    ['0.8', '80.0%', 'coral', '⭐ AMAZING MATCH! ⭐', false],
    ['0.75', '75.0%', 'gold', '🔥 GREAT MATCH! 🔥', false],
    ['0.5', '50.0%', 'violet', '👍 NICE MATCH! 👍', false],
    ['0.25', '25.0%', 'navy', '🌟 SOME MATCH! 🌟', false],
    ['0.8725', '87.3%', 'coral', '⭐ AMAZING MATCH! ⭐', true],
    ['', '0.0%', 'navy', '🔍 MATCH FOUND! 🔍', false],
    ['abc', '0.0%', 'navy', '🔍 MATCH FOUND! 🔍', false],
  ] as const)('%p reads %s, accent %s, %s', (similarity, text, accent, grade, breathing) => {
    // Accent and grade take the parsed percentage, while the text and the breathing flag take the
    // raw string.
    const percent = similarityPercent(similarity);
    expect(similarityPercentText(similarity)).toBe(text);
    expect(accentName(percent)).toBe(accent);
    expect(_getMatchText(percent, english)).toBe(grade);
    // Breathing is not tied to the top grade: 0.8725 breathes although 87.25 is below the 90 that
    // a perfect match needs.
    expect(isTopMatch(similarity)).toBe(breathing);
  });

  test('percentages compare on the decimal value, not on a binary product', () => {
    // 0.29 × 100 is 28.999999999999996 in binary; the grade bands must see 29.
    expect(similarityPercent('0.29')).toBe(29);
    // The percentage keeps both decimals; only the text rounds it, to 87.3%.
    expect(similarityPercent('0.8725')).toBe(87.25);
    expect(matchGrade(similarityPercent('0.7')).key).toBe('GREAT MATCH');
  });

  test('grade bands include their lower bound', () => {
    expect(matchGrade(90).key).toBe('PERFECT MATCH');
    expect(matchGrade(89.99).key).toBe('AMAZING MATCH');
    expect(matchGrade(20).key).toBe('SOME MATCH');
    expect(matchGrade(19.99).key).toBe('MATCH FOUND');
    // NaN fails every numeric comparison, so it must end in the lowest grade.
    expect(matchGrade(Number.NaN).key).toBe('MATCH FOUND');
  });

  test('accent bands are strict upper tests', () => {
    // Exactly 75 is still gold in the table above; coral starts just past it.
    expect(accentName(75.01)).toBe('coral');
    expect(accentName(50.01)).toBe('gold');
    expect(accentName(25.01)).toBe('violet');
    // Without an opacity argument the accent's own alpha is kept, here 0.902.
    expect(withAlpha(accentColour(90))).toBe('rgba(232, 117, 63, 0.902)');
    expect(withAlpha(accentColour(10), 0.5)).toBe('rgba(15, 52, 96, 0.5)');
    // An opacity given for a translucent accent is the opacity drawn, not a share of its alpha.
    expect(withAlpha(accentColour(90), 0.4)).toBe('rgba(232, 117, 63, 0.4)');
    expect(withAlpha(accentColour(40), 0.2)).toBe('rgba(167, 89, 252, 0.2)');
  });

  test('grade text is in the current language', () => {
    // The caller's lookup function sets the language; the emoji around the text stay the same.
    expect(_getMatchText(92, (key) => translate('ru', key))).toBe('🎉 ИДЕАЛЬНОЕ СОВПАДЕНИЕ! 🎉');
  });
});
