import { remoteSettings, searchConfig } from '@mirrova/protocol';

import { initializeFirebase } from '@/platform/firebase';

import { buildSettings } from '@/settings/buildSettings';
import { debugLog } from '@/services/helpers/debugLog';

let started: Promise<void> | null = null;
let settled = false;

/**
 * The entry point: prepares the cloud services before the frame is shown. A failed
 * initialisation is printed and the app goes on with its built-in values.
 */
export function main(): Promise<void> {
  started ??= (async () => {
    // The build's own server address, port and token are the built-in values of the process.
    remoteSettings.serverIP = buildSettings.serverIP;
    searchConfig.token = buildSettings.matchToken;
    searchConfig.port = buildSettings.matchPort;
    try {
      await initializeFirebase();
    } catch (error) {
      debugLog('Failed to initialize Firebase: ' + String(error));
    }
    settled = true;
  })();
  return started;
}

/** Whether `main()` has run to its end: the frame can then draw the app at once. */
export function hasStarted(): boolean {
  return settled;
}
