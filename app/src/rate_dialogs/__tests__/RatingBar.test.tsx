/*
 * Drives the bar with raw responder events and checks which stars are filled and which ratings are
 * reported. Positions are computed from the slot width, so the expected stars follow from the
 * bar's own rule: x divided by the slot, rounded up and held between 1 and 5.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RatingBar } from '../RatingBar';

// Stars of 45 with 4 on each side: each star owns 53 points of the row.
const SLOT = 53;
/**
 * Star 3 has its centre at 2.5 * 53 = 132.5, and 132.5 / 53 rounds up to 3.
 */
const centreOf = (star: number) => (star - 0.5) * SLOT;

/**
 * The default locationY is the same for each event, so a press without one has no vertical
 * movement.
 */
function press(kind: string, locationX: number, locationY = 20) {
  fireEvent(screen.getByTestId('rating-bar'), kind, { nativeEvent: { locationX, locationY } });
}

function renderBar() {
  const onRatingUpdate = jest.fn();
  render(<RatingBar itemSize={45} onRatingUpdate={onRatingUpdate} />);
  return onRatingUpdate;
}

it('starts with no star filled', () => {
  renderBar();
  expect(screen.queryAllByTestId('star-filled')).toHaveLength(0);
  expect(screen.getAllByTestId('star-empty')).toHaveLength(5);
});

// The release lands 2 points off the grant, with no move event between them, so the gesture is
// still a tap and the star comes from where the press began.
it.each([1, 2, 3, 4, 5])('a tap on star %i reports it and fills up to it', (star) => {
  const onRatingUpdate = renderBar();
  press('responderGrant', centreOf(star));
  press('responderRelease', centreOf(star) + 2);
  expect(onRatingUpdate.mock.calls).toEqual([[star]]);
  expect(screen.getAllByTestId('star-filled')).toHaveLength(star);
});

// The third and fourth rows leave the bar: -40 is held at star 1, and 5 * 53 + 30 = 295 would be
// slot 6 but is held at 5. The last row drags back to 158, just inside slot 3, so the report must
// follow the end of the drag and not its furthest point.
it.each([
  // from, over, to → filled while over, reported at the end
  [centreOf(1), centreOf(4), centreOf(4), 4, 4],
  [centreOf(5), centreOf(2), centreOf(2), 2, 2],
  [centreOf(3), -40, -60, 1, 1],
  [centreOf(1), 5 * SLOT + 30, 5 * SLOT + 90, 5, 5],
  [centreOf(2), centreOf(5), 3 * SLOT - 1, 5, 3],
])(
  'a drag from %d over %d ending at %d fills %i and reports %i',
  (from, over, to, filled, reported) => {
    const onRatingUpdate = renderBar();
    press('responderGrant', from);
    press('responderMove', over);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(filled);
    expect(onRatingUpdate).not.toHaveBeenCalled();
    press('responderMove', to);
    press('responderRelease', to);
    expect(onRatingUpdate.mock.calls).toEqual([[reported]]);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(reported);
  },
);

it('a vertical swipe over the stars neither rates nor fills', () => {
  const onRatingUpdate = renderBar();
  press('responderGrant', centreOf(4), 5);
  // Moves 3 across and 35 down, past the slop of 8 and mostly vertical. The next move goes well
  // sideways but must not turn the swipe back into a drag.
  press('responderMove', centreOf(4) + 3, 40);
  press('responderMove', centreOf(5), 90);
  press('responderRelease', centreOf(5), 90);
  expect(onRatingUpdate).not.toHaveBeenCalled();
  expect(screen.queryAllByTestId('star-filled')).toHaveLength(0);
});

// A full row would need 5 * 53 = 265 points, so a limit of 250 forces the smaller slot.
it('shrinks its stars to a narrow width, and a tap still finds its star', () => {
  const onRatingUpdate = jest.fn();
  render(<RatingBar itemSize={45} maxWidth={250} onRatingUpdate={onRatingUpdate} />);
  // Five slots of 50 points: stars of 42 with 4 on each side.
  expect(StyleSheet.flatten(screen.getByTestId('rating-bar').props.style).width).toBe(250);
  press('responderGrant', 3.5 * 50);
  press('responderRelease', 3.5 * 50);
  expect(onRatingUpdate.mock.calls).toEqual([[4]]);
});
