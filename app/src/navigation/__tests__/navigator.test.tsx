import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { navigator, useRouteArgument } from '../navigator';

function Named({ name }: { name: string }) {
  const argument = useRouteArgument<string>();
  return <Text>{`${name}:${argument ?? '-'}`}</Text>;
}

function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="progress" options={{ presentation: 'transparentModal' }} />
        </Stack>
      ),
      index: () => <Named name="start" />,
      findscreen: () => <Named name="find" />,
      searchusers: () => <Named name="search" />,
      progress: () => <Named name="progress" />,
    },
    { initialUrl: '/' },
  );
}

type StackState = { routes: { name: string; state?: StackState }[] };

// The root layout's stack sits inside the container's single "__root" route.
function routeNames(result: ReturnType<typeof renderApp>): string[] {
  let state = result.getRouterState() as StackState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return (state?.routes ?? []).map((route) => route.name);
}

beforeEach(() => navigator.reset());

it('keeps a large argument out of the URL and hands it to the pushed screen', () => {
  const result = renderApp();
  const photo = `data:image/jpeg;base64,${'A'.repeat(200_000)}`;
  act(() => navigator.push('findscreen'));
  act(() => navigator.push('/searchusers', photo));
  expect(result.getPathname()).toBe('/searchusers');
  expect(result.getPathnameWithParams().length).toBeLessThan(40);
  expect(navigator.routeArgument<string>()).toBe(photo);
  expect(screen.getByText(`search:${photo}`)).toBeTruthy();
});

it('replaces the dialog, not the screen beneath it, and pops to the first route', () => {
  const result = renderApp();
  act(() => navigator.replace('findscreen'));
  act(() => navigator.push('searchusers', 'file:///photo.jpg'));
  act(() => navigator.push('progress', 'file:///photo.jpg'));
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'progress']);

  act(() => navigator.replace('findscreen'));
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  expect(navigator.canPop()).toBe(true);

  act(() => navigator.popToFirst());
  expect(routeNames(result)).toEqual(['findscreen']);
  expect(navigator.canPop()).toBe(false);
  expect(navigator.routeArgument()).toBeUndefined();
});

it('pops one route at a time and ignores a pop on the only route', () => {
  const result = renderApp();
  act(() => navigator.push('searchusers', 'first'));
  act(() => navigator.push('progress', 'second'));
  act(() => navigator.pop());
  expect(routeNames(result)).toEqual(['index', 'searchusers']);
  expect(navigator.routeArgument()).toBe('first');
  act(() => navigator.pop());
  act(() => navigator.pop());
  expect(routeNames(result)).toEqual(['index']);
  expect(screen.getByText('start:-')).toBeTruthy();
});
