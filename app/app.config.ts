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

// The Firebase project's Android configuration: GOOGLE_SERVICES_JSON names it (an EAS file
// variable gives its path), else app/google-services.json when present. Without one the build
// has no Firebase: the app starts with its built-in remote values, as the web build does.
function googleServicesFile(): string | undefined {
  const named = process.env.GOOGLE_SERVICES_JSON;
  if (named) {
    if (!existsSync(resolve(__dirname, named))) {
      throw new Error(`GOOGLE_SERVICES_JSON names ${named}, which does not exist`);
    }
    return named;
  }
  return existsSync(resolve(__dirname, 'google-services.json'))
    ? './google-services.json'
    : undefined;
}

// EAS reads this file once on the developer's machine, where build secrets are not set, and
// again on the build machine (EAS_BUILD), where they are.
const profile = process.env.EAS_BUILD_PROFILE ?? process.env.MIRROVA_BUILD_PROFILE ?? '';
const localPassOfEas =
  process.env.EAS_BUILD_PROFILE !== undefined && process.env.EAS_BUILD !== 'true';
const releaseBuild = (profile === 'preview' || profile === 'production') && !localPassOfEas;

const matchToken =
  process.env.EXPO_PUBLIC_MATCH_TOKEN || process.env.MIRROVA_MATCH_TOKEN || settingsFileToken();
if (releaseBuild && !matchToken) {
  throw new Error(
    `The ${profile} build has no match token, so the server would refuse every search. ` +
      'Give it as the build secret MIRROVA_MATCH_TOKEN (see "Android build" in the README).',
  );
}
// The bundler inlines EXPO_PUBLIC_* from this process's environment.
process.env.EXPO_PUBLIC_MATCH_TOKEN = matchToken;

const serverIP = process.env.EXPO_PUBLIC_SERVER_IP ?? '127.0.0.1';
if (releaseBuild && /^(127\.|localhost$|::1$)/.test(serverIP)) {
  console.warn(
    `The ${profile} build's match server is ${serverIP}, which on a phone is the phone itself; ` +
      'set EXPO_PUBLIC_SERVER_IP unless the remote configuration gives the address.',
  );
}
// TLS to the match server (search and photos) is on for release builds unless set otherwise.
const matchTlsSetting = process.env.EXPO_PUBLIC_MATCH_TLS ?? (releaseBuild ? '1' : '0');
process.env.EXPO_PUBLIC_MATCH_TLS = matchTlsSetting;
const matchTls = matchTlsSetting === '1' || matchTlsSetting.toLowerCase() === 'true';
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
// Without TLS the photos come over plain http:// from the match server; any host named here too.
const cleartextHosts = [
  ...(matchTls ? [] : [serverIP]),
  ...list(process.env.MIRROVA_CLEARTEXT_HOSTS),
].filter((host, index, all) => all.indexOf(host) === index);
// Pins of the match server's public key (base64 SHA-256 of its SPKI; a backup key's beside it).
const matchPins = list(process.env.MIRROVA_MATCH_PINS);
if (releaseBuild) {
  console.warn(
    `The ${profile} build reaches its match server ${matchTls ? 'over TLS' : 'in the clear'}; ` +
      `cleartext HTTP allowed to: ${cleartextHosts.length > 0 ? cleartextHosts.join(', ') : 'no host'}`,
  );
}

// Another operator's build has an application id of its own (its store page follows it).
const androidPackage = process.env.MIRROVA_ANDROID_PACKAGE || 'app.mirrova';
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
  throw new Error(
    `MIRROVA_ANDROID_PACKAGE ${androidPackage} is no Android application id (like com.example.lookalike)`,
  );
}
const matchPort = process.env.EXPO_PUBLIC_MATCH_PORT;
if (
  matchPort !== undefined &&
  !(/^\d+$/.test(matchPort) && +matchPort >= 1 && +matchPort <= 65535)
) {
  throw new Error(`EXPO_PUBLIC_MATCH_PORT ${matchPort} is no port (1..65535)`);
}

const storePageUrl =
  process.env.EXPO_PUBLIC_STORE_PAGE_URL ??
  `https://play.google.com/store/apps/details?id=${androidPackage}`;
process.env.EXPO_PUBLIC_STORE_PAGE_URL = storePageUrl;

const background = '#1A1A2E';
const POPPINS_WEIGHTS = [
  [300, '300Light/Poppins_300Light.ttf'],
  [400, '400Regular/Poppins_400Regular.ttf'],
  [500, '500Medium/Poppins_500Medium.ttf'],
  [600, '600SemiBold/Poppins_600SemiBold.ttf'],
  [700, '700Bold/Poppins_700Bold.ttf'],
] as const;
const firebaseFile = googleServicesFile();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirrova',
  slug: 'mirrova',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'mirrova',
  backgroundColor: background,
  icon: './assets/images/logo.png',
  android: {
    package: androidPackage,
    versionCode: 1,
    googleServicesFile: firebaseFile,
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: background },
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // The template's overlay and vibration permissions serve nothing in this app.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Mirrova', backgroundColor: background },
  plugins: [
    // No generated sitemap: it would list every route, the maintenance tool's among them.
    // On the web every route loads its own script when first opened, so the start screen needs
    // only its own code; Android bundles keep every route in one file.
    ['expo-router', { sitemap: false, asyncRoutes: { web: true } }],
    // The Gradle plugin of Firebase fails without a configuration file, so only with one.
    ...(firebaseFile ? ['@react-native-firebase/app'] : []),
    // One family in five weights, so that a style's weight picks the file (and the system's
    // fallback for Cyrillic and Japanese draws in the same weight).
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Poppins',
              fontDefinitions: POPPINS_WEIGHTS.map(([weight, file]) => ({
                path: require.resolve(`@expo-google-fonts/poppins/${file}`),
                weight,
              })),
            },
          ],
        },
      },
    ],
    'expo-localization',
    'expo-screen-orientation',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        backgroundColor: background,
        image: './assets/images/logo.png',
        imageWidth: 160,
        dark: { backgroundColor: background, image: './assets/images/logo.png' },
      },
    ],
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
    [
      './plugins/withMatchServerCleartext',
      { hosts: cleartextHosts, pins: matchTls ? { host: serverIP, pins: matchPins } : undefined },
    ],
    ['./plugins/withStorePageQuery', { url: storePageUrl }],
  ],
  experiments: { typedRoutes: false },
  extra: { ...config.extra, matchToken },
});
