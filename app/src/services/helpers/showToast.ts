import { showPlatformToast } from '@/platform/toast';

/** Shows a one-line message (long, bottom); returns at once and the toast goes by itself. */
export function showToast(message: string): void {
  showPlatformToast(message);
}
