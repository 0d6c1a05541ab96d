/*
 * Draws a white line-art face centred on a square gradient tile, for use at the top of a prompt
 * card. It takes no props and holds no state, so the tile looks the same in each dialog that shows
 * it.
 */
import { StyleSheet } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '@/ui/colors';
import { Gradient } from '@/ui/Gradient';

/**
 * The icon is centred in the tile, so 56 and 34 leave 11 points free on each side.
 */
const TILE = 56;
const ICON = 34;

/** A smiling face on a small tile in the app's two accents. */
export function FaceIconTile() {
  return (
    <Gradient direction="diagonal" colors={[colors.accent, colors.violet]} style={styles.tile}>
      <Svg width={ICON} height={ICON} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={10} stroke={colors.white} strokeWidth={2} fill="none" />
        <Circle cx={8.5} cy={9.5} r={1.5} fill={colors.white} />
        <Circle cx={15.5} cy={9.5} r={1.5} fill={colors.white} />
        <Path
          d="M7.5 14c1 2 2.7 3 4.5 3s3.5-1 4.5-3"
          stroke={colors.white}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Gradient>
  );
}

/**
 * alignSelf keeps the tile in the middle of its card whatever alignment the parent gives its other
 * children.
 */
const styles = StyleSheet.create({
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
