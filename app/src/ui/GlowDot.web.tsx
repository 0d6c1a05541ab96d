import { View } from 'react-native';

import type { GradientStop } from './GlowDot';

export type { GradientStop } from './GlowDot';

type Props = { size: number; stops: readonly GradientStop[] };

/**
 * The app's glowing dot on the web: the same radial gradient from the centre to the edge, drawn
 * by CSS. An SVG per dot costs the start screen's first frame about 14 ms for its three dots.
 */
export function GlowDot({ size, stops }: Props) {
  const gradient = stops.map((stop) => `${stop.color} ${stop.offset * 100}%`).join(', ');
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundImage: `radial-gradient(circle closest-side, ${gradient})`,
      }}
    />
  );
}
