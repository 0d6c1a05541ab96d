/*
 * Opens "/firebase" in a small in-memory router, once per kind of build, and checks what is shown
 * and whether the photo job starts. The job is a mock and time is faked, so the one-second delay
 * is stepped through exactly and nothing is uploaded.
 */
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import FirebaseRoute from '@/app/firebase';
import { runFirebasePhotosCSV } from '@/firebase_storage_utils/runFirebasePhotosCSV';
import { buildSettings } from '@/settings/buildSettings';

jest.mock('@/settings/buildSettings', () => ({ buildSettings: { maintenanceEnabled: false } }));
jest.mock('@/firebase_storage_utils/runFirebasePhotosCSV', () => ({
  runFirebasePhotosCSV: jest.fn(async () => {}),
}));

/**
 * The route reads the flag when it renders, so it has to be set on this shared mock object before
 * renderRouter runs.
 */
const settings = buildSettings as { maintenanceEnabled: boolean };

function openFirebaseRoute(maintenanceEnabled: boolean) {
  settings.maintenanceEnabled = maintenanceEnabled;
  return renderRouter(
    { index: () => <Text>start</Text>, firebase: FirebaseRoute },
    { initialUrl: '/firebase' },
  );
}

beforeEach(() => {
  // Installed before the render, since the screen sets its timer in an effect on mounting.
  jest.useFakeTimers();
  // The mock is shared by both tests, so its call count would otherwise carry over.
  jest.mocked(runFirebasePhotosCSV).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

test('in a normal build "/firebase" is an unknown route and the job never runs', () => {
  openFirebaseRoute(false);

  expect(screen.getByTestId('expo-router-unmatched')).toBeTruthy();
  expect(screen.queryByTestId('firebase-utils')).toBeNull();
  act(() => jest.advanceTimersByTime(5000));
  expect(runFirebasePhotosCSV).not.toHaveBeenCalled();
});

test('in a maintenance build the light blue page runs the job once, one second after opening', () => {
  openFirebaseRoute(true);

  expect(screen.getByTestId('firebase-utils')).toHaveStyle({ backgroundColor: '#BBDEFB' });
  // 999 ms and then 1 ms fix the delay at 1000 ms from both sides.
  act(() => jest.advanceTimersByTime(999));
  expect(runFirebasePhotosCSV).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(runFirebasePhotosCSV).toHaveBeenCalledTimes(1);

  act(() => jest.advanceTimersByTime(5000));
  expect(runFirebasePhotosCSV).toHaveBeenCalledTimes(1);
});
