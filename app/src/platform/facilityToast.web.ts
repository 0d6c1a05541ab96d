import Toast from 'react-native-toast-message';

import type { FacilityToastPlatform } from './facilityToast';

// Android's long toast lasts 3.5 s.
const LONG_MS = 3500;

// The library's own "info" toast (size 12, its default colours), shown by the app's toast host.
export const showFacilityToast: FacilityToastPlatform['showFacilityToast'] = (message) => {
  Toast.show({ type: 'info', text1: message, position: 'bottom', visibilityTime: LONG_MS });
};
