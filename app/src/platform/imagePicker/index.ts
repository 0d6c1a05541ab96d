/*
 * Rejects a pick but answers null for a pending one, so asking for a leftover photo does not fail.
 */
import type { ImagePickerPlatform } from './types';

export type { ImagePickerPlatform, ImageSource, PickedImage } from './types';

/** The fallback for platforms without a picker. */
export const pickImage: ImagePickerPlatform['pickImage'] = async () => {
  throw new Error('No image picker on this platform');
};

export const pendingImage: ImagePickerPlatform['pendingImage'] = async () => null;
