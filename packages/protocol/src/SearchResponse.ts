/** One match record of an answer. Every field is text and never absent. */
export class SearchResponse {
  constructor(
    readonly name: string = '',
    readonly similarity: string = '0',
    readonly photoUrl: string = '',
    readonly storageUrl: string = '',
  ) {}

  /** Builds a record from a parsed answer element; missing or null keys take their defaults. */
  static fromJson(map: Record<string, unknown>): SearchResponse {
    return new SearchResponse(
      textOf(map.name, ''),
      textOf(map.similarity, '0'),
      textOf(map.photoUrl, ''),
      textOf(map.storageUrl, ''),
    );
  }
}

function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
