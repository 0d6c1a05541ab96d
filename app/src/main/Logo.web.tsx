import { Image, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { useAfterFirstFrame } from '@/ui/useAfterFirstFrame';

const logo = require('../../assets/images/logo.png');

/**
 * The app's logo, filling its box. On the web it is the basic image (expo-image's script and
 * first draw cost the start screen's first frame about 15 ms), asked for once that frame is up:
 * the logo fades in from nothing, and its picture is larger than everything else that frame needs.
 */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  const drawn = useAfterFirstFrame();
  // The basic image takes the picture's own size unless told to fill.
  if (!drawn) return <View style={[styles.fill, style as StyleProp<object>]} />;
  return (
    <Image
      source={logo}
      resizeMode="cover"
      style={[styles.fill, style]}
      role="img"
      accessibilityLabel="Mirrova"
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
