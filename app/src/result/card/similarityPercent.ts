// The similarity arrives as decimal text ("0.8725"). Binary doubles cannot hold most such values
// exactly (0.8725 * 100 is 87.24999…), so the shown percentage is rounded on the decimal digits.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

interface Decimal {
  negative: boolean;
  /** Significant digits without leading zeros ("" for zero). */
  digits: string;
  /** value = digits × 10^exponent */
  exponent: number;
}

function parseDecimal(text: string): Decimal | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exp = '0'] = match;
  if (whole === '' && fraction === '') return null;
  if (!Number.isFinite(Number(text.trim()))) return null;
  const digits = (whole + fraction).replace(/^0+/, '');
  return { negative: sign === '-', digits, exponent: Number(exp) - fraction.length };
}

/** The similarity as a percentage; a text that is not a finite decimal number counts as 0. */
export function similarityPercent(similarity: string): number {
  const decimal = parseDecimal(similarity);
  if (!decimal || decimal.digits === '') return 0;
  // Parsing "87.25" rather than multiplying 0.8725 by 100 keeps the value as close as a double can be.
  const percent = Number(`${decimal.negative ? '-' : ''}${decimal.digits}e${decimal.exponent + 2}`);
  return Number.isFinite(percent) ? percent : 0;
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

/** The percentage with one decimal and "%": "0.8734" gives "87.3%", "0.8725" gives "87.3%". */
export function similarityPercentText(similarity: string): string {
  return `${similarityPercentNumber(similarity)}%`;
}

/** The percentage with exactly one decimal, without "%" (used by the share texts too). */
export function similarityPercentNumber(similarity: string): string {
  const decimal = parseDecimal(similarity);
  if (!decimal || similarityPercent(similarity) === 0) return '0.0';
  const tenths = roundedTenths(decimal).padStart(2, '0');
  const whole = tenths.slice(0, -1).replace(/^0+(?=\d)/, '');
  const text = `${whole}.${tenths.slice(-1)}`;
  return decimal.negative && text !== '0.0' ? `-${text}` : text;
}
