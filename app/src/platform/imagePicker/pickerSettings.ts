import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, type ImagePickerAsset, type ImagePickerOptions } from 'expo-image-picker';

import type { PickedImage } from './types';

/** The same settings for both sources. */
export const pickerSettings = {
  preferredCamera: CameraType.front,
  /** A taller image is scaled down to this height, keeping its proportions. */
  maxHeight: 600,
  /** No limit on the width. */
  maxWidth: null,
  /** Of 100. */
  imageQuality: 50,
  requestFullMetadata: true,
} as const;

// The picker hands the photo over as it is (full quality: no re-encoding); `fitToMaxHeight`
// then encodes it once, so a tall photo is not JPEG-compressed twice.
export const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: pickerSettings.preferredCamera,
  quality: 1,
  exif: pickerSettings.requestFullMetadata,
  allowsEditing: false,
};

/** The size an image of `width` × `height` gets under the height limit. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  if (!(height > pickerSettings.maxHeight) || !(width > 0)) return { width, height };
  const factor = pickerSettings.maxHeight / height;
  return { width: Math.max(1, Math.round(width * factor)), height: pickerSettings.maxHeight };
}

/** Whether the picked file may hold transparency, which JPEG cannot keep. */
export function mayBeTransparent(asset: ImagePickerAsset): boolean {
  const type = asset.mimeType ?? '';
  return /^image\/(png|webp|gif)$/i.test(type) || /\.(png|webp|gif)$/i.test(asset.uri);
}

/**
 * The picked asset as it is sent: scaled down when it is taller than the limit, and encoded once
 * as JPEG at the set quality. A picture that may be transparent is sent as PNG: encoded as JPEG on
 * the device its transparent parts would turn black, while the server lays it on white.
 */
export async function fitToMaxHeight(asset: ImagePickerAsset): Promise<PickedImage> {
  const target = scaledSize(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (target.height !== asset.height) {
    context.resize({ width: target.width, height: target.height });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync(
    mayBeTransparent(asset)
      ? { format: SaveFormat.PNG }
      : { compress: pickerSettings.imageQuality / 100, format: SaveFormat.JPEG },
  );
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
