import { buildSettings } from '@/settings/buildSettings';

// The app's store pages named in share texts; settings of the build. Expo inlines EXPO_PUBLIC_*
// variables by their full literal name.
export const storePages = {
  appStore: process.env.EXPO_PUBLIC_APP_STORE_URL ?? 'https://apps.apple.com/app/mirrova',
  googlePlay: buildSettings.storePageUrl,
} as const;

export type StorePages = { appStore: string; googlePlay: string };
