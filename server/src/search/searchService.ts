import {
  COLLECTION_CODES,
  NO_FACE_ANSWER,
  REJECTED_ANSWER,
  writeMatchAnswer,
} from '@mirrova/protocol';
import type { TokenSet } from './accessToken';
import type { CollectionIndex } from '../collections/collectionIndex';
import {
  EngineTimeoutError,
  PoolBusyError,
  PoolStoppedError,
  type EnginePool,
} from '../engine/enginePool';
import { parseSearchRequest, type ParsedRequest } from './parseSearchRequest';
import { sniffPhotoFormat } from '../engine/photoFormat';
import { AddressRateLimit } from './addressRateLimit';
import { similarityText } from './similarityMap';
import type { RefusalReason } from './refusalReasons';

export interface SearchServiceOptions {
  /** The access tokens accepted now; a reload changes them between searches. */
  tokens: TokenSet;
  maxResults: number;
  /** Per client address; 0: no limit. */
  searchesPerMinute: number;
}

const KNOWN_CODES = new Set(COLLECTION_CODES);

export type SearchOutcome = 'matches' | 'no_face' | 'refused';

/** An answer with what the log and the metrics say of it (never the photo or the token). */
export interface SearchAnswer {
  text: string;
  outcome: SearchOutcome;
  reason?: RefusalReason;
  /** One of the collection codes, when the request named one. */
  collection?: string;
  /** The face engine that looked at the photo. */
  engine?: number;
}

export function refusal(reason: RefusalReason, collection?: string): SearchAnswer {
  return { text: REJECTED_ANSWER, outcome: 'refused', reason, collection };
}

function engineFailure(error: unknown): RefusalReason {
  if (error instanceof PoolBusyError) return 'queue_full';
  if (error instanceof PoolStoppedError) return 'stopping';
  if (error instanceof EngineTimeoutError) return 'engine_timed_out';
  return 'engine_failed';
}

/** One complete request in, one answer out: "-2", "-1" or the match array. */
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
  async search(request: Uint8Array, address = ''): Promise<SearchAnswer> {
    const index = this.collections.current;
    let parsed: ParsedRequest;
    try {
      parsed = parseSearchRequest(request);
    } catch {
      return refusal('unreadable_request');
    }
    const { fields, photo } = parsed;
    const given = fields.get('collection');
    const collection = typeof given === 'string' && KNOWN_CODES.has(given) ? given : undefined;
    if (fields.get('requestType') !== 'search') return refusal('wrong_request_type', collection);
    const token = fields.get('token');
    if (typeof token !== 'string' || !this.options.tokens.accepts(token))
      return refusal('wrong_token', collection);
    if (collection === undefined) return refusal('unknown_collection');
    if (!index.has(collection)) return refusal('empty_collection', collection);
    if (!photo || photo.length === 0) return refusal('no_photo', collection);
    // Not a photo format at all: refused before it takes an engine's time.
    if (!sniffPhotoFormat(photo)) return refusal('not_an_image', collection);
    // Past its allowance a client gets no engine time; the answer says only "not accepted".
    if (!this.rateLimit.take(address)) return refusal('rate_limit', collection);

    let run;
    try {
      run = await this.pool.runOnEngine('largest', photo);
    } catch (error) {
      const reason = engineFailure(error);
      if (reason === 'engine_failed') console.error(`search failed: ${String(error)}`);
      return refusal(reason, collection);
    }
    const { result, engine } = run;
    if (result.status === 'notImage') return { ...refusal('not_an_image', collection), engine };
    if (result.status === 'noFace') {
      return { text: NO_FACE_ANSWER, outcome: 'no_face', collection, engine };
    }
    const ranked = index.rank(collection, result.faces[0].embedding, this.options.maxResults);
    const text = writeMatchAnswer(
      ranked.map(({ entry, cosine }) => ({
        name: entry.name,
        similarity: similarityText(cosine),
        photoUrl: entry.photoUrl,
        storageUrl: entry.storageUrl,
      })),
    );
    return { text, outcome: 'matches', collection, engine };
  }
}
