import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type IconName, iconPaths } from './iconPaths';

type Props = { name: IconName; size: number; color: string };

// The view keeps the icon above absolutely placed fills: on the web a bare <svg> is not
// positioned and would be painted beneath them.
export function Icon({ name, size, color }: Props) {
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={iconPaths[name]} fill={color} />
      </Svg>
    </View>
  );
}
