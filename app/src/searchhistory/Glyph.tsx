/*
 * Scales one SVG path from a 24-unit square to the requested size, in a single fill colour.
 */
import Svg, { Path } from 'react-native-svg';

type Props = { path: string; size: number; color: string };

export function Glyph({ path, size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
