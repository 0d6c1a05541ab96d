import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PhotoViewPlatform } from './photoView';

export const PhotoView: PhotoViewPlatform['PhotoView'] = ({
  uri,
  blurRadius,
  onProgress,
  onLoad,
  onError,
  testID,
}) => (
  <Image
    source={{ uri }}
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
