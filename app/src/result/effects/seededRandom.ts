// A small deterministic generator: a particle seeded with its index draws the same values on every
// frame, so nothing about the particles has to be stored between frames.

/** The first `count` values (0 ≤ value < 1) of the mulberry32 sequence for `seed`. */
export function seededValues(seed: number, count: number): number[] {
  let state = seed >>> 0;
  const values: number[] = [];
  for (let i = 0; i < count; i++) {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    values.push(((z ^ (z >>> 14)) >>> 0) / 4294967296);
  }
  return values;
}

export interface ParticleSeed {
  /** Direction from the card's centre, radians. */
  angle: number;
  /** The second value drawn, 0..1, which sets the particle's size. */
  sizeValue: number;
}

export function particleSeed(seed: number): ParticleSeed {
  const [direction = 0, size = 0] = seededValues(seed, 2);
  return { angle: 2 * Math.PI * direction, sizeValue: size };
}
