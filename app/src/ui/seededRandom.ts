// A small deterministic generator (mulberry32): a particle seeded with its index draws the same
// values on every frame, so nothing about the particles has to be stored between frames.

/** A generator of values 0 ≤ value < 1 that gives the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first `count` values of the sequence for `seed`. */
export function seededValues(seed: number, count: number): number[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, next);
}
