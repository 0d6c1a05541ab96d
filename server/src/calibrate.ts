// Fits the look-alike curve on half of the sample identities and measures it on the other half,
// over several splits, then fits the shipped constants on all of them. Prints the figures that
// server/README.md documents. Run: npm run -s calibrate -w @mirrova/server
import { EnginePool } from './engine/enginePool';
import { MIXED_IDENTITY_COSINE } from './collections/identityCheck';
import {
  criteriaFailures,
  dot,
  fitLookalikeCurve,
  meanKnots,
  measureGallery,
  measureLookalike,
  measurePooling,
  median,
  quantile,
  splitIdentities,
  type LookalikeFigures,
} from './calibration/lookalikeCalibration';
import {
  ALTERATIONS,
  embedOutsideFaces,
  embedSampleIdentities,
} from './calibration/lookalikeSamples';
import {
  SIMILARITY_KNOTS,
  lookalikeCurve,
  similarityFromCosine,
  type Knots,
} from './search/similarityMap';

/**
 * Used by both the curve fits and the photo pooling below, with seeds 1 to 10 each time, so both
 * report on the same halves.
 */
const SPLITS = 10;

/**
 * The first and last knots are left out and only the inner ones printed; a knot [0.5, 0.7] would
 * read 0.500→0.7.
 */
const knotText = (knots: Knots) =>
  knots
    .slice(1, -1)
    .map(([c, s]) => `${c.toFixed(3)}→${s}`)
    .join(', ');

/**
 * Takes a fraction: 0.85 becomes 85.0%, padded to six characters, the width of 100.0%, so columns
 * stay aligned.
 */
const pct = (v: number) => `${(v * 100).toFixed(1)}%`.padStart(6);

/**
 * The cells must keep the order and widths of `header` in `main`. Where the gallery has fewer than
 * five entries there are no fifth scores, so those cells read NaN% and the fifth-card criterion
 * counts as failed.
 */
function row(label: string, figures: LookalikeFigures): string {
  const top = figures.topScores;
  return [
    label.padEnd(10),
    String(figures.searches).padStart(3),
    pct(Math.min(...top)),
    pct(median(top)),
    pct(Math.max(...top)),
    pct(median(figures.fifthScores)),
    pct(quantile(figures.fifthScores, 0.1)),
    pct(Math.min(...figures.sameScores)),
    `${figures.sameRankedFirst}/${figures.sameScores.length}`.padStart(7),
    criteriaFailures(figures).length === 0 ? 'yes' : `NO: ${criteriaFailures(figures).join('; ')}`,
  ].join('  ');
}

/**
 * Joins the raw lists instead of averaging each split's figures, so medians and quantiles are
 * taken over all searches together. An identity measured in several splits counts once for each of
 * them.
 */
function pooled(all: LookalikeFigures[]): LookalikeFigures {
  // The cast lets any key through the type check, so pass only number lists; the labels are
  // strings and are joined separately below.
  const join = (key: keyof LookalikeFigures) => all.flatMap((f) => f[key] as number[]);
  return {
    searches: all.reduce((n, f) => n + f.searches, 0),
    galleryMin: Math.min(...all.map((f) => f.galleryMin)),
    galleryMax: Math.max(...all.map((f) => f.galleryMax)),
    topCosines: join('topCosines'),
    fifthCosines: join('fifthCosines'),
    topScores: join('topScores'),
    fifthScores: join('fifthScores'),
    sameCosines: join('sameCosines'),
    sameScores: join('sameScores'),
    sameLabels: all.flatMap((f) => f.sameLabels),
    sameRankedFirst: all.reduce((n, f) => n + f.sameRankedFirst, 0),
  };
}

