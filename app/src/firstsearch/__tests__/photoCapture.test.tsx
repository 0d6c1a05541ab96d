// Taking or picking the photo that starts a search, also across an app that was ended meanwhile.
import {
  isSelected,
  logged,
  pending,
  picker,
  prepareSelectionScreen,
  renderScreen,
  toast,
} from '../testing/selectionScreen';

import { searchSelection } from '@mirrova/protocol';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { processSettings } from '@/settings/processSettings';
import { navigator } from '@/navigation/navigator';

prepareSelectionScreen();

describe('photo capture', () => {
  // The two rows cover both buttons and two languages. Comparing the whole call list demands
  // exactly one toast with the message as its only argument.
  it.each([
    ['action-camera', 'en', 'Choose gender and category'],
    ['action-gallery', 'ja', '性別とカテゴリを選択してください'],
  ])('%s before a gender shows the toast and nothing else (%s)', (button, language, message) => {
    renderScreen(language);
    fireEvent.press(screen.getByTestId(button));
    expect(toast.mock.calls).toEqual([[message]]);
    expect(logged).not.toHaveBeenCalled();
    expect(picker).not.toHaveBeenCalled();
  });

  it('opens the search screen with the picked photo and keeps the choice on the way back', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/picked.jpg', width: 450, height: 600 });
    const result = renderScreen();
    fireEvent.press(screen.getByTestId('gender-F'));
    // The gender tap has logged its own event; forgetting it leaves only the button's event to
    // compare.
    logged.mockReset();

    fireEvent.press(screen.getByTestId('action-gallery'));

    expect(logged.mock.calls).toEqual([['AND_selected_gallery']]);
    expect(picker.mock.calls).toEqual([['gallery']]);
    // The path changes only after the picker's promise has resolved, so it has to be awaited,
    // unlike the event and the picker call above, which happen during the press.
    await waitFor(() => expect(result.getPathname()).toBe('/searchusers'));
    expect(screen.getByText('search:file:///cache/picked.jpg')).toBeTruthy();

    act(() => navigator.replace('/findscreen'));
    expect(result.getPathname()).toBe('/findscreen');
    // The choice must survive the trip to the search screen, so that coming back shows the same
    // gender and category marked.
    expect(isSelected('gender-F')).toBe(true);
    expect(screen.getByTestId('selected-musicians')).toBeTruthy();
  });

  // A null result and a rejection must look the same to the user: the button's event is logged and
  // the picker called, but the path stays and no toast appears. Each outcome is a function, so the
  // rejection does not exist before the picker is called.
  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('Camera permission refused'))],
  ])('a %s camera starts nothing and shows nothing', async (_name, outcome) => {
    // Silences console.log for the length of this test; it is restored at the end so that other
    // tests keep their output.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    picker.mockImplementation(outcome);
    const result = renderScreen();
    fireEvent.press(screen.getByTestId('gender-M'));
    logged.mockReset();

    fireEvent.press(screen.getByTestId('action-camera'));
    await act(async () => {});

    expect(logged.mock.calls).toEqual([['AND_selected_camera']]);
    expect(picker.mock.calls).toEqual([['camera']]);
    expect(result.getPathname()).toBe('/findscreen');
    expect(toast).not.toHaveBeenCalled();
    print.mockRestore();
  });

  // Android may end the app behind the camera; the photo comes back after a fresh start, when
  // the choice in memory is gone.
  it('a photo taken while the app was ended goes on to its search with the choice it was for', async () => {
    let keptChoice: string | null = null;
    // The store is read at the moment the camera would open, so a choice written any later would
    // be missed here and fail the test. The promise that does not settle stands for an app that
    // gets no answer.
    picker.mockImplementation(async () => {
      keptChoice = processSettings.prefs.getText('pending_pick_selection');
      return new Promise(() => {}); // the app ends here
    });
    renderScreen();
    fireEvent.press(screen.getByTestId('gender-F'));
    fireEvent.press(screen.getByTestId('category-athletes'));
    fireEvent.press(screen.getByTestId('action-camera'));
    await act(async () => {});
    expect(keptChoice).toBe(JSON.stringify({ gender: 'F', category: 'athletes' }));
    screen.unmount();

    // A fresh start: the same store, an empty choice, and the picker's pending photo.
    searchSelection.gender = '';
    // Memory is back to musicians with no gender, while the preferences keep the stored text. The
    // outcome below can therefore only come from that text.
    searchSelection.selectCategory('musicians');
    navigator.reset();
    pending.mockResolvedValueOnce({ uri: 'file:///cache/taken.jpg', width: 450, height: 600 });
    const result = renderScreen();
    await waitFor(() => expect(result.getPathname()).toBe('/searchusers'));
    expect(screen.getByText('search:file:///cache/taken.jpg')).toBeTruthy();
    // Needs both the restored category and the restored gender; either one missing would give
    // another code.
    expect(searchSelection.collectionCode()).toBe('AthletesFemale');
    expect(processSettings.prefs.getText('pending_pick_selection')).toBe('');
  });

  it('a pending photo without a kept choice is dropped', async () => {
    pending.mockResolvedValueOnce({ uri: 'file:///cache/taken.jpg', width: 450, height: 600 });
    const result = renderScreen();
    // Lets the pending photo be delivered and handled first, since the path would be unchanged
    // anyway right after rendering.
    await act(async () => {});
    expect(result.getPathname()).toBe('/findscreen');
    expect(searchSelection.gender).toBe('');
  });
});
