import { ToastAndroid } from 'react-native';

import type { ToastPlatform } from './toast';

// Android draws its own toast (black translucent pill, white text); the system sets its style.
export const showPlatformToast: ToastPlatform['showPlatformToast'] = (message) => {
  ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.BOTTOM);
};

export const ToastHost: ToastPlatform['ToastHost'] = () => null;
