import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type SignName, signPaths } from './signPaths';

type Props = { name: SignName; size: number; color: string };

// The view keeps the sign above absolutely placed fills: on the web a bare <svg> is not
// positioned and would be painted beneath them.
export function Sign({ name, size, color }: Props) {
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={signPaths[name]} fill={color} />
      </Svg>
    </View>
  );
}
