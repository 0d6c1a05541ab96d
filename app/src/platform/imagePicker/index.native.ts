/*
 * Gets one photo from the camera or the library, or recovers one left over from an interrupted
 * pick. Both paths pass the chosen asset through `fitToMaxHeight`, so callers receive the same
 * scaled JPEG either way.
 */
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { fitToMaxHeight, pickerOptions } from './pickerSettings';
import type { ImagePickerPlatform } from './types';

export type { ImagePickerPlatform, ImageSource, PickedImage } from './types';

export const pickImage: ImagePickerPlatform['pickImage'] = async (source) => {
  let result;
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
    result = await launchCameraAsync(pickerOptions);
  } else {
    // Android's system photo picker needs no storage permission.
    result = await launchImageLibraryAsync(pickerOptions);
  }
  // A cancelled result carries no assets, so `canceled` is checked before the list is indexed.
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? fitToMaxHeight(asset) : null;
};

export const pendingImage: ImagePickerPlatform['pendingImage'] = async () => {
  const result = await getPendingResultAsync();
  if (!result) return null;
  // The pending result is either a picker result or an error object; only the former has
  // `canceled`, which tells them apart.
  if (!('canceled' in result)) throw new Error(`Image picker error: ${result.message}`);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? fitToMaxHeight(asset) : null;
};
