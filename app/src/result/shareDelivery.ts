import type { CatalogueKey } from '@mirrova/protocol';

import type { ShareDelivery } from '@/platform/share';

/**
 * The catalogue key of the message that says where a share put its parts, or null when the share
 * sheet took them all (the user saw where they went).
 */
export function shareDeliveryMessageKey(delivery: ShareDelivery): CatalogueKey | null {
  const { picture, text } = delivery;
  if (picture === 'download') {
    if (text === 'clipboard') return 'sharePictureSavedTextCopied';
    if (text === 'download') return 'sharePictureAndTextSaved';
    return 'sharePictureSaved';
  }
  if (text === 'clipboard') return 'shareTextCopied';
  if (text === 'download') return 'shareTextSaved';
  return null;
}
