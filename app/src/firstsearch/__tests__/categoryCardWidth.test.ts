import { CARD_GAP, categoryCardWidth } from '../categoryCardWidth';

// Two cards and the gap must fit the row inside the safe area and the 4 % margins, or the
// grid wraps into one column; and they should fill it to within a fraction of a point.
it.each([
  // screen width, safe-area insets left and right
  [412, 0, 0],
  [360, 0, 0],
  [392.72727272727275, 0, 0],
  [411.42857142857144, 0, 0],
  [915, 48, 48],
  [844, 47, 47],
  [800, 0, 34],
])('two cards fill the row of a %p-wide screen with insets %p and %p', (width, left, right) => {
  const widthUnit = width / 100;
  const row = width - left - right - 8 * widthUnit;
  const card = categoryCardWidth(width - left - right, widthUnit);
  // Yoga lays out in single precision.
  expect(Math.fround(2 * Math.fround(card) + CARD_GAP)).toBeLessThanOrEqual(Math.fround(row));
  expect(2 * card + CARD_GAP).toBeGreaterThan(row - 0.25);
});
