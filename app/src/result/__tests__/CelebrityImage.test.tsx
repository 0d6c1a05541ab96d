/*
 * Renders the whole card and checks it through visible texts and test ids: hidden state, reveal,
 * fireworks, fallbacks, language and sharing. The tests go through `renderCard`, which supplies
 * the localization context, and run on fake timers so that seconds of animation can be stepped
 * exactly. The share test also replaces the temp file module with a disk directory it can list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Share from 'react-native-share';

import { LocalizationReactContext, MyLocalizations } from '@/localization/localizationManager';

import { CelebrityImage } from '../card/CelebrityImage';

/**
 * The similarity is a string holding a fraction; the card shows 0.8725 as 87.3%.
 */
const card = {
  name: 'Brad Pitt',
  similarity: '0.8725',
  photoUrl: 'http://127.0.0.1:9/brad.jpg',
  userPhoto: 'file:///tmp/me.jpg',
};

/**
 * Props given by a test override the defaults because they are spread last.
 */
function renderCard(props: Partial<typeof card> = {}, language = 'en') {
  const context = {
    localizations: new MyLocalizations({ languageCode: language }),
    languageCode: language,
  };
  return render(
    <LocalizationReactContext.Provider value={context}>
      <CelebrityImage {...card} {...props} />
    </LocalizationReactContext.Provider>,
  );
}

beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the fake clock is still installed, and inside `act` so that state
// updates they cause are applied.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('CelebrityImage', () => {
  test('shows the percentage and a hidden match', () => {
    renderCard();
    expect(screen.getAllByText('87.3%')).toHaveLength(2); // the pill and the moving label
    expect(screen.getByText('Tap to reveal')).toBeTruthy();
    // While the match is hidden just the first three letters of the name are text; the full name
    // must not be found anywhere.
    expect(screen.getByText('Bra')).toBeTruthy();
    expect(screen.getByTestId('name-patch')).toBeTruthy();
    expect(screen.queryByText('Brad Pitt')).toBeNull();
    expect(screen.queryByTestId('fireworks')).toBeNull();
  });

  test('a tap reveals the match, plays the fireworks for 3 s, and it stays revealed', () => {
    renderCard();
    fireEvent.press(screen.getByTestId('hidden-photo'));

    // Revealing: whole name, sharp photo, fireworks with the grade banner.
    expect(screen.getByText('Brad Pitt')).toBeTruthy();
    expect(screen.queryByTestId('hidden-photo')).toBeNull();
    expect(screen.queryByText('Tap to reveal')).toBeNull();
    expect(screen.getByTestId('fireworks')).toBeTruthy();
    expect(screen.getByText('⭐ AMAZING MATCH! ⭐')).toBeTruthy();

    // The two steps bracket the 3 s end: the fireworks are still there at 2.9 s and gone at 3.1 s.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('fireworks')).toBeTruthy();

    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('fireworks')).toBeNull();

    // Revealed for good: nothing left to tap, the name stays whole.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Brad Pitt')).toBeTruthy();
    expect(screen.queryByTestId('hidden-photo')).toBeNull();
    expect(screen.queryByTestId('fireworks')).toBeNull();
  });

  test('a card that goes while the fireworks play leaves nothing running', () => {
    // React reports problems through `console.error`, so the spy shows whether a timer or
    // animation misbehaved after the unmount.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderCard();
    fireEvent.press(screen.getByTestId('hidden-photo'));
    // The card goes 1 s into the fireworks; the later 5 s run well past the time they would have
    // ended.
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('an unparsable similarity reads 0.0% with an empty bar', () => {
    renderCard({ similarity: 'abc' });
    // Both places that show the percentage have to fall back, not just one.
    expect(screen.getAllByText('0.0%')).toHaveLength(2);
    expect(screen.getByTestId('similarity-fill')).toHaveStyle({ width: '0%' });
  });

  test('an empty photo address shows the error view and still reveals', () => {
    // `PhotoImage` starts in its failed phase for a blank address, so the error view is there
    // without any load event.
    renderCard({ photoUrl: '' });
    expect(screen.getByTestId('photo-error')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hidden-photo'));
    expect(screen.getByTestId('fireworks')).toBeTruthy();
    expect(screen.getByTestId('photo-error')).toBeTruthy();
  });

  test('texts follow the language', () => {
    renderCard({}, 'ru');
    expect(screen.getByText('Нажмите, чтобы открыть')).toBeTruthy();
    // This text reads the same under `ru`, unlike the reveal label.
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name. `testDisk` is an extra export that lets the test inspect the directory.
jest.mock('@/platform/tempFiles', () => {
  const { fsTempFiles } = jest.requireActual('../share/testing/fsTempFiles');
  const disk = fsTempFiles();
  return { tempFiles: disk.files, testDisk: disk };
});

describe('share button', () => {
  test('opens the share sheet with the captured picture and the text', async () => {
    // `jest.mocked` changes the type alone; `Share.open` must already be a mock for the assertion
    // below to work.
    const open = jest.mocked(Share.open);
    const { testDisk } = jest.requireMock('@/platform/tempFiles') as {
      testDisk: { directory: string; list(): string[]; dispose(): void };
    };
    // The picture's file name contains the current time, so the clock is fixed to make the name
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1766195000999);
    renderCard();

    fireEvent.press(screen.getByTestId('share-button'));
    // The async variant also lets promises settle between timers, which the steps from capture to
    // share sheet need.
    await act(() => jest.advanceTimersByTimeAsync(100));

    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({
        urls: [`${testDisk.directory}/celebrity_match_1766195000999.png`],
        type: 'image/png',
        subject: 'My Celebrity Match Result',
        failOnCancel: false,
        message: expect.stringMatching(/^Mirrova Brad Pitt with 87\.3% similarity! 🎭✨\n\n/),
      }),
    );
    // The file must still exist once the sheet has been opened, and is removed within the next 10
    // s.
    expect(testDisk.list()).toEqual(['celebrity_match_1766195000999.png']);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(testDisk.list()).toEqual([]);
    testDisk.dispose();
  });
});
