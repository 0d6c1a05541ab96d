/*
 * Backs the web toast with the app-drawn one, which needs `ToastHost` mounted to appear.
 */
import { DrawnToastHost, showDrawnToast } from './drawnToast';
import type { ToastPlatform } from './toast';

export const showPlatformToast: ToastPlatform['showPlatformToast'] = showDrawnToast;
export const ToastHost: ToastPlatform['ToastHost'] = DrawnToastHost;
