/*
 * Renders the selection screen in a small in-memory router beside a stub search route, presses its
 * cards and buttons, and checks what reaches the analytics, toast and picker mocks, the shared
 * search selection and the current path. The selection, settings, navigator and picture cache live
 * at module level and outlast a test. The setup before each test therefore rewrites the selection,
 * preferences and mocks, while the cache tests clear the picture cache themselves. Checks that
 * something did not happen first let pending promises settle, so that a late effect would still be
 * seen.
 */
import { searchSelection } from '@mirrova/protocol';
import { Image } from 'expo-image';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LocalizationReactContext, MyLocalizations } from '@/localization/localizationManager';
import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';
import { navigator, useRouteArgument } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { pendingImage, pickImage } from '@/platform/imagePicker';
import { showToast } from '@/services/helpers/showToast';

import { cachedImageUris } from '../assetImages';
import { ASSET_MODULES } from '../categories';
import { FirstSearch } from '../FirstSearch';

// Firebase analytics, the Android toast and the system picker cannot run here.
jest.mock('@/platform/analytics', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/helpers/showToast', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  pickImage: jest.fn(),
  pendingImage: jest.fn(async () => null),
}));
// Bundled assets have no addresses under Jest; give each the path it was required by.
jest.mock('expo-asset', () => ({
  Asset: {
    // The object that a required picture gives under Jest carries its path as testUri; using it
    // for both addresses lets a test compare loaded and drawn pictures as plain strings.
    fromModule: (module: { testUri: string }) => ({
      uri: module.testUri,
      localUri: module.testUri,
      downloadAsync: async () => {},
    }),
  },
}));

/**
 * Jest hoists the jest.mock calls above the imports, so these names already hold the mocks; the
 * casts only give them the mock type.
 */
const logged = logEvent as jest.Mock;
const toast = showToast as jest.Mock;
const picker = pickImage as jest.Mock;
const pending = pendingImage as jest.Mock;

/**
 * Prints the argument the route received, so a test can read from the screen which photo arrived.
 */
function SearchStub() {
  const photo = useRouteArgument('/searchusers');
  return <Text>{`search:${photo}`}</Text>;
}

/**
 * Builds fresh localizations for the language and supplies them from the layout, above both
 * routes, so the screen reads its words from this context. The returned router result is needed
 * for getPathname.
 */
function renderScreen(languageCode = 'en') {
  const context = { localizations: new MyLocalizations({ languageCode }), languageCode };
  return renderRouter(
    {
      _layout: () => (
        <LocalizationReactContext.Provider value={context}>
          <Stack screenOptions={{ headerShown: false }} />
        </LocalizationReactContext.Provider>
      ),
      findscreen: FirstSearch,
      searchusers: SearchStub,
    },
    { initialUrl: '/findscreen' },
  );
}

/** The address of an image source: a bundled module's test path or a loaded reference's URI. */
function addressOf(source: unknown): string {
  // A bundled module has testUri and a loaded reference has uri, so one comparison serves both. A
  // missing source becomes the text "undefined" instead of throwing here.
  const { testUri, uri } = (source ?? {}) as { testUri?: string; uri?: string };
  return String(testUri ?? uri);
}

/**
 * Matches come in tree order, so the result is also the display order. slice(9) cuts the nine
 * characters of "category-": "category-actors" gives "actors". With no card on the screen the
 * query throws.
 */
function cardIds(): string[] {
  return screen.getAllByTestId(/^category-/).map((card) => card.props.testID.slice(9));
}

/**
 * The strict comparison turns a missing accessibility state into false, so an unmarked tile counts
 * as not selected.
 */
function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

