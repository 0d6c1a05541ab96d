import { useId } from 'react';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

export type GradientStop = { offset: number; color: string };

type Props = { size: number; stops: readonly GradientStop[] };

/** A circle filled with a radial gradient from its centre outwards. */
export function RadialDot({ size, stops }: Props) {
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
