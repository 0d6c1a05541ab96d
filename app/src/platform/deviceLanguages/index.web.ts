import { useSyncExternalStore } from 'react';

import type { DeviceLanguagesPlatform } from './types';

export type { DeviceLanguagesPlatform } from './types';

// The browser's list itself: expo-localization also works out number separators and more for
// every tag through Intl, which costs the start screen about 16 ms before its first frame.
const FALLBACK: readonly string[] = ['en-US'];
let cached: readonly string[] = FALLBACK;

// The same list must come back as the same array, or React would draw again and again.
function snapshot(): readonly string[] {
  if (typeof navigator === 'undefined') return FALLBACK;
  const tags = navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : FALLBACK;
  if (tags.join() !== cached.join()) cached = [...tags];
  return cached;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

export const useDeviceLanguageTags: DeviceLanguagesPlatform['useDeviceLanguageTags'] = () =>
  useSyncExternalStore(subscribe, snapshot, () => FALLBACK);
