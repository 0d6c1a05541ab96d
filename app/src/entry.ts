// The app's entry: the page's history is watched before the router listens to it, then the router
// starts once the start screen's routes and the services are ready.
import './navigation/browserHistory';
import { main } from './main/main';
import { startWhenReady } from './navigation/startRoutes';

// Loaded in place when it starts, not hoisted like an import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startWhenReady(main, () => require('expo-router/entry'));
