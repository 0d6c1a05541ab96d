import { type ComponentType, createElement, lazy, useState } from 'react';

// The screens after the start screen, for their routes (the files beside this one). On the web
// they come as one script that loads with the first of them, so the start screen draws with only
// its own code; the router's suspense boundary covers the wait.
type Screens = typeof import('./screensAfterStart');

let loaded: Screens | undefined;
const screens = (): Promise<Screens> =>
  import('./screensAfterStart').then((module) => (loaded = module));

export function later<Props extends object>(
  pick: (module: Screens) => ComponentType<Props>,
): ComponentType<Props> {
  const Screen = lazy(() => screens().then((module) => ({ default: pick(module) })));
  // A route is a component, not a lazy one: the router loads route files lazily itself. Once the
  // script is there a route draws at once: a dialog opened by a screen of that script (the
  // progress view over the search) must not wait on a promise in between.
  return function LaterScreen(props: Props) {
    // Chosen once per screen: switching from the lazy one would build the screen anew.
    const [Chosen] = useState(() => (loaded ? pick(loaded) : Screen));
    return createElement(Chosen, props);
  };
}
