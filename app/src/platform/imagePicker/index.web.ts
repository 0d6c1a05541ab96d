import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { encodeOnWhite } from './encodeOnWhite';
import { pickerOptions } from './pickerSettings';
import type { ImagePickerPlatform } from './types';

export type { ImagePickerPlatform, ImageSource, PickedImage } from './types';

// The browser's file chooser; for the camera the input asks for the front camera ("capture"),
// which phones honour and desktop browsers answer with the file chooser.
let lastScaledUri: string | null = null;

export const pickImage: ImagePickerPlatform['pickImage'] = async (source) => {
  const result =
    source === 'camera'
      ? await launchCameraAsync(pickerOptions)
      : await launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (!asset.mimeType?.startsWith('image/') || !(asset.height > 0)) {
    throw new Error(`Not a readable image: ${asset.fileName ?? asset.mimeType ?? 'unknown file'}`);
  }
  const picked = await encodeOnWhite(asset.uri);
  if (picked.uri !== asset.uri) URL.revokeObjectURL(asset.uri);
  // Only one search runs at a time, so the previous pick's object URL is no longer shown.
  if (lastScaledUri && lastScaledUri !== picked.uri) URL.revokeObjectURL(lastScaledUri);
  lastScaledUri = picked.uri;
  return picked;
};

// The page keeps running while the browser's file chooser is open.
export const pendingImage: ImagePickerPlatform['pendingImage'] = async () => null;
