import { seededValues } from '@/ui/seededRandom';

export interface BurstSeed {
  /** Direction from the card's centre, radians. */
  angle: number;
  /** The second value drawn, 0..1, which sets the particle's size. */
  sizeValue: number;
}

/** Where burst particle `seed` flies and how big it is: the same on every frame. */
export function burstSeed(seed: number): BurstSeed {
  const [direction = 0, size = 0] = seededValues(seed, 2);
  return { angle: 2 * Math.PI * direction, sizeValue: size };
}
