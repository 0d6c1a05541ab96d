/*
 * Draws one star in a single fill colour, scaling a path on a 24-unit grid to the requested size.
 */
import Svg, { Path } from 'react-native-svg';

type Props = { size: number; color: string };

const STAR =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

export function StarIcon({ size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={STAR} fill={color} />
    </Svg>
  );
}
