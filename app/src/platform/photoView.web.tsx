/*
 * Draws one photo in the browser, cropped to cover its parent. The uri first passes through
 * useFetchedPhoto, and the image mounts only with the address that hook gives back.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PhotoViewPlatform } from './photoView';
import { useFetchedPhoto } from './useFetchedPhoto';

export const PhotoView: PhotoViewPlatform['PhotoView'] = ({
  uri,
  blurRadius,
  onProgress,
  onLoad,
  onError,
  testID,
}) => {
  // A network photo is fetched here for its byte progress; files (object URLs) show at once.
  const shown = useFetchedPhoto(uri, /^https?:/i.test(uri), ({ loaded, total }) =>
    onProgress(loaded, total),
  );
  // The bytes of the current uri are still arriving. This return must stay below the hook call,
  // since React needs the same hooks on each render.
  if (shown === null) return null;
  return (
    <Image
      source={{ uri: shown }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      contentPosition="center"
      blurRadius={blurRadius}
      transition={0}
      onProgress={(event) => onProgress(event.loaded, event.total > 0 ? event.total : null)}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
};
