import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDeviceLanguageTags } from '../deviceLanguages/index.web';

// The browser's own list, as the page reads it, and its window's events: the native test
// environment has neither.
function browserLanguages(languages: string[] | undefined, language = '') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages: languages && [...languages], language },
    configurable: true,
  });
}
const page = new EventTarget();
const globals = globalThis as { window?: unknown };
const ownWindow = globals.window;
beforeAll(() => {
  globals.window = page;
});
afterAll(() => {
  globals.window = ownWindow;
});

const drawn = jest.fn();
function Tags() {
  drawn();
  return <Text testID="tags">{useDeviceLanguageTags().join(' ')}</Text>;
}

beforeEach(() => drawn.mockClear());

it.each([
  [['ru-RU', 'en-US'], '', 'ru-RU en-US'],
  [[], 'ja', 'ja'],
  [undefined, '', 'en-US'],
])('reads %j (language %j) as "%s"', (languages, language, shown) => {
  browserLanguages(languages, language);
  render(<Tags />);
  expect(screen.getByTestId('tags')).toHaveTextContent(shown);
});

it('draws again only when the list changes', () => {
  browserLanguages(['es-ES']);
  render(<Tags />);
  const first = drawn.mock.calls.length;
  // A browser may hand out a new array on every read; the same list must not draw again.
  browserLanguages(['es-ES']);
  act(() => {
    page.dispatchEvent(new Event('languagechange'));
  });
  expect(drawn).toHaveBeenCalledTimes(first);

  browserLanguages(['pt-BR', 'es-ES']);
  act(() => {
    page.dispatchEvent(new Event('languagechange'));
  });
  expect(screen.getByTestId('tags')).toHaveTextContent('pt-BR es-ES');
});
