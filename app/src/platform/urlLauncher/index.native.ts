import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

// Android 11+ answers canOpenURL only for schemes listed under <queries> in the manifest; the
// Expo template lists https.
export const urlLauncher: UrlLauncher = {
  canLaunchUrl: (url) => Linking.canOpenURL(url),
  launchUrl: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};
