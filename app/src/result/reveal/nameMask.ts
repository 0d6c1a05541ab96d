// While a match is hidden only the start of the name is readable.

export const SHOWN_NAME_UNITS = 3;

export interface NameMask {
  shown: string;
  hidden: string;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Splits a name into its readable head and its frosted tail, counting UTF-16 code units: names
 * under 4 units show whole, longer ones show 3. A surrogate pair is never cut in half: when the
 * third unit opens a pair the head stops before it, so no broken glyph shows and no more than 3
 * units are ever readable.
 */
export function maskName(name: string): NameMask {
  if (name.length <= SHOWN_NAME_UNITS) return { shown: name, hidden: '' };
  let cut = SHOWN_NAME_UNITS;
  if (isHighSurrogate(name.charCodeAt(cut - 1))) cut -= 1;
  return { shown: name.slice(0, cut), hidden: name.slice(cut) };
}
