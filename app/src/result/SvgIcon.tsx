import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

type Props = { path: string; size: number; color: string };

export function SvgIcon({ path, size, color }: Props) {
  // Wrapped in a View so that on the web it stacks like its siblings (an <svg> is unpositioned).
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={path} fill={color} />
      </Svg>
    </View>
  );
}
