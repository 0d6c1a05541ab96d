/*
 * Drives the navigator through a real Stack in the router's test renderer and compares the routes
 * that are open with the arguments that are held. The screens print the argument they received, so
 * the rendered text shows what reached them. The navigator's state outlives a single test, so it
 * is reset before each one. The randomized test also keeps a plain array as its model and checks
 * the navigator against it after every move.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { seededRandom } from '@/ui/seededRandom';

import { navigator, useArgumentGone, useRouteArgument } from '../navigator';
import type { RouteArguments } from '../routes';

// The progress route's argument is the search controller; these tests only need something to hold.
const controller = (name: string) => name as unknown as RouteArguments['/progress'];

/**
 * Prints "search:photo" when an argument arrived and "start:-" when there is none. Every route
 * asks with the search route's key, which lets one component serve them all.
 */
function Named({ name }: { name: string }) {
  const argument = useRouteArgument('/searchusers');
  return <Text>{`${name}:${String(argument ?? '-')}`}</Text>;
}

function renderApp() {
  return renderRouter(
    {
      // The progress route is a transparent modal, so it stands as a dialog above the search
      // screen in the replace test.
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
  // Descends while a lone route carries nested state. With only the start screen open it stops at
  // the Stack itself, because that route has no state of its own, and the result is ['index'].
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return (state?.routes ?? []).map((route) => route.name);
}

beforeEach(() => navigator.reset());

it('keeps a large argument out of the URL and hands it to the pushed screen', () => {
  const result = renderApp();
  // The photo has over 200,000 characters, so the limit of 40 below fails if any real part of it
  // enters the address.
  const photo = `data:image/jpeg;base64,${'A'.repeat(200_000)}`;
  act(() => navigator.push('/findscreen'));
  act(() => navigator.push('/searchusers', photo));
  expect(result.getPathname()).toBe('/searchusers');
  expect(result.getPathnameWithParams().length).toBeLessThan(40);
  expect(navigator.routeArgument()).toBe(photo);
  expect(screen.getByText(`search:${photo}`)).toBeTruthy();
});

it('replaces the dialog, not the screen beneath it, and pops to the first route', () => {
  const result = renderApp();
  act(() => navigator.replace('/findscreen'));
  act(() => navigator.push('/searchusers', 'file:///photo.jpg'));
  act(() => navigator.push('/progress', controller('file:///photo.jpg')));
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'progress']);

  // The dialog is on top, so it alone gives way; the search screen and its argument stay beneath.
  act(() => navigator.replace('/findscreen'));
  expect(routeNames(result)).toEqual(['findscreen', 'searchusers', 'findscreen']);
  expect(navigator.canPop()).toBe(true);

  act(() => navigator.popToFirst());
  expect(routeNames(result)).toEqual(['findscreen']);
  expect(navigator.canPop()).toBe(false);
  expect(navigator.routeArgument()).toBeUndefined();
});

it('pops one route at a time and ignores a pop on the only route', () => {
  const result = renderApp();
  act(() => navigator.push('/searchusers', 'first'));
  act(() => navigator.push('/progress', controller('second')));
  act(() => navigator.pop());
  expect(routeNames(result)).toEqual(['index', 'searchusers']);
  expect(navigator.routeArgument()).toBe('first');
  act(() => navigator.pop());
  // Only the start route is left by now, so this pop must change nothing.
  act(() => navigator.pop());
  expect(routeNames(result)).toEqual(['index']);
  expect(screen.getByText('start:-')).toBeTruthy();
});

type Step =
  'push search' | 'push progress' | 'replace selection' | 'replace search' | 'pop' | 'popToFirst';
const STEPS: readonly Step[] = [
  'push search',
  'push progress',
  'replace selection',
  'replace search',
  'pop',
  'popToFirst',
];

it('holds exactly the arguments of the routes that are open, whatever the order of moves', () => {
  for (let seed = 1; seed <= 12; seed++) {
    // `beforeEach` runs once for all twelve seeds, so each run has to clear the previous run's
    // arguments itself.
    navigator.reset();
    const result = renderApp();
    const next = seededRandom(seed);
    // The routes as they should stand: name, and whether it was opened with an argument.
    let model: { name: string; held: boolean }[] = [{ name: 'index', held: false }];
    const moves: Step[] = [];
    for (let i = 0; i < 14; i++) {
      // A draw of 0.5 gives index 3, 'replace search'; draws must stay below 1 to remain inside
      // the list.
      const step = STEPS[Math.floor(next() * STEPS.length)];
      moves.push(step);
      act(() => {
        switch (step) {
          case 'push search':
            navigator.push('/searchusers', `photo${i}`);
            model = [...model, { name: 'searchusers', held: true }];
            break;
          case 'push progress':
            navigator.push('/progress', controller(`search${i}`));
            model = [...model, { name: 'progress', held: true }];
            break;
          case 'replace selection':
            navigator.replace('/findscreen');
            // On a single route the slice is empty and the new route becomes the first, so the
            // model never runs out of routes.
            model = [...model.slice(0, -1), { name: 'findscreen', held: false }];
            break;
          case 'replace search':
            navigator.replace('/searchusers', `photo${i}`);
            model = [...model.slice(0, -1), { name: 'searchusers', held: true }];
            break;
          case 'pop':
            navigator.pop();
            if (model.length > 1) model = model.slice(0, -1);
            break;
          case 'popToFirst':
            navigator.popToFirst();
            // The first route may itself be a search put there by a replace; its argument then
            // still counts as held.
            model = model.slice(0, 1);
            break;
        }
      });
      // Stands on both sides of the comparisons, so a failure prints the seed and the moves that
      // led to it.
      const context = `seed ${seed}: ${moves.join(', ')}`;
      expect({ context, routes: routeNames(result) }).toEqual({
        context,
        routes: model.map((route) => route.name),
      });
      // With index, searchusers and progress open the count is 2; an argument kept after its route
      // closed would make it larger.
      expect({ context, held: navigator.heldArguments() }).toEqual({
        context,
        held: model.filter((route) => route.held).length,
      });
    }
    result.unmount();
  }
});

it('tells a screen whose address names an argument that is gone from one opened with it', () => {
  function Probe() {
    return <Text>{`gone:${String(useArgumentGone())}`}</Text>;
  }
  // The address names argument 99, but nothing was pushed since the reset, so there is no value
  // behind it.
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, searchusers: Probe },
    { initialUrl: '/searchusers?arg=99' },
  );
  expect(screen.getByText('gone:true')).toBeTruthy();
  act(() => navigator.push('/searchusers', 'file:///photo.jpg'));
  expect(screen.getByText('gone:false')).toBeTruthy();
});