// The new in-memory preferences keep a choice stored by one test from reaching the next, and the
// prefix "AND" is what the expected event names start with. The picture cache is left alone here.
beforeEach(() => {
  processSettings.analyticsPrefix = 'AND';
  processSettings.prefs = Prefs.inMemory();
  searchSelection.gender = '';
  searchSelection.selectCategory('musicians');
  navigator.reset();
  logged.mockReset();
  toast.mockReset();
  picker.mockReset();
  // mockReset also removes the default given in the mock factory, so "no pending photo" has to be
  // set again; without it the call would return undefined instead of a promise.
  pending.mockReset().mockResolvedValue(null);
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

// First, before other screens of this file have filled the process-wide cache.
describe('image cache', () => {
  it('preloads every bundled picture, each once and one at a time, once per process', async () => {
    // Each load finishes a tick after it started; counting those under way shows any overlap.
    let loading = 0;
    let mostAtOnce = 0;
    const prefetch = (Image.prefetch as jest.Mock).mockImplementation(async () => {
      // The count goes up before the first await, so a second load starting while one is under way
      // would raise the maximum to 2.
      mostAtOnce = Math.max(mostAtOnce, ++loading);
      await null;
      loading--;
      return true;
    });
    // An address already in this map would not be loaded again, and the expected number of calls
    // would not be reached.
    cachedImageUris.clear();
    renderScreen();
    const bundled = Object.values(ASSET_MODULES).map((module) => addressOf(module));
    await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(bundled.length));
    const loaded = prefetch.mock.calls.map(([uri]) => String(uri));
    // The count alone would accept one picture loaded twice and another left out, still 12 calls
    // for the 12 modules. Comparing sorted lists against the distinct addresses catches that.
    expect([...loaded].sort()).toEqual([...new Set(bundled)].sort());
    expect(mostAtOnce).toBe(1);

    // Clears the recorded calls but keeps the implementation, so whatever is counted from here on
    // comes from leaving the screen and returning.
    prefetch.mockClear();
    act(() => navigator.push('/searchusers', 'file:///x.jpg'));
    act(() => navigator.replace('/findscreen'));
    // Lets queued promise work run first; otherwise a load started a tick later would escape the
    // check below.
    await act(async () => {});
    expect(prefetch).not.toHaveBeenCalled();
  });

  it.each(['en', 'ja', 'ru'])(
    '%s: every picture the screen draws is among the preloaded',
    async (language) => {
      // Drops calls recorded by earlier tests, which would upset the exact count awaited below,
      // but keeps the mocked result.
      const prefetch = (Image.prefetch as jest.Mock).mockClear();
      cachedImageUris.clear();
      renderScreen(language);
      await waitFor(() =>
        expect(prefetch).toHaveBeenCalledTimes(Object.keys(ASSET_MODULES).length),
      );
      const loaded = new Set(prefetch.mock.calls.map(([uri]) => String(uri)));
      const drawn = screen.UNSAFE_getAllByType(Image).map((image) => addressOf(image.props.source));
      // Asks for at least one image per card, because an empty list of drawn pictures would pass
      // the next check without proving anything.
      expect(drawn.length).toBeGreaterThanOrEqual(cardIds().length);
      // Filtering down to the pictures that were not loaded makes a failure print their addresses.
      expect(drawn.filter((uri) => !loaded.has(uri))).toEqual([]);
    },
  );
});

// The first three cards, athletes and hottest keep their places; only the fourth card and the last
// two depend on the language. "es" covers a language without a rule of its own, which gets the
// same order as "en".
describe('category order', () => {
  it.each([
    [
      'en',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'actors',
        'athletes',
        'hottest',
        'japanese',
        'russian',
      ],
    ],
    [
      'es',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'actors',
        'athletes',
        'hottest',
        'japanese',
        'russian',
      ],
    ],
    [
      'ja',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'japanese',
        'athletes',
        'hottest',
        'russian',
        'actors',
      ],
    ],
    [
      'ru',
      [
        'musicians',
        'youtubers',
        'allcelebrities',
        'russian',
        'athletes',
        'hottest',
        'japanese',
        'actors',
      ],
    ],
  ])('%s shows the cards in its order', (language, order) => {
    renderScreen(language);
    expect(cardIds()).toEqual(order);
  });

  it('titles the cards in the language of the screen', () => {
    renderScreen('ja');
    // The labels are read in card order, so the list checks the words and their places together:
    // the Japanese celebrities come fourth and the actors last.
    const titles = screen.getAllByTestId(/^category-/).map((card) => card.props.accessibilityLabel);
    expect(titles).toEqual([
      'ミュージシャン',
      'Youtubers、Tiktokers、Instagramers',
      'すべての有名人',
      '日本の有名人',
      'アスリート',
      '最も美しい女性',
      'ロシアの有名人',
      'ハリウッド有名人',
    ]);
    expect(screen.getByText('カテゴリを選択')).toBeTruthy();
    expect(screen.getByText('ギャラリー')).toBeTruthy();
  });
});

