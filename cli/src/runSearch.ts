import { readFile } from 'node:fs/promises';

import {
  AnswerReader,
  SearchRequest,
  SearchResponse,
  encodeSearchRequest,
  searchConfig,
  searchSelection,
  type AnswerOutcome,
  type SearchSocket,
} from '@mirrova/protocol';

import type { SearchOptions } from './parseOptions';

export type SearchOutcome =
  'matches' | 'no faces' | 'wrong format' | 'incorrect face' | 'incomplete' | 'server unavailable';

export interface SearchResult {
  outcome: SearchOutcome;
  /** Records for matches and incorrect face; empty otherwise. */
  records: SearchResponse[];
  /** What went wrong, for standard error. Never holds the token. */
  reason?: string;
}

const OUTCOME_WORDS: Record<AnswerOutcome, SearchOutcome> = {
  matches: 'matches',
  noFaces: 'no faces',
  wrongFormat: 'wrong format',
  incorrectFace: 'incorrect face',
  incomplete: 'incomplete',
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One search run: connect, send the request, read the answer up to its first outcome. */
export async function runSearch(
  options: SearchOptions,
  socket: SearchSocket,
): Promise<SearchResult> {
  searchSelection.gender = options.gender;
  searchSelection.selectCategory(options.category);
  searchConfig.token = options.token;
  const collection = searchSelection.collectionCode();

  try {
    await socket.connect(options.host, options.port, searchConfig.connectTimeoutMs);
  } catch (error) {
    socket.destroy();
    return {
      outcome: 'server unavailable',
      records: [],
      reason: `Socket connection error: ${describe(error)}`,
    };
  }

  const reader = new AnswerReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const result = await new Promise<SearchResult>((resolve) => {
    let settled = false;
    const finish = (value: SearchResult) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    timer = setTimeout(
      () =>
        finish({
          outcome: 'incomplete',
          records: [],
          reason: `No complete answer within ${options.waitMs} ms`,
        }),
      options.waitMs,
    );
    const records: SearchResponse[] = [];
    socket.onData((chunk) => {
      const step = reader.feed(chunk);
      records.push(...step.records);
      if (step.outcome === 'incomplete') return;
      const outcome = OUTCOME_WORDS[step.outcome];
      const keep = outcome === 'matches' || outcome === 'incorrect face';
      finish({
        outcome,
        records: keep ? records : [],
        reason:
          step.error === undefined ? undefined : `Error in dataHandler: ${describe(step.error)}`,
      });
    });
    socket.onError((error) =>
      finish({ outcome: 'wrong format', records: [], reason: `Stream error: ${describe(error)}` }),
    );
    socket.onEnd(() =>
      finish({
        outcome: 'incomplete',
        records: [],
        reason: 'The server ended the connection without a complete answer',
      }),
    );

    void (async () => {
      try {
        if (collection === '') throw new Error('No collection selected');
        let photo: Uint8Array;
        try {
          photo = await readFile(options.photo);
        } catch (error) {
          throw new Error(`Cannot read the photo ${options.photo}: ${describe(error)}`);
        }
        const request = new SearchRequest({ token: searchConfig.token, collection, photo });
        await socket.write(encodeSearchRequest(request));
      } catch (error) {
        finish({
          outcome: 'wrong format',
          records: [],
          reason: `Error: sendRequest ${describe(error)}`,
        });
      }
    })();
  });
  clearTimeout(timer);
  // A command-line run is over at its first outcome; closing here lets the process exit.
  socket.destroy();
  return result;
}
