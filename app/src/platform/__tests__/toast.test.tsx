/*
 * Renders the toast host under fake timers and checks what it draws for the app and facility
 * toasts. One test compares their text size and background, the other requests a toast before the
 * host exists.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showFacilityToast } from '../facilityToast';
import { showPlatformToast, ToastHost } from '../toast';

// Android's system toast ignores gravity and style from Android 11, so the phone draws both
// toasts in the app, as the web does.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['the app toast: size 16, white on black at 87 %', showPlatformToast, 16, 'rgba(0, 0, 0, 0.87)'],
  ['the facility toast: the default look at size 12', showFacilityToast, 12, undefined],
])('%s', async (_name, show, fontSize, ground) => {
  render(<ToastHost />);
  // `act` flushes the host's state update before the query runs.
  act(() => show('Thanks for your feedback'));
  const text = await screen.findByText('Thanks for your feedback');
  const style = StyleSheet.flatten(text.props.style);
  expect(style.fontSize).toBe(fontSize);
  // The facility row passes undefined, so only its font size is checked.
  if (ground) {
    expect(style.color).toBe('#FFFFFF');
    let pill = text.parent;
    // Climbs from the text to its nearest ancestor with a background colour, however many views
    // lie between.
    while (pill && !StyleSheet.flatten(pill.props.style)?.backgroundColor) pill = pill.parent;
    expect(StyleSheet.flatten(pill?.props.style).backgroundColor).toBe(ground);
  }
  screen.unmount();
});

test('a toast asked for before the host is up shows once it is', async () => {
  act(() => showPlatformToast('Choose gender and category'));
  render(<ToastHost />);
  expect(await screen.findByText('Choose gender and category')).toBeTruthy();
  screen.unmount();
});
