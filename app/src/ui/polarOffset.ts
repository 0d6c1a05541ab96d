/** Moves a thing `distance` points from where it stands, in the direction `angle` (radians). */
export function polarOffset(distance: number, angle: number) {
  'worklet';
  return [
    { translateX: distance * Math.cos(angle) },
    { translateY: distance * Math.sin(angle) },
  ] as const;
}
