import { type ReactNode, useMemo } from 'react';

import { useDeviceLanguageTags } from '@/platform/deviceLanguages';

import {
  type LocalizationContext,
  LocalizationReactContext,
  type Locale,
  type MyLocalizationsDelegate,
  parseLanguageTag,
  resolveLocale,
} from './localizationManager';

type Props = {
  delegate: MyLocalizationsDelegate;
  supportedLocales: readonly Locale[];
  children: ReactNode;
};

/**
 * Makes the catalogue available below it in the language the device prefers. The device list
 * is re-read when it changes, so a new device language shows at the next build.
 */
export function LocalizationScope({ delegate, supportedLocales, children }: Props) {
  const deviceTags = useDeviceLanguageTags();
  const preferred = useMemo(() => deviceTags.map((tag) => parseLanguageTag(tag)), [deviceTags]);
  const resolved = resolveLocale(preferred, supportedLocales);
  const key = `${resolved.languageCode}-${resolved.countryCode ?? ''}`;

  const context = useMemo<LocalizationContext>(() => {
    const localizations = delegate.isSupported(resolved) ? delegate.load(resolved).value : null;
    return { localizations, languageCode: resolved.languageCode };
    // The resolved locale is identified by `key`; a new delegate never forces a reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <LocalizationReactContext.Provider value={context}>
      {children}
    </LocalizationReactContext.Provider>
  );
}
