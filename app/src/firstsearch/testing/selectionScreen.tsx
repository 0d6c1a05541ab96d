// The selection screen inside a router, as the app opens it, with the parts that cannot run here
// replaced. Import it before the modules it replaces.
import { searchSelection } from '@mirrova/protocol';
import { Image } from 'expo-image';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { LocalizationReactContext, MyLocalizations } from '@/localization/localizationManager';
import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';
import { navigator, useRouteArgument } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import { pendingImage, pickImage } from '@/platform/imagePicker';
import { showToast } from '@/services/helpers/showToast';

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
    fromModule: (module: { testUri: string }) => ({
      uri: module.testUri,
      localUri: module.testUri,
      downloadAsync: async () => {},
    }),
  },
}));

export const logged = logEvent as jest.Mock;
export const toast = showToast as jest.Mock;
export const picker = pickImage as jest.Mock;
export const pending = pendingImage as jest.Mock;

function SearchStub() {
  const photo = useRouteArgument('/searchusers');
  return <Text>{`search:${photo}`}</Text>;
}

export function renderScreen(languageCode = 'en') {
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
export function addressOf(source: unknown): string {
  const { testUri, uri } = (source ?? {}) as { testUri?: string; uri?: string };
  return String(testUri ?? uri);
}

export function cardIds(): string[] {
  return screen.getAllByTestId(/^category-/).map((card) => card.props.testID.slice(9));
}

export function isSelected(testID: string): boolean {
  const { props } = screen.getByTestId(testID);
  return props.accessibilityState?.checked === true || props['aria-checked'] === true;
}

/** Before each test of the file: an empty store and choice, the start route, quiet doubles. */
export function prepareSelectionScreen() {
  beforeEach(() => {
    processSettings.analyticsPrefix = 'AND';
    processSettings.prefs = Prefs.inMemory();
    searchSelection.gender = '';
    searchSelection.selectCategory('musicians');
    navigator.reset();
    logged.mockReset();
    toast.mockReset();
    picker.mockReset();
    pending.mockReset().mockResolvedValue(null);
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });
}
