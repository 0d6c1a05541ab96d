import { Image, StyleSheet } from 'react-native';

import type { PhotoViewPlatform } from './types';

export type { PhotoViewPlatform, PhotoViewProps } from './types';

// React Native's own image (Fresco on Android) decodes to ordinary bitmaps, which the result
// card's capture can draw on its software canvas. expo-image decodes through Glide, which on
// Android 8+ may choose hardware bitmaps, and drawing one of those in a capture throws.
export const PhotoView: PhotoViewPlatform['PhotoView'] = (props) => (
  <Image
    source={{ uri: props.uri }}
    style={StyleSheet.absoluteFill}
    resizeMode="cover"
    blurRadius={props.blurRadius}
    fadeDuration={0}
    onProgress={({ nativeEvent }) =>
      props.onProgress(nativeEvent.loaded, nativeEvent.total > 0 ? nativeEvent.total : null)
    }
    onLoad={props.onLoad}
    onError={props.onError}
    testID={props.testID}
    accessible
    accessibilityLabel={props.label}
  />
);
