import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';

import { DrawnToastHost, showDrawnToast } from './drawnToast';
import type { ToastPlatform } from './types';

export type { ToastPlatform } from './types';

export const showPlatformToast: ToastPlatform['showPlatformToast'] = showDrawnToast;

// The host's first draw costs the start screen about 17 ms before its first frame; nothing is
// shown that early, and a toast asked for meanwhile waits for the host.
export const ToastHost: ToastPlatform['ToastHost'] = function ToastHost() {
  return useAfterFirstFrame() ? <DrawnToastHost /> : null;
};
