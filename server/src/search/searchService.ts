import {
  COLLECTION_CODES,
  NO_FACE_ANSWER,
  REJECTED_ANSWER,
  writeMatchAnswer,
} from '@mirrova/protocol';
import { tokensMatch } from './accessToken';
import type { CollectionIndex } from '../collections/collectionIndex';
import { PoolBusyError, type EnginePool } from '../engine/enginePool';
import { parseSearchRequest, type ParsedRequest } from './parseSearchRequest';
import { sniffPhotoFormat } from '../engine/photoFormat';
import { AddressRateLimit } from './addressRateLimit';
import { similarityText } from './similarityMap';

export interface SearchServiceOptions {
  token: string;
  maxResults: number;
  /** Per client address; 0: no limit. */
  searchesPerMinute: number;
}

const KNOWN_CODES = new Set(COLLECTION_CODES);

/** One complete request in, one answer out: "-2", "-1" or the match array. */
const emptyLogged = new WeakMap<object, Set<string>>();

/** Why an empty collection answers "-2", said once per code until the collections change. */
function logEmptyCollection(index: object, collection: string): void {
  const said = emptyLogged.get(index) ?? new Set<string>();
  emptyLogged.set(index, said);
  if (said.has(collection)) return;
  said.add(collection);
  console.error(
    `search refused: collection ${collection} has no entries (never imported, or dropped); answered -2`,
  );
}

export class SearchService {
  private readonly rateLimit: AddressRateLimit;

  constructor(
    private readonly pool: EnginePool,
    /** Read once per search: a search finishes on the index it started with. */
    private readonly collections: { readonly current: CollectionIndex },
    private readonly options: SearchServiceOptions,
  ) {
    this.rateLimit = new AddressRateLimit(options.searchesPerMinute);
  }

  /** `address`: the client's, for its rate limit. */
  async answer(request: Uint8Array, address = ''): Promise<string> {
    const index = this.collections.current;
    let parsed: ParsedRequest;
    try {
      parsed = parseSearchRequest(request);
    } catch {
      return REJECTED_ANSWER;
    }
    const { fields, photo } = parsed;
    if (fields.get('requestType') !== 'search') return REJECTED_ANSWER;
    const token = fields.get('token');
    if (typeof token !== 'string' || !tokensMatch(token, this.options.token))
      return REJECTED_ANSWER;
    const collection = fields.get('collection');
    if (typeof collection !== 'string' || !KNOWN_CODES.has(collection)) return REJECTED_ANSWER;
    if (!index.has(collection)) {
      logEmptyCollection(index, collection);
      return REJECTED_ANSWER;
    }
    if (!photo || photo.length === 0) return REJECTED_ANSWER;
    // Not a photo format at all: refused before it takes an engine's time.
    if (!sniffPhotoFormat(photo)) return REJECTED_ANSWER;
    // Past its allowance a client gets no engine time; the answer says only "not accepted".
    if (!this.rateLimit.take(address)) return REJECTED_ANSWER;

    let result;
    try {
      result = await this.pool.run('largest', photo);
    } catch (error) {
      if (!(error instanceof PoolBusyError)) console.error(`search failed: ${String(error)}`);
      return REJECTED_ANSWER;
    }
    if (result.status === 'notImage') return REJECTED_ANSWER;
    if (result.status === 'noFace') return NO_FACE_ANSWER;
    const ranked = index.rank(collection, result.faces[0].embedding, this.options.maxResults);
    return writeMatchAnswer(
      ranked.map(({ entry, cosine }) => ({
        name: entry.name,
        similarity: similarityText(cosine),
        photoUrl: entry.photoUrl,
        storageUrl: entry.storageUrl,
      })),
    );
  }
}
