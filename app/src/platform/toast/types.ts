import type { ReactElement } from 'react';

// The platform's toast: long, at the bottom, size 16, white on black at 87 %; it goes away by
// itself. `ToastHost` is mounted once by the application frame where the platform needs a host.
export interface ToastPlatform {
  showPlatformToast(message: string): void;
  ToastHost(): ReactElement | null;
}
