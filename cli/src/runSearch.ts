/*
 * Carries one search from connecting to a final outcome. SearchRun reports what happens through
 * events, and the first event or timeout that settles the result decides it. Failures reported
 * that way become an outcome with a reason rather than an exception. The selection and token are
 * first written to shared protocol objects, so runs in one process must not overlap.
 */
import { readFile } from 'node:fs/promises';

import {
  SearchResponse,
  SearchRun,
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

  let timer: ReturnType<typeof setTimeout> | undefined;
  const records: SearchResponse[] = [];
  let finish: (value: SearchResult) => void = () => undefined;
  const result = new Promise<SearchResult>((resolve) => {
    let settled = false;
    // The first caller wins: if 'ended' or the timer follows an answer, the outcome stays.
    finish = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
  });

  const run = new SearchRun(socket, (event) => {
    switch (event.type) {
      case 'connectFailed':
        return finish({
          outcome: 'server unavailable',
          records: [],
          reason: `Socket connection error: ${describe(event.error)}`,
        });
      case 'requestFailed':
        return finish({
          outcome: 'wrong format',
          records: [],
          reason: `Error: sendRequest ${describe(event.error)}`,
        });
      case 'answer': {
        const { step } = event;
        // An answer can come in several steps. Records of incomplete steps are kept here until a
        // later step brings an outcome.
        records.push(...step.records);
        if (step.outcome === 'incomplete') return;
        const outcome = OUTCOME_WORDS[step.outcome];
        const keep = outcome === 'matches' || outcome === 'incorrect face';
        return finish({
          outcome,
          records: keep ? records : [],
          reason:
            step.error === undefined ? undefined : `Error in dataHandler: ${describe(step.error)}`,
        });
      }
      case 'streamError':
        return finish({
          outcome: 'wrong format',
          records: [],
          reason: `Stream error: ${describe(event.error)}`,
        });
      case 'ended':
        return finish({
          outcome: 'incomplete',
          records: [],
          reason: 'The server ended the connection without a complete answer',
        });
    }
  });

  // The time limit starts after connecting. When connect gives false, nothing is sent, and the
  // result has to come from the 'connectFailed' event.
  if (await run.connect(options.host, options.port, searchConfig.connectTimeoutMs)) {
    timer = setTimeout(
      () =>
        finish({
          outcome: 'incomplete',
          records: [],
          reason: `No complete answer within ${options.waitMs} ms`,
        }),
      options.waitMs,
    );
    // Not awaited, so the timer can end the run while sending is still going on; a failure arrives
    // as 'requestFailed'.
    void run.send({
      token: searchConfig.token,
      collection: searchSelection.collectionCode(),
      readPhoto: async () => {
        try {
          return await readFile(options.photo);
        } catch (error) {
          // Puts the path in front of the system's reason, as the user sees this text on standard
          // error.
          throw new Error(`Cannot read the photo ${options.photo}: ${describe(error)}`);
        }
      },
    });
  }
  const outcome = await result;
  // A timer left pending would keep the process alive for up to waitMs, 36 seconds by default. It
  // is undefined when connecting failed, which clearTimeout accepts.
  clearTimeout(timer);
  // A command-line run is over at its first outcome; closing here lets the process exit.
  run.destroy();
  return outcome;
}
