import { DrawnToastHost, showDrawnToast } from './drawnToast';
import type { ToastPlatform } from './toast';

// Drawn by the app, as on the web: from Android 11 the system toast ignores gravity and style.
export const showPlatformToast: ToastPlatform['showPlatformToast'] = showDrawnToast;
export const ToastHost: ToastPlatform['ToastHost'] = DrawnToastHost;
