import type { ReactNode } from 'react';
import Svg, { Circle, Defs } from 'react-native-svg';

type Props = {
  /** Across, the stroke included. */
  size: number;
  strokeWidth: number;
  /** A colour, or a paint of `defs` ("url(#id)"). */
  stroke: string;
  /** Dash and gap lengths along the circle, as SVG writes them. */
  dashArray?: string;
  roundCaps?: boolean;
  /** The dashes start at the top instead of at the right. */
  fromTop?: boolean;
  defs?: ReactNode;
  testID?: string;
};

/** A circle's outline inside a square of `size`, whole or dashed. */
export function StrokedRing({
  size,
  strokeWidth,
  stroke,
  dashArray,
  roundCaps = false,
  fromTop = false,
  defs,
  testID,
}: Props) {
  const centre = size / 2;
  return (
    <Svg width={size} height={size} testID={testID}>
      {defs ? <Defs>{defs}</Defs> : null}
      <Circle
        cx={centre}
        cy={centre}
        r={ringRadius(size, strokeWidth)}
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeDasharray={dashArray}
        strokeLinecap={roundCaps ? 'round' : 'butt'}
        fill="none"
        transform={fromTop ? `rotate(-90 ${centre} ${centre})` : undefined}
      />
    </Svg>
  );
}

/** The radius of the stroke's middle line: the stroke just fits inside the square. */
export function ringRadius(size: number, strokeWidth: number): number {
  return (size - strokeWidth) / 2;
}
