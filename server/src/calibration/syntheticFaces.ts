import { EMBEDDING_SIZE } from '../engine/descriptor';

/**
 * Decay of the descriptors' variance over its directions (the k-th largest ∝ k^-α). Fitted to
 * the 27 sample faces: their covariance's 26 eigenvalues spread 7.6 : 1 with the top five
 * holding 37 % of them, which 27 draws from a 1024-d Gaussian give at α ≈ 0.87 (0.75: 4.5 : 1 and
 * 33 %; 1.0: 12.7 : 1 and 46 %).
 */
export const SPECTRUM_DECAY = 0.87;

export interface FaceDistribution {
  mean: Float64Array;
  /** Sum of the per-dimension variances around the mean. */
  totalVariance: number;
  /** The real faces less the mean: their span carries the largest directions. */
  residuals: Float64Array[];
}

/** Mean and total variance of real descriptors (one per person). */
export function fitFaceDistribution(vectors: readonly Float32Array[]): FaceDistribution {
  const mean = new Float64Array(EMBEDDING_SIZE);
  for (const v of vectors)
    for (let i = 0; i < EMBEDDING_SIZE; i++) mean[i] += v[i] / vectors.length;
  let totalVariance = 0;
  for (const v of vectors)
    for (let i = 0; i < EMBEDDING_SIZE; i++)
      totalVariance += (v[i] - mean[i]) ** 2 / (vectors.length - 1);
  const residuals = vectors.map((v) => Float64Array.from(v, (x, i) => x - mean[i]));
  return { mean, totalVariance, residuals };
}

/** A small fast seeded generator (mulberry32): the same seed, the same collection. */
export function seededRandom(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) + 0.5) / 4294967296;
  };
}

/** In-place fast Walsh–Hadamard transform (length a power of two), unnormalised. */
function hadamard(values: Float64Array): void {
  for (let h = 1; h < values.length; h *= 2)
    for (let i = 0; i < values.length; i += h * 2)
      for (let j = i; j < i + h; j++) {
        const x = values[j];
        const y = values[j + h];
        values[j] = x + y;
        values[j + h] = x - y;
      }
}

/**
 * Draws unit descriptors of people who are not in the samples: the samples' mean plus a
 * Gaussian of total variance the samples' own, whose variances decay as k^-α over its
 * directions: the largest (as many as the samples can show) in the samples' own span (random
 * Gaussian mixes of the real faces less their mean), the rest over a random orthonormal basis
 * (a Hadamard matrix with random signs). Then normalised as the engine does.
 */
export function syntheticFaces(distribution: FaceDistribution, seed: number) {
  const random = seededRandom(seed);
  const gauss = () => Math.sqrt(-2 * Math.log(random())) * Math.cos(2 * Math.PI * random());
  const size = EMBEDDING_SIZE;
  const decay = new Float64Array(size);
  let decaySum = 0;
  for (let k = 0; k < size; k++) decaySum += decay[k] = (k + 1) ** -SPECTRUM_DECAY;
  const residuals = distribution.residuals;
  const top = residuals.length - 1;
  let topShare = 0;
  for (let k = 0; k < top; k++) topShare += decay[k] / decaySum;
  // Mixing weights: n - 1 residuals of the samples' covariance give its trace times n - 1.
  const mixSpread = Math.sqrt(topShare / top);
  // Each coordinate's spread, over the Hadamard matrix's 1/sqrt(size) scale.
  const spread = Float64Array.from(decay, (d, k) =>
    k < top ? 0 : Math.sqrt(((d / decaySum) * distribution.totalVariance) / size),
  );
  // The basis belongs to the distribution, not to the draw: every seed draws the same kind of face.
  const basis = seededRandom(0x5eed);
  const signs = Float64Array.from({ length: size }, () => (basis() < 0.5 ? -1 : 1));
  const work = new Float64Array(size);
  /** Writes one descriptor into `out` at `offset`. */
  return (out: Float32Array, offset = 0): void => {
    for (let k = 0; k < size; k++) work[k] = spread[k] > 0 ? spread[k] * gauss() : 0;
    hadamard(work);
    for (const residual of residuals) {
      const weight = mixSpread * gauss();
      for (let i = 0; i < size; i++) work[i] += signs[i] * weight * residual[i];
    }
    let sum = 0;
    for (let i = 0; i < size; i++) {
      const x = distribution.mean[i] + signs[i] * work[i];
      work[i] = x;
      sum += x * x;
    }
    const norm = Math.sqrt(sum);
    for (let i = 0; i < size; i++) out[offset + i] = work[i] / norm;
  };
}
