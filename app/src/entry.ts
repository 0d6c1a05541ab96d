// The app's entry: the page's history is watched before the router listens to it, then the router.
import './navigation/browserHistory';
import 'expo-router/entry';
