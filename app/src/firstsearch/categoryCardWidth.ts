/** Space between the cards of the grid, across and down. */
export const CARD_GAP = 16;

/**
 * The width of one card of the two-column grid: the safe area's width less 4 % of the screen
 * width at each side and the gap between the columns, halved. Rounded down to a tenth of a
 * point so that two cards and the gap never add up to more than the row (a hair too wide and
 * the layout wraps the grid into a single column).
 */
export function categoryCardWidth(safeAreaWidth: number, widthUnit: number): number {
  const row = safeAreaWidth - 8 * widthUnit;
  return Math.max(0, Math.floor(((row - CARD_GAP) / 2) * 10) / 10);
}
