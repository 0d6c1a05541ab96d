import {
  remoteSettings,
  searchConfig,
  type SearchRunRequest,
  type SearchRun,
  searchSelection,
} from '@mirrova/protocol';

import { checkConnectivity } from '@/platform/connectivity';
import { readPhotoFile } from '@/platform/photoFile';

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
    console.log('connectToServer error: ', error);
    return undefined;
  }
}

/** Connects the run to the configured match server. */
export function connectToMatchServer(run: SearchRun): Promise<boolean> {
  return run.connect(remoteSettings.serverIP, searchConfig.port, searchConfig.connectTimeoutMs);
}

/** The request for one photo in the current selection, read only if still wanted then. */
export function searchRequestFor(photoFile: string, stillWanted: () => boolean): SearchRunRequest {
  return {
    token: searchConfig.token,
    collection: searchSelection.collectionCode(),
    readPhoto: () => readPhotoFile(photoFile),
    stillWanted,
  };
}
