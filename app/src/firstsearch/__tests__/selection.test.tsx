// Choosing a gender and a category on the selection screen.
import {
  isSelected,
  logged,
  prepareSelectionScreen,
  renderScreen,
} from '../testing/selectionScreen';

import { searchSelection } from '@mirrova/protocol';
import { fireEvent, screen } from 'expo-router/testing-library';

prepareSelectionScreen();

describe('selection', () => {
  it('opens with "musicians" selected and no gender', () => {
    renderScreen();
    expect(screen.getAllByTestId(/^selected-/).map((tile) => tile.props.testID)).toEqual([
      'selected-musicians',
    ]);
    expect(isSelected('gender-M')).toBe(false);
    expect(isSelected('gender-F')).toBe(false);
    expect(screen.getByText('Mirrova')).toBeTruthy();
    expect(screen.getByText('Find Your Celebrity Twin')).toBeTruthy();
  });

  // Both cases tap the same tile twice and record the state seen by each event. The expected lists
  // pin down the order: ['', 'M'] means the gender is logged first and written after, [true, true]
  // means the category is switched before its event.
  it.each([
    {
      what: 'the gender event before writing the gender',
      tap: 'gender-M',
      read: (): unknown => searchSelection.gender,
      events: [['AND_selected_m'], ['AND_selected_m']],
      whenLogged: ['', 'M'],
      after: () => {
        expect(searchSelection.gender).toBe('M');
        expect(isSelected('gender-M')).toBe(true);
        expect(isSelected('gender-F')).toBe(false);
      },
    },
    {
      what: 'a category tap after the selection changed, one category at a time',
      tap: 'category-athletes',
      read: (): unknown => searchSelection.isAthletes,
      events: [['AND_celebrities_athletes'], ['AND_celebrities_athletes']],
      whenLogged: [true, true],
      after: () => {
        // Choosing athletes must also switch off the flag of the musicians card, since one
        // category is active at a time.
        expect(searchSelection.isSingers).toBe(false);
        expect(screen.getAllByTestId(/^selected-/).map((tile) => tile.props.testID)).toEqual([
          'selected-athletes',
        ]);
      },
    },
  ])('logs $what, once per tap', ({ tap, read, events, whenLogged, after }) => {
    const seen: unknown[] = [];
    // Runs in the middle of the tap, when the event is sent, so it catches the value of that
    // moment, not the final one.
    logged.mockImplementation(() => seen.push(read()));
    renderScreen();

    fireEvent.press(screen.getByTestId(tap));
    fireEvent.press(screen.getByTestId(tap));

    // A repeated tap on the selected tile is still logged, hence two equal events.
    expect(logged.mock.calls).toEqual(events);
    expect(seen).toEqual(whenLogged);
    after();
  });

  it('keeps the women\'s title on the "hottest" card for a male choice', () => {
    renderScreen();
    // Choosing M is the case that could tempt the card to change its title; the women's wording
    // must stay.
    fireEvent.press(screen.getByTestId('gender-M'));
    expect(screen.getByTestId('category-hottest').props.accessibilityLabel).toBe(
      'The Most Beautiful Women',
    );
  });
});