describe('selection', () => {
  // The starting choice is the one written before each test: musicians and an empty gender.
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

  it.each([
    {
      what: 'the gender event before writing the gender',
      tap: 'gender-M',
      // Called from inside the analytics mock, so it captures the gender at the moment of logging.
      // The first tap sees '' because the event goes out before the write; the second sees the 'M'
      // left by the first.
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
      // Here the order is reversed: the flag is already true when the first event is logged, hence
      // true for both taps.
      read: (): unknown => searchSelection.isAthletes,
      events: [['AND_celebrities_athletes'], ['AND_celebrities_athletes']],
      whenLogged: [true, true],
      after: () => {
        expect(searchSelection.isSingers).toBe(false);
        expect(screen.getAllByTestId(/^selected-/).map((tile) => tile.props.testID)).toEqual([
          'selected-athletes',
        ]);
      },
    },
  ])('logs $what, once per tap', ({ tap, read, events, whenLogged, after }) => {
    const seen: unknown[] = [];
    // Reading the state inside the mock is what reveals the order of logging and writing; reading
    // it after the press would show only the end result.
    logged.mockImplementation(() => seen.push(read()));
    renderScreen();

    fireEvent.press(screen.getByTestId(tap));
    fireEvent.press(screen.getByTestId(tap));

    // Tapping a choice that is already selected logs again, so two taps give two events.
    expect(logged.mock.calls).toEqual(events);
    expect(seen).toEqual(whenLogged);
    after();
  });

  it('keeps the women\'s title on the "hottest" card for a male choice', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('gender-M'));
    expect(screen.getByTestId('category-hottest').props.accessibilityLabel).toBe(
      'The Most Beautiful Women',
    );
  });
});

describe('photo capture', () => {
  // No gender has been chosen, since the setup empties it. Both buttons must stop at that point,
  // before the analytics event and the picker.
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
    // Forgets the event logged by the gender tap, so the next check sees only what the gallery
    // button logs.
    logged.mockReset();

    fireEvent.press(screen.getByTestId('action-gallery'));

    // Nothing is awaited between the press and these checks, so the event and the picker call must
    // both happen during the press. Navigation has to wait for the picker's promise and is awaited
    // below.
    expect(logged.mock.calls).toEqual([['AND_selected_gallery']]);
    expect(picker.mock.calls).toEqual([['gallery']]);
    await waitFor(() => expect(result.getPathname()).toBe('/searchusers'));
    expect(screen.getByText('search:file:///cache/picked.jpg')).toBeTruthy();

    act(() => navigator.replace('/findscreen'));
    expect(result.getPathname()).toBe('/findscreen');
    expect(isSelected('gender-F')).toBe(true);
    expect(screen.getByTestId('selected-musicians')).toBeTruthy();
  });

  // The outcomes are functions so that the rejected promise is created only when the picker is
  // called; created in the table, it would reject with nobody handling it.
  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('Camera permission refused'))],
  ])('a %s camera starts nothing and shows nothing', async (_name, outcome) => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    picker.mockImplementation(outcome);
    const result = renderScreen();
    fireEvent.press(screen.getByTestId('gender-M'));
    logged.mockReset();

    fireEvent.press(screen.getByTestId('action-camera'));
    // Lets the picker's promise settle and its handlers run before checking that the path stayed
    // the same.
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
    // Reading the preferences inside the picker proves that the choice was stored before the
    // camera opened, which matters because nothing after that point is sure to run.
    picker.mockImplementation(async () => {
      keptChoice = processSettings.prefs.getText('pending_pick_selection');
      return new Promise(() => {}); // the app ends here
    });
    renderScreen();
    fireEvent.press(screen.getByTestId('gender-F'));
    fireEvent.press(screen.getByTestId('category-athletes'));
    fireEvent.press(screen.getByTestId('action-camera'));
    await act(async () => {});
    // Compares exact text, so the key order counts: gender first, then category.
    expect(keptChoice).toBe(JSON.stringify({ gender: 'F', category: 'athletes' }));
    screen.unmount();

    // A fresh start: the same store, an empty choice, and the picker's pending photo.
    searchSelection.gender = '';
    // Returns memory to the opening state but leaves the preferences untouched, so athletes can
    // come back only from the stored choice.
    searchSelection.selectCategory('musicians');
    navigator.reset();
    // Only the next call gives the photo; later ones fall back to null.
    pending.mockResolvedValueOnce({ uri: 'file:///cache/taken.jpg', width: 450, height: 600 });
    const result = renderScreen();
    await waitFor(() => expect(result.getPathname()).toBe('/searchusers'));
    expect(screen.getByText('search:file:///cache/taken.jpg')).toBeTruthy();
    // The code combines both parts of the choice, so "AthletesFemale" shows that category and
    // gender were both restored.
    expect(searchSelection.collectionCode()).toBe('AthletesFemale');
    // The stored choice is emptied once used, so it cannot be applied to a later photo.
    expect(processSettings.prefs.getText('pending_pick_selection')).toBe('');
  });

  it('a pending photo without a kept choice is dropped', async () => {
    // The preferences are new and empty for this test, so the photo arrives with no choice to
    // search by, and the screen must stay where it is.
    pending.mockResolvedValueOnce({ uri: 'file:///cache/taken.jpg', width: 450, height: 600 });
    const result = renderScreen();
    await act(async () => {});
    expect(result.getPathname()).toBe('/findscreen');
    expect(searchSelection.gender).toBe('');
  });
});
