// The look-alike curve's fit and its held-out figures, on embedded sample identities. Pure
// arithmetic: the embedding is done by lookalikeSamples.ts, so tests and the calibrate command
// share one definition of what is measured.
import { normalisedMean } from '../collections/collectionIndex';
import { knotsAt, type Knots } from '../search/similarityMap';

export interface SampleIdentity {
  name: string;
  embedding: Float32Array;
  /** The same photo altered (mirrored, darker, recompressed…), embedded on its own. */
  copies: { label: string; embedding: Float32Array }[];
}

/** What the product needs of the scores; each figure is compared with these in `criteriaFailures`. */
export const CRITERIA = {
  /** Best similarity at or below this reads "incorrect face" in the app. */
  incorrectFaceLimit: 0.03,
  strangerMedian: [0.6, 0.85] as const,
  fifthCardMedian: 0.3,
  samePersonMin: 0.95,
};

export interface LookalikeFigures {
  /** Stranger searches: each identity against a gallery of the others. */
  searches: number;
  galleryMin: number;
  galleryMax: number;
  topCosines: number[];
  fifthCosines: number[];
  topScores: number[];
  fifthScores: number[];
  /** Altered copies against a gallery holding their own identity. */
  sameCosines: number[];
  sameScores: number[];
  sameLabels: string[];
  sameRankedFirst: number;
}

export function dot(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i];
  return sum;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = q * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values: number[]): number => quantile(values, 0.5);

