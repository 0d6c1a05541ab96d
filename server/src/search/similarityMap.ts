/**
 * Cosine of two unit descriptors → the look-alike score shown to users, 0..1, 1 for identical.
 * Straight pieces between knots set at measured cosines (server/README.md, "Similarity"): a
 * stranger's fifth-best look-alike reads about 45 %, the best about 72 %, and the boundary
 * between the closest stranger and the least similar copy of the same face 95 %.
 * `npm run -s calibrate -w @mirrova/server` refits the knots and measures them on held-out faces.
 */

/**
 * [cosine, score] pairs, both strictly increasing, from (-1, 0) to (1, 1). Cosine 0 (nothing
 * alike) reads 2 %, under the app's incorrect-face limit; no two faces come near it.
 */
export type Knots = readonly (readonly [number, number])[];

/** Scores the knots stand for, between the two fixed ends. */
export const KNOT_SCORES = {
  unrelated: 0.02,
  fifthCard: 0.45,
  topMatch: 0.72,
  samePerson: 0.95,
} as const;

export const SIMILARITY_KNOTS: Knots = [
  [-1, 0],
  [0, KNOT_SCORES.unrelated],
  [0.433, KNOT_SCORES.fifthCard],
  [0.556, KNOT_SCORES.topMatch],
  [0.669, KNOT_SCORES.samePerson],
  [1, 1],
];

/** Knots for the three measured cosines, checked to keep the curve strictly increasing. */
export function knotsAt(fifthCard: number, topMatch: number, samePerson: number): Knots {
  const knots: Knots = [
    [-1, 0],
    [0, KNOT_SCORES.unrelated],
    [fifthCard, KNOT_SCORES.fifthCard],
    [topMatch, KNOT_SCORES.topMatch],
    [samePerson, KNOT_SCORES.samePerson],
    [1, 1],
  ];
  for (let i = 1; i < knots.length; i++) {
    if (!(knots[i][0] > knots[i - 1][0])) {
      throw new Error(
        `knot cosines must increase: ${knots.map((k) => k[0].toFixed(3)).join(', ')}`,
      );
    }
  }
  return knots;
}

/** The curve through the knots: strictly increasing in cosine, so ranking by it is ranking by cosine. */
export function lookalikeCurve(knots: Knots): (cosine: number) => number {
  return (cosine) => {
    if (!Number.isFinite(cosine)) return 0;
    const c = Math.min(1, Math.max(-1, cosine));
    let i = 1;
    while (i < knots.length - 1 && c > knots[i][0]) i++;
    const [c0, s0] = knots[i - 1];
    const [c1, s1] = knots[i];
    return s0 + ((c - c0) / (c1 - c0)) * (s1 - s0);
  };
}

export const similarityFromCosine = lookalikeCurve(SIMILARITY_KNOTS);

/** Four decimals, as text: "0.9731". */
export function similarityText(cosine: number): string {
  // A cosine that is no number has no likeness to show; the curve itself caps at 1.
  return (Number.isNaN(cosine) ? 0 : similarityFromCosine(cosine)).toFixed(4);
}
