/*
 * Draws a photo on the web with expo-image, passing http(s) addresses through a hook that
 * downloads them first and handing other addresses straight to the image.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PhotoViewPlatform } from './types';
import { useFetchedPhoto } from './useFetchedPhoto';

export type { PhotoViewPlatform, PhotoViewProps } from './types';

export const PhotoView: PhotoViewPlatform['PhotoView'] = (props) => {
  const { uri, onProgress } = props;
  // A network photo is fetched here for its byte progress; files (object URLs) show at once.
  const shown = useFetchedPhoto(uri, /^https?:/i.test(uri), ({ loaded, total }) =>
    onProgress(loaded, total),
  );
  // Null lasts until the current address has its bytes or its fetch has failed; a failed fetch
  // yields the address itself, so the image below mounts and reports onLoad or onError.
  if (shown === null) return null;
  return (
    <Image
      source={{ uri: shown }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      contentPosition="center"
      blurRadius={props.blurRadius}
      transition={0}
      onProgress={(event) => onProgress(event.loaded, event.total > 0 ? event.total : null)}
      onLoad={props.onLoad}
      onError={props.onError}
      testID={props.testID}
      accessibilityLabel={props.label}
    />
  );
};
