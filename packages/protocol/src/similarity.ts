// The similarity arrives as decimal text ("0.8725"). Every client reads it here, so the app's
// card, frame and grades and the command-line driver show one value the same way. Binary doubles
// cannot hold most such values exactly (0.8725 × 100 is 87.24999…), so percentages and limits are
// taken from the decimal digits.

/** A similarity above this is a top match: its frame glows and its card breathes. */
export const TOP_MATCH_SIMILARITY = 0.8;
/** A first similarity at or below this means the face was not really recognised. */
export const INCORRECT_FACE_LIMIT = 0.03;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

interface Decimal {
  negative: boolean;
  /** Significant digits without leading zeros ("" for zero). */
  digits: string;
  /** value = digits × 10^exponent */
  exponent: number;
}

/** Any decimal number, also one too large for a double ("1e400"). */
function parseNumber(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exp = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const digits = (whole + fraction).replace(/^0+/, '');
  return { negative: sign === '-', digits, exponent: Number(exp) - fraction.length };
}

/** The percentage, ±Infinity beyond a double's range, NaN for a text that is not a number. */
function percentValue(decimal: Decimal | null): number {
  if (!decimal) return Number.NaN;
  if (decimal.digits === '') return 0;
  // Reading "87.25" rather than multiplying 0.8725 by 100 keeps the value as close as a double can be.
  return Number(`${decimal.negative ? '-' : ''}${decimal.digits}e${decimal.exponent + 2}`);
}

function parseDecimal(text: string): Decimal | null {
  const decimal = parseNumber(text);
  return decimal && Number.isFinite(percentValue(decimal)) ? decimal : null;
}

function percentOf(decimal: Decimal | null): number {
  const percent = percentValue(decimal);
  return Number.isFinite(percent) ? percent : 0;
}

/** Whether the text is a decimal number (leading and trailing blanks allowed, any size). */
export function isSimilarityNumber(similarity: string): boolean {
  return parseNumber(similarity) !== null;
}

/** The similarity as a percentage; a text that is not a finite decimal number counts as 0. */
export function similarityPercent(similarity: string): number {
  return percentOf(parseDecimal(similarity));
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return '1' + chars.join('');
}

/** Tenths of the percentage, rounded half away from zero, as a digit string without sign. */
function roundedTenths(decimal: Decimal): string {
  // |percent| × 10 = digits × 10^shift
  const shift = decimal.exponent + 3;
  if (decimal.digits === '') return '0';
  if (shift >= 0) return decimal.digits + '0'.repeat(shift);
  const keep = decimal.digits.length + shift;
  if (keep < 0) return '0';
  const kept = decimal.digits.slice(0, keep).replace(/^0+/, '') || '0';
  const firstDropped = decimal.digits.charAt(keep);
  return firstDropped >= '5' ? incrementDigits(kept) : kept;
}

/** The percentage with exactly one decimal, without "%": "0.8725" gives "87.3". */
export function similarityPercentNumber(similarity: string): string {
  const decimal = parseDecimal(similarity);
  if (!decimal || percentOf(decimal) === 0) return '0.0';
  const tenths = roundedTenths(decimal).padStart(2, '0');
  const whole = tenths.slice(0, -1).replace(/^0+(?=\d)/, '');
  const text = `${whole}.${tenths.slice(-1)}`;
  return decimal.negative && text !== '0.0' ? `-${text}` : text;
}

/** The percentage with one decimal and "%": "0.8734" gives "87.3%", "0.8725" gives "87.3%". */
export function similarityPercentText(similarity: string): string {
  return `${similarityPercentNumber(similarity)}%`;
}

const TOP_MATCH_PERCENT = similarityPercent(String(TOP_MATCH_SIMILARITY));
const INCORRECT_FACE_PERCENT = similarityPercent(String(INCORRECT_FACE_LIMIT));

/** A percentage above 80 is a top match; exactly 80 is not. */
function isTopMatchPercent(percent: number): boolean {
  return percent > TOP_MATCH_PERCENT;
}

/** A similarity above 0.8 is a top match; a text that is not a number ("0.9x") never is. */
export function isTopMatch(similarity: string): boolean {
  return isTopMatchPercent(percentValue(parseNumber(similarity)));
}

/**
 * A first similarity of 0.03 or less: the face was not really recognised (0.0301 was). Only
 * for a text that `isSimilarityNumber` accepts; any other is no answer at all.
 */
export function isIncorrectFace(similarity: string): boolean {
  return percentValue(parseNumber(similarity)) <= INCORRECT_FACE_PERCENT;
}
