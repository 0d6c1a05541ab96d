import {
  remoteSettings,
  searchConfig,
  type SearchRunRequest,
  type SearchRun,
  searchSelection,
} from '@mirrova/protocol';

import { checkConnectivity } from '@/platform/connectivity';
import { readPhotoFile } from '@/platform/photoFile';
import { debugLog } from '@/services/helpers/debugLog';

/** Only a mobile or a Wi-Fi link counts; mobile is looked for first. */
export function hasMobileOrWifi(kinds: readonly string[]): boolean {
  if (kinds.includes('mobile')) return true;
  if (kinds.includes('wifi')) return true;
  return false;
}

/** Whether the phone has a usable link now; undefined when the platform query itself failed. */
export async function queryMobileOrWifi(): Promise<boolean | undefined> {
  try {
    return hasMobileOrWifi([await checkConnectivity()]);
  } catch (error) {
    debugLog('connectToServer error: ', error);
    return undefined;
  }
}

/** Connects the run to the configured match server. */
export function connectToMatchServer(run: SearchRun): Promise<boolean> {
  return run.connect(remoteSettings.serverIP, searchConfig.port, searchConfig.connectTimeoutMs);
}

/**
 * The request for one photo in the selection as it stands at the search's start, the photo read
 * at once: a connection never waits on the read. A photo that cannot be read fails the request
 * when it is sent, as a failed write does; with no collection chosen it is not read at all.
 */
export async function takeSearchRequest(
  photoFile: string,
  stillWanted: () => boolean,
): Promise<SearchRunRequest> {
  const collection = searchSelection.collectionCode();
  let read: { photo: Uint8Array } | { error: unknown } = { error: new Error('Photo not read') };
  if (collection !== '') {
    try {
      read = { photo: await readPhotoFile(photoFile) };
    } catch (error) {
      read = { error };
    }
  }
  const taken = read;
  return {
    token: searchConfig.token,
    collection,
    readPhoto: () =>
      'photo' in taken ? Promise.resolve(taken.photo) : Promise.reject(taken.error),
    stillWanted,
  };
}
