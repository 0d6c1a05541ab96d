import { useId } from 'react';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export type GradientStop = { offset: number; color: string };

type Props = { size: number; stops: readonly GradientStop[] };

/**
 * The app's glowing dot: a circle filled with one radial gradient from its centre outwards (see
 * glowStops for a core with a glow around it).
 */
export function GlowDot({ size, stops }: Props) {
  // SVG ids are global on the web: every dot needs its own.
  const id = `rd${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const radius = size / 2;
  return (
    <Svg width={size} height={size}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          {stops.map((stop, index) => (
            // Stops may share an offset (a hard edge); their order is what identifies them.
            <Stop key={index} offset={stop.offset} stopColor={stop.color} />
          ))}
        </RadialGradient>
      </Defs>
      <Circle cx={radius} cy={radius} r={radius} fill={`url(#${id})`} />
    </Svg>
  );
}
