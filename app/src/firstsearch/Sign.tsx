import Svg, { Path } from 'react-native-svg';

import { type SignName, signPaths } from './signPaths';

type Props = { name: SignName; size: number; color: string };

export function Sign({ name, size, color }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={signPaths[name]} fill={color} />
    </Svg>
  );
}
