// The star row on the narrowest phones: it must fit inside its dialog.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { RateDialog } from '../RateDialog';
import { SingleRateDialog } from '../SingleRateDialog';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const windowSize = jest.mocked(useWindowDimensions);

const width = (testId: string) =>
  Number(StyleSheet.flatten(screen.getByTestId(testId).props.style).width);

/** The width inside a card: the window less the card's margins, padding and border. */
function inside(testId: string, windowWidth: number): number {
  const card = StyleSheet.flatten(screen.getByTestId(testId).props.style);
  const margin = Number(card.marginHorizontal);
  const padding = Number(card.paddingHorizontal ?? card.padding);
  const border = Number(card.borderWidth);
  return windowWidth - 2 * (margin + padding + border);
}

describe.each([
  { dialog: 'rate-dialog', Dialog: RateDialog, star: 45 },
  { dialog: 'single-rate-dialog', Dialog: SingleRateDialog, star: 40 },
])('$dialog', ({ dialog, Dialog, star }) => {
  it.each([320, 360, 412])('keeps its five stars inside the card on a %i-point screen', (w) => {
    windowSize.mockReturnValue({ width: w, height: 640, scale: 2, fontScale: 1 });
    render(<Dialog />);
    expect(width('rating-bar')).toBeLessThanOrEqual(inside(dialog, w) + 1e-9);
    // Where there is room, the stars keep their size.
    if (w >= 412) expect(width('rating-bar')).toBe(5 * (star + 8));
  });
});
