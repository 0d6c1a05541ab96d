import { DrawnToastHost, showDrawnToast } from './drawnToast';
import type { ToastPlatform } from './types';

export type { ToastPlatform } from './types';

// Drawn by the app on every platform: from Android 11 the system toast ignores gravity and style.
export const showPlatformToast: ToastPlatform['showPlatformToast'] = showDrawnToast;
export const ToastHost: ToastPlatform['ToastHost'] = DrawnToastHost;
