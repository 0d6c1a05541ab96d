import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

type Props = { direction: 'up' | 'down'; size: number; color: string };

const THUMB_UP =
  'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z';

export function ThumbIcon({ direction, size, color }: Props) {
  // The thumbs-down is the thumbs-up turned upside down. The wrapping view keeps the icon above
  // a button's gradient on the web, where a bare svg would be painted beneath it.
  return (
    <View style={direction === 'down' ? { transform: [{ rotate: '180deg' }] } : undefined}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={THUMB_UP} fill={color} />
      </Svg>
    </View>
  );
}
