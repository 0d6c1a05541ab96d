import { ToastAndroid } from 'react-native';

import type { FacilityToastPlatform } from './facilityToast';

// Android's toast is drawn by the system in its own colours.
export const showFacilityToast: FacilityToastPlatform['showFacilityToast'] = (message) => {
  ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.BOTTOM);
};
