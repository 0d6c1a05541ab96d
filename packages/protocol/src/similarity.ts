// The similarity arrives as decimal text ("0.8725"). Every client reads it here, so the app's
// card, frame and grades and the command-line driver show one value the same way. The text is
// scaled by moving its decimal exponent, not by multiplying a double (0.8725 × 100 is
// 87.24999…, which would round down).

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

/** The similarity × 10^power read from its text; NaN for a text that is not a decimal number. */
function scaled(similarity: string, power: number): number {
  const text = similarity.trim();
  const match = NUMBER.exec(text);
  if (!match) return Number.NaN;
  const mantissa = text.split(/[eE]/, 1)[0];
  return Number(`${mantissa}e${Number(match[1] ?? 0) + power}`);
}

/** Whether the text is a decimal number (leading and trailing blanks allowed, any size). */
export function isSimilarityNumber(similarity: string): boolean {
  return NUMBER.test(similarity.trim());
}

/** The percentage, ±Infinity beyond a double's range, NaN for a text that is not a number. */
export function similarityPercentValue(similarity: string): number {
  return scaled(similarity, 2);
}

/** The similarity as a percentage; a text that is not a finite decimal number counts as 0. */
export function similarityPercent(similarity: string): number {
  const percent = similarityPercentValue(similarity);
  return Number.isFinite(percent) ? percent : 0;
}

/** The percentage with exactly one decimal, without "%": "0.8725" gives "87.3". */
export function similarityPercentNumber(similarity: string): string {
  const tenths = scaled(similarity, 3);
  if (!Number.isFinite(similarityPercentValue(similarity))) return '0.0';
  // Half away from zero; a negative value that rounds to nothing reads "0.0", not "-0.0".
  // Whole numbers as BigInt so that huge ones keep their digits instead of "1e+21".
  const rounded = BigInt(Math.round(Math.abs(tenths)));
  const text = `${rounded / 10n}.${rounded % 10n}`;
  return tenths < 0 && rounded > 0n ? `-${text}` : text;
}

/** The percentage with one decimal and "%": "0.8734" gives "87.3%", "0.8725" gives "87.3%". */
export function similarityPercentText(similarity: string): string {
  return `${similarityPercentNumber(similarity)}%`;
}
