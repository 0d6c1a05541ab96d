const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A similarity above 0.8 is a top match. The whole text must be a decimal number: "0.9x" or ""
 * is not one (a lenient read would crown it), and such a card is drawn as an ordinary one.
 */
export function isTopMatch(similarity: string): boolean {
  return DECIMAL.test(similarity) && Number(similarity) > 0.8;
}
