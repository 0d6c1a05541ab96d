import { seededRandom } from '@/ui/seededRandom';

export interface ParticleSeed {
  startX: number;
  phase: number;
  size: number;
  colors: readonly [string, string];
}

/** Particle `i` starts at the same place every time: its numbers come from a generator seeded with i. */
export function particleSeed(
  i: number,
  screenWidth: number,
  palette: readonly (readonly [string, string])[],
): ParticleSeed {
  const next = seededRandom(i);
  const r1 = next();
  const r2 = next();
  const r3 = next();
  return {
    startX: r1 * screenWidth,
    phase: r2 * 1000,
    size: r3 * 12 + 4,
    colors: palette[i % 4],
  };
}
