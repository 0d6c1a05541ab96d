/*
 * Maps expo-localization's locale list to its language tags, memoised so re-renders with the same
 * list get the same array.
 */
import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

import type { DeviceLanguagesPlatform } from './types';

export type { DeviceLanguagesPlatform } from './types';

export const useDeviceLanguageTags: DeviceLanguagesPlatform['useDeviceLanguageTags'] = () => {
  const locales = useLocales();
  return useMemo(() => locales.map((locale) => locale.languageTag), [locales]);
};
