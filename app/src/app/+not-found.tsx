import { Redirect } from 'expo-router';

// An address the app does not have starts the app from its first screen.
export default function NotFound() {
  return <Redirect href="/" />;
}
