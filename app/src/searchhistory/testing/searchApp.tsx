// The search screen inside a router, as the app opens it, for tests that drive it against a real
// TCP server on loopback with a fake clock.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';
import { pathToFileURL } from 'node:url';
import { Text } from 'react-native';

import Progress from '@/app/progress';
import Rate from '@/app/rate';
import SearchUsersRoute from '@/app/searchusers';
import { LocalizationReactContext, MyLocalizations } from '@/localization/localizationManager';

const english = { localizations: new MyLocalizations({ languageCode: 'en' }), languageCode: 'en' };

function English({ children }: { children: ReactNode }) {
  return (
    <LocalizationReactContext.Provider value={english}>
      {children}
    </LocalizationReactContext.Provider>
  );
}

export function renderSearchApp() {
  return renderRouter(
    {
      _layout: () => (
        <English>
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="progress" options={{ presentation: 'transparentModal' }} />
            <Stack.Screen name="rate" options={{ presentation: 'transparentModal' }} />
          </Stack>
        </English>
      ),
      findscreen: () => <Text>selection screen</Text>,
      searchusers: SearchUsersRoute,
      progress: Progress,
      rate: Rate,
    },
    { initialUrl: '/findscreen' },
  );
}

type StackState = { routes: { name: string; state?: StackState }[] };

/** The names of the routes of the app's stack, first to top-most. */
export function routeNames(result: ReturnType<typeof renderSearchApp>): string[] {
  let state = result.getRouterState() as StackState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return (state?.routes ?? []).map((route) => route.name);
}

/** Lets loopback traffic through: real time passes while the fake clock stands still. */
export async function flushIO(rounds = 4) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => realSetTimeout(resolve, 2));
}

/** Moves the fake clock on in steps, letting socket traffic in between. */
export async function advance(ms: number, step = 100) {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
    });
    await act(async () => {
      await flushIO();
    });
  }
}

/**
 * A photo file on disk for the whole test file, addressed by a file: URL as the picker hands it
 * over; the returned function gives the address once the file is written.
 */
export function photoFileFor(bytes: Uint8Array, prefix: string): () => string {
  let dir = '';
  let uri = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    const file = path.join(dir, 'face.jpg');
    fs.writeFileSync(file, bytes);
    uri = pathToFileURL(file).href;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return () => uri;
}
