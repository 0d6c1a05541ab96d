// The app's entry: the page's history is watched before the router listens to it, the start
// screen's routes are in (see startRoutes.web.ts), then the router.
import './navigation/browserHistory';
import './navigation/startRoutes';
import 'expo-router/entry';