async function main(): Promise<void> {
  // The embedding helpers submit their photos and crops together through Promise.all, so the queue
  // limit is set far above what they can have waiting.
  const pool = await EnginePool.start({ size: 8, queueLimit: Number.MAX_SAFE_INTEGER });
  let identities;
  let outside;
  try {
    identities = await embedSampleIdentities(pool);
    outside = await embedOutsideFaces(pool);
  } finally {
    // Closes the pool even when embedding fails, and the error still reaches the handler at the
    // end. Everything after this is arithmetic on embeddings already in memory.
    await pool.close();
  }
  const copies = identities.reduce((n, id) => n + id.copies.length, 0);
  console.log(
    `identities: ${identities.length} faces of the face-api samples, each with up to ` +
      `${Object.keys(ALTERATIONS).length} altered copies (${copies} found by the detector)`,
  );
  console.log(
    `held out: fit on one half of the identities, measure on the other (each identity searches ` +
      `a gallery of the other measured ones; each copy searches them with its own original)\n`,
  );
  const header =
    'split      n    top min median   max  5th med 5th p10  same min  ranked  criteria met';
  console.log(header);
  const held: LookalikeFigures[] = [];
  const fits: Knots[] = [];
  // The same seed gives the same halves on every run. With 22 identities, 11 are fitted and 11
  // measured, each of those searching the 10 others.
  for (let seed = 1; seed <= SPLITS; seed++) {
    const { fit, measure } = splitIdentities(identities, seed);
    // Throws, ending the whole run, when a stranger in this half scores a cosine at or above that
    // of a same-person copy.
    const knots = fitLookalikeCurve(fit);
    fits.push(knots);
    const figures = measureLookalike(measure, lookalikeCurve(knots));
    held.push(figures);
    console.log(`${row(`split ${seed}`, figures)}  knots at ${knotText(knots)}`);
  }
  console.log(row('all held', pooled(held)));

  // Averages the cosines of the inner knots. The result is only printed; the figures below still
  // use `SIMILARITY_KNOTS`.
  const fitted = meanKnots(fits);
  console.log(`\nmean of the ${SPLITS} fits:          knots at ${knotText(fitted)}`);
  console.log(`in use (src/search/similarityMap.ts): knots at ${knotText(SIMILARITY_KNOTS)}`);
  console.log(`\nthe curve in use:\n${header}`);
  const inUse = measureLookalike(identities, similarityFromCosine);
  console.log(row('all 22', inUse));
  // Nothing is fitted here: one half serves as a fixed gallery and the other half searches it as
  // strangers.
  for (let seed = 1; seed <= 3; seed++) {
    const { fit, measure } = splitIdentities(identities, seed);
    console.log(row(`gallery ${seed}`, measureGallery(fit, measure, similarityFromCosine)));
  }
  // Empty `copies` suffice, because `measureGallery` reads copies only from the gallery's
  // identities.
  const users = measureGallery(
    identities,
    outside.map((embedding, i) => ({ name: `outside ${i + 1}`, embedding, copies: [] })),
    similarityFromCosine,
  );
  console.log(
    `\n${outside.length} faces from Human's screenshots (in no sample photo) searching all ${identities.length} demo faces: ` +
      `top matches ${users.topScores.map(pct).join(' ')}; fifth cards ${users.fifthScores.map(pct).join(' ')}`,
  );

  // These must match keys of `ALTERATIONS` exactly; an unknown label would simply enrol nothing.
  const enrolled = ['mirrored', 'darker 0.6'];
  console.log(
    `\nseveral photos per entry: original + ${enrolled.join(' + ')} enrolled, the other copies ` +
      `search (held-out halves of the ${SPLITS} splits, pooled; margin = own entry's cosine − best other's)`,
  );
  console.log('pooling  probes  ranked first  margin min  median  same min  stranger top median');
  // 'single' enrols only the original, yet still skips the enrolled labels as probes, so all three
  // rows compare the same searches.
  for (const pooling of ['single', 'best', 'mean'] as const) {
    const all = Array.from({ length: SPLITS }, (_, i) =>
      measurePooling(
        splitIdentities(identities, i + 1).measure,
        enrolled,
        pooling,
        similarityFromCosine,
      ),
    );
    // An own cosine of 0.80 against a best rival of 0.55 gives a margin of 0.25; a negative margin
    // means another entry won.
    const margins = all.flatMap((f) => f.margins);
    console.log(
      [
        pooling.padEnd(7),
        String(all.reduce((n, f) => n + f.probes, 0)).padStart(6),
        `${all.reduce((n, f) => n + f.rankedFirst, 0)}`.padStart(12),
        Math.min(...margins)
          .toFixed(3)
          .padStart(10),
        median(margins).toFixed(3).padStart(7),
        pct(Math.min(...all.flatMap((f) => f.sameScores))).padStart(9),
        pct(median(all.flatMap((f) => f.strangerTopScores))).padStart(20),
      ].join('  '),
    );
  }

  const cos = (v: number) => v.toFixed(3);
  const s = (label: string, values: number[]) =>
    console.log(
      `  ${label.padEnd(30)} cosine min ${cos(Math.min(...values))} median ${cos(median(values))} max ${cos(Math.max(...values))}`,
    );
  console.log(`\ncosines (all identities, gallery of the ${identities.length - 1} others):`);
  s("stranger's top match", inUse.topCosines);
  s("stranger's fifth card", inUse.fifthCosines);
  // `sameLabels` and `sameCosines` are filled in step, so an index in one names the same copy in
  // the other.
  for (const label of Object.keys(ALTERATIONS)) {
    s(
      `same person, ${label}`,
      inUse.sameCosines.filter((_, i) => inUse.sameLabels[i] === label),
    );
  }
  // The bound of `collections import` for photos under one name that look like two people.
  const pairs: number[] = [];
  // Starting `j` after `i` takes each pair once and never a face with itself: 22 identities give
  // 22 × 21 / 2 = 231 pairs.
  for (let i = 0; i < identities.length; i++) {
    for (let j = i + 1; j < identities.length; j++) {
      pairs.push(dot(identities[i].embedding, identities[j].embedding));
    }
  }
  const copyCosines = identities.flatMap((id) =>
    id.copies.map((c) => dot(id.embedding, c.embedding)),
  );
  console.log(
    `\none person per entry (bound ${MIXED_IDENTITY_COSINE}): two different faces, ${pairs.length} pairs: cosine median ${cos(median(pairs))}, 90 % below ${cos(quantile(pairs, 0.9))}, max ${cos(Math.max(...pairs))}, ${pairs.filter((c) => c < MIXED_IDENTITY_COSINE).length} below the bound; copies of one face min ${cos(Math.min(...copyCosines))}`,
  );
  console.log('\nscores of the curve in use:');
  for (const c of [0, 0.2, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.9, 1]) {
    console.log(`  cosine ${c.toFixed(2)} → ${pct(similarityFromCosine(c))}`);
  }
}

// Only a thrown error gives exit code 1; criteria that are not met show up in the printed rows and
// leave the exit code alone.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
