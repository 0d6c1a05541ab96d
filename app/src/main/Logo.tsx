/*
 * Draws the bundled logo picture through expo-image, cropped to cover whatever box the caller's
 * style gives.
 */
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The app's logo, filling its box. */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={logo} contentFit="cover" style={style} accessibilityLabel="Mirrova" />;
}
