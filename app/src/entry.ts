// The app's entry: the page's history is watched before the router listens to it, the start
// screen's routes are in (see startRoutes.web.ts), then the router; the services start at once,
// before the router's first render.
import './navigation/browserHistory';
import './navigation/startRoutes';
import 'expo-router/entry';

import { main } from './main/main';

void main();
