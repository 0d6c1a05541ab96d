/** mulberry32: a small generator that gives the same numbers for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
