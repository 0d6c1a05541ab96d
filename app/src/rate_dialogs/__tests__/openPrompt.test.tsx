// The open prompt: a tap beside it, and its words in another language.
import {
  events,
  leaveResults,
  openResults,
  preparePromptApp,
  routeNames,
  settle,
  speak,
  toasts,
  twoStep,
} from '../testing/promptApp';

import { remoteSettings } from '@mirrova/protocol';
import { fireEvent, screen } from 'expo-router/testing-library';

preparePromptApp();

it('a tap outside a prompt leaves it open', async () => {
  Object.assign(remoteSettings, twoStep);
  const result = await openResults();
  leaveResults();
  await settle();

  fireEvent.press(screen.getByTestId('dialog-barrier'));
  await settle();
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'rate']);
  expect(screen.getByText('Do you enjoy?')).toBeTruthy();
  expect(events()).toEqual(['AND_rate_app_show']);
});

it('asks the pre-rate question in Russian', async () => {
  Object.assign(remoteSettings, twoStep);
  speak('ru');
  await openResults();
  leaveResults();
  await settle();

  expect(screen.getByText('Вам понравилось наше приложение?')).toBeTruthy();
  expect(screen.getByText('Нет')).toBeTruthy();
  expect(screen.getByText('Да')).toBeTruthy();
  fireEvent.press(screen.getByText('Нет'));
  await settle();
  expect(toasts()).toEqual(['Спасибо за вашу оценку']);
});
