/**
 * Cosine of two unit descriptors → the similarity shown to users, 0..1. A logistic curve fitted
 * on the face-api sample photos (see server/README.md, "Similarity"): unrelated people sit near
 * 0, the same face in an altered photo near 1. `npm run -s calibrate -w @mirrova/server` refits it.
 */
export const SIMILARITY_MIDPOINT = 0.666;
export const SIMILARITY_SLOPE = 19.0;

export function similarityFromCosine(cosine: number): number {
  if (!Number.isFinite(cosine)) return 0;
  return 1 / (1 + Math.exp(-SIMILARITY_SLOPE * (cosine - SIMILARITY_MIDPOINT)));
}

/** Four decimals, as text: "0.9731". */
export function similarityText(cosine: number): string {
  return similarityFromCosine(cosine).toFixed(4);
}
