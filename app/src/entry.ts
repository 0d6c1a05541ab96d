// The app's entry: the page's history is watched before the router listens to it, then the router
// starts once the start screen's routes are loaded.
import './navigation/browserHistory';
import { whenStartRoutesLoaded } from './navigation/startRoutes';

// Loaded in place when it starts, not hoisted like an import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
whenStartRoutesLoaded(() => require('expo-router/entry'));
