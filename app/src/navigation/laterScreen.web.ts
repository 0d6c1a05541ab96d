import { type ComponentType, createElement, lazy } from 'react';

// The screens after the start screen, for their routes (./later/). On the web they come as one
// script that loads with the first of them, so the start screen draws with only its own code;
// the router's suspense boundary covers the wait.
const screens = () => import('./screensAfterStart');

export function later<Props extends object>(
  pick: (module: Awaited<ReturnType<typeof screens>>) => ComponentType<Props>,
): ComponentType<Props> {
  const Screen = lazy(() => screens().then((module) => ({ default: pick(module) })));
  // A route is a component, not a lazy one: the router loads route files lazily itself.
  return function LaterScreen(props: Props) {
    return createElement(Screen, props);
  };
}