/** Deterministic shuffle, so a split number always names the same halves. */
function seededOrder(count: number, seed: number): number[] {
  let state = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** Split number `seed` of the identities into a fitting half and a measuring half. */
export function splitIdentities<T>(identities: T[], seed: number): { fit: T[]; measure: T[] } {
  const order = seededOrder(identities.length, seed);
  const half = Math.floor(identities.length / 2);
  return {
    fit: order.slice(0, half).map((i) => identities[i]),
    measure: order.slice(half).map((i) => identities[i]),
  };
}

function emptyFigures(): LookalikeFigures {
  return {
    searches: 0,
    galleryMin: Number.POSITIVE_INFINITY,
    galleryMax: 0,
    topCosines: [],
    fifthCosines: [],
    topScores: [],
    fifthScores: [],
    sameCosines: [],
    sameScores: [],
    sameLabels: [],
    sameRankedFirst: 0,
  };
}

function addStrangerSearch(
  figures: LookalikeFigures,
  probe: Float32Array,
  gallery: SampleIdentity[],
  similarity: (cosine: number) => number,
): void {
  const ranked = gallery.map((entry) => dot(probe, entry.embedding)).sort((a, b) => b - a);
  figures.searches++;
  figures.galleryMin = Math.min(figures.galleryMin, gallery.length);
  figures.galleryMax = Math.max(figures.galleryMax, gallery.length);
  figures.topCosines.push(ranked[0]);
  figures.topScores.push(similarity(ranked[0]));
  if (ranked.length >= 5) {
    figures.fifthCosines.push(ranked[4]);
    figures.fifthScores.push(similarity(ranked[4]));
  }
}

function addCopies(
  figures: LookalikeFigures,
  identity: SampleIdentity,
  gallery: SampleIdentity[],
  similarity: (cosine: number) => number,
): void {
  for (const copy of identity.copies) {
    const own = dot(copy.embedding, identity.embedding);
    figures.sameCosines.push(own);
    figures.sameScores.push(similarity(own));
    figures.sameLabels.push(copy.label);
    if (gallery.every((other) => other === identity || dot(copy.embedding, other.embedding) < own))
      figures.sameRankedFirst++;
  }
}

/**
 * Every identity searches a gallery of the other identities (a stranger to all of them), and
 * every altered copy searches the whole set (its own original among them).
 */
export function measureLookalike(
  identities: SampleIdentity[],
  similarity: (cosine: number) => number,
): LookalikeFigures {
  const figures = emptyFigures();
  for (const probe of identities) {
    const others = identities.filter((other) => other !== probe);
    addStrangerSearch(figures, probe.embedding, others, similarity);
    addCopies(figures, probe, identities, similarity);
  }
  return figures;
}

/** Strangers search a fixed gallery; the gallery's own altered copies search it too. */
export function measureGallery(
  gallery: SampleIdentity[],
  strangers: SampleIdentity[],
  similarity: (cosine: number) => number,
): LookalikeFigures {
  const figures = emptyFigures();
  for (const stranger of strangers)
    addStrangerSearch(figures, stranger.embedding, gallery, similarity);
  for (const identity of gallery) addCopies(figures, identity, gallery, similarity);
  return figures;
}

/** The knots of several fits, averaged knot by knot. */
export function meanKnots(fits: Knots[]): Knots {
  const at = (i: number) => fits.reduce((sum, knots) => sum + knots[i][0], 0) / fits.length;
  return knotsAt(at(2), at(3), at(4));
}

/**
 * Knots at three measured cosines: the median fifth card and the median best look-alike of a
 * stranger, and halfway between the closest stranger and the least similar same-person copy.
 */
export function fitLookalikeCurve(identities: SampleIdentity[]): Knots {
  const figures = measureLookalike(identities, () => 0);
  const closestStranger = Math.max(...figures.topCosines);
  const leastSame = Math.min(...figures.sameCosines);
  if (!(leastSame > closestStranger)) {
    throw new Error(
      `a stranger (cosine ${closestStranger.toFixed(3)}) lies above a same-person copy (${leastSame.toFixed(3)})`,
    );
  }
  return knotsAt(
    median(figures.fifthCosines),
    median(figures.topCosines),
    (closestStranger + leastSame) / 2,
  );
}

/** The failed criteria, as sentences; empty when the figures meet every one. */
export function criteriaFailures(figures: LookalikeFigures): string[] {
  const failures: string[] = [];
  const top = Math.min(...figures.topScores);
  if (!(top > CRITERIA.incorrectFaceLimit))
    failures.push(`a stranger's top match reads ${top.toFixed(4)} (incorrect face)`);
  const mid = median(figures.topScores);
  if (!(mid >= CRITERIA.strangerMedian[0] && mid <= CRITERIA.strangerMedian[1]))
    failures.push(
      `median top match ${mid.toFixed(3)} outside ${CRITERIA.strangerMedian.join('–')}`,
    );
  const fifth = median(figures.fifthScores);
  if (!(fifth >= CRITERIA.fifthCardMedian))
    failures.push(`median fifth card ${fifth.toFixed(3)} below ${CRITERIA.fifthCardMedian}`);
  const same = Math.min(...figures.sameScores);
  if (!(same >= CRITERIA.samePersonMin))
    failures.push(`a same-person copy reads ${same.toFixed(4)}, below ${CRITERIA.samePersonMin}`);
  const stranger = Math.max(...figures.topScores);
  if (!(same > stranger))
    failures.push(
      `a same-person copy (${same.toFixed(4)}) reads below a stranger (${stranger.toFixed(4)})`,
    );
  if (figures.sameRankedFirst !== figures.sameScores.length)
    failures.push(
      `${figures.sameScores.length - figures.sameRankedFirst} same-person copies not ranked first`,
    );
  return failures;
}

/** How an entry with several photos is matched: its best photo, or their normalised mean. */
export type PhotoPooling = 'single' | 'best' | 'mean';

export interface PoolingFigures {
  /** Held-out copies searching entries enrolled with other photos of the same faces. */
  probes: number;
  rankedFirst: number;
  /** Own entry's cosine minus the best other entry's: how clearly the right one wins. */
  margins: number[];
  sameScores: number[];
  strangerTopScores: number[];
}

/**
 * Each identity enrolled as one entry from its original and the copies named in `enrolled`;
 * its other copies search the entries, and each original searches the other entries as a stranger.
 */
export function measurePooling(
  identities: SampleIdentity[],
  enrolled: string[],
  pooling: PhotoPooling,
  similarity: (cosine: number) => number,
): PoolingFigures {
  const entries = identities.map((identity) => {
    const photos = [identity.embedding];
    if (pooling !== 'single')
      for (const copy of identity.copies)
        if (enrolled.includes(copy.label)) photos.push(copy.embedding);
    return pooling === 'mean' ? [normalisedMean(photos)] : photos;
  });
  const score = (entry: Float32Array[], query: Float32Array) =>
    Math.max(...entry.map((photo) => dot(photo, query)));
  const figures: PoolingFigures = {
    probes: 0,
    rankedFirst: 0,
    margins: [],
    sameScores: [],
    strangerTopScores: [],
  };
  identities.forEach((identity, i) => {
    const others = entries.filter((_, j) => j !== i);
    const strangerTop = Math.max(...others.map((entry) => score(entry, identity.embedding)));
    figures.strangerTopScores.push(similarity(strangerTop));
    for (const copy of identity.copies) {
      if (enrolled.includes(copy.label)) continue;
      const own = score(entries[i], copy.embedding);
      const rival = Math.max(...others.map((entry) => score(entry, copy.embedding)));
      figures.probes++;
      if (own > rival) figures.rankedFirst++;
      figures.margins.push(own - rival);
      figures.sameScores.push(similarity(own));
    }
  });
  return figures;
}
