import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (defaults in src/settings/buildSettings.ts).
// The match token, unless given, comes from the local settings file the match server writes.
function settingsFileToken(): string {
  const file =
    process.env.MIRROVA_SETTINGS ?? resolve(__dirname, '..', '.mirrova', 'settings.json');
  if (!existsSync(file)) return '';
  try {
    const settings = JSON.parse(readFileSync(file, 'utf8')) as { token?: unknown };
    return typeof settings.token === 'string' ? settings.token : '';
  } catch {
    throw new Error(`${file} is not valid JSON`);
  }
}

// Android builds need the project's google-services.json; the web build does not.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';

const matchToken = process.env.EXPO_PUBLIC_MATCH_TOKEN || settingsFileToken();
// The bundler inlines EXPO_PUBLIC_* from this process's environment.
process.env.EXPO_PUBLIC_MATCH_TOKEN = matchToken;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirrova',
  slug: 'mirrova',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'mirrova',
  backgroundColor: '#1A1A2E',
  icon: './assets/images/logo.png',
  android: {
    package: 'app.mirrova',
    versionCode: 1,
    googleServicesFile: existsSync(resolve(__dirname, googleServicesFile))
      ? googleServicesFile
      : undefined,
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#1A1A2E' },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Mirrova', backgroundColor: '#1A1A2E' },
  plugins: [
    // No generated sitemap: it would list every route, the maintenance tool's among them.
    ['expo-router', { sitemap: false }],
    '@react-native-firebase/app',
    'expo-font',
    'expo-localization',
    'expo-screen-orientation',
    // Photos only: the picker never records sound.
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Mirrova uses the camera for the face photo it compares with celebrities.',
        photosPermission: 'Mirrova opens your photos so you can pick a face photo to compare.',
        microphonePermission: false,
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { ...config.extra, matchToken },
});
