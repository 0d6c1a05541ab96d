// The open prompt: its words in another language, and a tap beside it.
import {
  events,
  openPrompt,
  preparePromptApp,
  routeNames,
  settle,
  speak,
  toasts,
  twoStep,
} from '../testing/promptApp';

import { fireEvent, screen } from 'expo-router/testing-library';

// Puts the language back to English before each test, so the Russian one does not affect its
// neighbour.
preparePromptApp();

it('asks the pre-rate question in Russian', async () => {
  // Must precede openPrompt, which renders the app with the current language.
  speak('ru');
  await openPrompt(twoStep);

  expect(screen.getByText('Вам понравилось наше приложение?')).toBeTruthy();
  expect(screen.getByText('Нет')).toBeTruthy();
  expect(screen.getByText('Да')).toBeTruthy();
  fireEvent.press(screen.getByText('Нет'));
  await settle();
  expect(toasts()).toEqual(['Спасибо за вашу оценку']);
});

it('a tap outside a prompt leaves it open', async () => {
  const result = await openPrompt(twoStep);

  fireEvent.press(screen.getByTestId('dialog-barrier'));
  await settle();
  // The barrier takes the press, but "rate" stays on top and no answer is logged, so the user
  // still has to choose.
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  expect(screen.getByText('Do you enjoy?')).toBeTruthy();
  expect(events()).toEqual(['AND_rate_app_show']);
});
