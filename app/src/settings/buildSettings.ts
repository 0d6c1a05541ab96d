import Constants from 'expo-constants';

// Settings of the build. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one
// must be read by its full literal name. Defaults are documented in the README.

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function integer(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

// app.config.ts also places the token in `extra`, for bundles built without the variable.
function extraText(key: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A web page's server may name another match service than the one built in (`npm run serve:web`
 * writes it into /mirrova-runtime.js, which the page loads before the app).
 */
interface PageSettings {
  serverIP?: string;
  bridgePort?: number;
  matchToken?: string;
}
const page: PageSettings = (globalThis as { mirrovaRuntime?: PageSettings }).mirrovaRuntime ?? {};

export const buildSettings = {
  /** Built-in match server address, replaced by the remote configuration when it loads. */
  serverIP: page.serverIP || (process.env.EXPO_PUBLIC_SERVER_IP ?? '127.0.0.1'),
  /** Access token of the match service; written by the build from the local settings file. */
  matchToken: page.matchToken || process.env.EXPO_PUBLIC_MATCH_TOKEN || extraText('matchToken'),
  /** The match exchange and the photos over TLS (app.config.ts: on for preview and production). */
  matchTls: flag(process.env.EXPO_PUBLIC_MATCH_TLS),
  /** Port of the server's WebSocket bridge, used by browser builds instead of raw TCP. */
  bridgePort: page.bridgePort || integer(process.env.EXPO_PUBLIC_BRIDGE_PORT, 8083),
  /** The match protocol's TCP port, used by the Android app. */
  matchPort: integer(process.env.EXPO_PUBLIC_MATCH_PORT, 8080),
  /** The app's store page, shown in share texts and opened by the rating prompts. */
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL ??
    'https://play.google.com/store/apps/details?id=app.mirrova',
  /** Maintenance builds expose the photo mirroring tool; normal builds do not. */
  maintenanceEnabled: flag(process.env.EXPO_PUBLIC_MAINTENANCE),
  /** Firebase web configuration as JSON; empty means no Firebase on the web. */
  firebaseWebConfig: process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG ?? '',
} as const;
