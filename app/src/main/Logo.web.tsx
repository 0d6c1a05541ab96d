import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';

const logo = require('../../assets/images/logo.png');

/**
 * The app's logo, filling its box. On the web the start screen draws it with the basic image:
 * expo-image's script and first draw cost its first frame about 15 ms.
 */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      resizeMode="cover"
      // The basic image takes the picture's own size unless told to fill.
      style={[styles.fill, style]}
      role="img"
      accessibilityLabel="Mirrova"
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
