import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';

/** The ways the app's gradients run: corner to corner, left to right, top to bottom. */
const DIRECTIONS = {
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  across: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
  down: { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
} as const;

export type GradientDirection = keyof typeof DIRECTIONS;

type Props = Omit<ComponentProps<typeof LinearGradient>, 'start' | 'end'> & {
  direction: GradientDirection;
};

/** A linear gradient that runs one of the app's ways. */
export function Gradient({ direction, ...props }: Props) {
  return <LinearGradient {...DIRECTIONS[direction]} {...props} />;
}
