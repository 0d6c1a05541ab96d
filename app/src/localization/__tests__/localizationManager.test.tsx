/*
 * Checks which language the scope settles on for a device's language list and what a lookup then
 * shows. The rendering tests put a small probe on screen and read its one string, language code
 * and text joined by a colon, so that a wrong language and a wrong text both show. The last two
 * tests call the delegate directly and need no device list.
 */
import { localizedValues, type LookupKey } from '@mirrova/protocol';
import { render, screen } from '@testing-library/react-native';
import { getLocales, useLocales } from 'expo-localization';
import { Text } from 'react-native';

import { LocalizationScope } from '../LocalizationScope';
import {
  MyLocalizations,
  MyLocalizationsDelegate,
  SUPPORTED_LOCALES,
  useLocalizationContext,
} from '../localizationManager';

// babel-jest lifts this call above the imports, so `LocalizationScope` gets the doubles too. They
// return undefined until `deviceLanguages` has run, which is why it must come before a render
// inside the scope.
jest.mock('expo-localization', () => ({ useLocales: jest.fn(), getLocales: jest.fn() }));

function deviceLanguages(...tags: string[]) {
  const locales = tags.map((languageTag) => ({ languageTag }));
  jest.mocked(useLocales).mockReturnValue(locales as ReturnType<typeof useLocales>);
  jest.mocked(getLocales).mockReturnValue(locales as ReturnType<typeof getLocales>);
}

function Lookup({ textKey }: { textKey: LookupKey }) {
  const context = useLocalizationContext();
  return (
    <Text testID="text">{`${context.languageCode}:${MyLocalizations.of(context, textKey)}`}</Text>
  );
}

function showInScope(textKey: string) {
  return render(
    <LocalizationScope
      delegate={new MyLocalizationsDelegate()}
      supportedLocales={SUPPORTED_LOCALES}
    >
      {/* Some keys differ from the catalogue's on purpose: they must show as themselves. */}
      <Lookup textKey={textKey as LookupKey} />
    </LocalizationScope>,
  );
}

// The offered locales carry no country, so "pt-BR" matches on language alone. For de-DE then
// ja-JP, no entry fits "de" and the loop moves on to "ja"; de-DE alone runs out of wishes and gets
// the first entry, English.
test.each([
  [['ru-RU'], 'rate like', 'ru:Да'],
  [['pt-BR'], 'rate like', 'pt:Sim'],
  [['de-DE'], 'rate like', 'en:Yes'],
  [['de-DE', 'ja-JP'], 'Camera', 'ja:カメラ'],
  [['ru'], 'Loading...', 'ru:Loading...'],
  [['en-US'], 'rate Like', 'en:rate Like'],
])('device languages %p: %p shows %p', (tags, textKey, expected) => {
  deviceLanguages(...tags);
  showInScope(textKey);
  expect(screen.getByTestId('text')).toHaveTextContent(expected);
});

test('a change of device language shows at the next build', () => {
  deviceLanguages('en-GB');
  const view = showInScope('Gallery');
  expect(screen.getByTestId('text')).toHaveTextContent('en:Gallery');
  deviceLanguages('es-ES');
  // Rerendering keeps the mounted scope and its memo. The text changes because the memo's key goes
  // from "en-" to "es-", not because the delegate is a new object.
  view.rerender(
    <LocalizationScope
      delegate={new MyLocalizationsDelegate()}
      supportedLocales={SUPPORTED_LOCALES}
    >
      <Lookup textKey="Gallery" />
    </LocalizationScope>,
  );
  expect(screen.getByTestId('text')).toHaveTextContent('es:Galería');
});

test('outside a scope a lookup gives the key', () => {
  render(<Lookup textKey="rate like" />);
  expect(screen.getByTestId('text')).toHaveTextContent('en:rate like');
});

test('a text written after loading is seen by the next lookup, an empty one as empty', () => {
  // Loading comes before the write on purpose: a catalogue that copied its texts would miss the
  // change.
  const localizations = new MyLocalizationsDelegate().load({ languageCode: 'ru' }).value;
  localizedValues.ru['pre rate us'] = '';
  expect(localizations.translate('pre rate us')).toBe('');
});

test('the delegate supports the five languages whatever the country', () => {
  const delegate = new MyLocalizationsDelegate();
  const supported = ['en', 'ru', 'ja', 'es', 'pt', 'de'].map((languageCode) =>
    delegate.isSupported({ languageCode, countryCode: 'BR' }),
  );
  expect(supported).toEqual([true, true, true, true, true, false]);
  expect(delegate.shouldReload(new MyLocalizationsDelegate())).toBe(false);
});
