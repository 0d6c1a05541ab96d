import { Image, StyleSheet } from 'react-native';

import type { PhotoViewPlatform } from './photoView';

// React Native's own image (Fresco on Android) decodes to ordinary bitmaps, which the result
// card's capture can draw on its software canvas. expo-image decodes through Glide, which on
// Android 8+ may choose hardware bitmaps, and drawing one of those in a capture throws.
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
    resizeMode="cover"
    blurRadius={blurRadius}
    fadeDuration={0}
    onProgress={({ nativeEvent }) =>
      onProgress(nativeEvent.loaded, nativeEvent.total > 0 ? nativeEvent.total : null)
    }
    onLoad={onLoad}
    onError={onError}
    testID={testID}
  />
);
