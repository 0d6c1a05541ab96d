/*
 * Folds lists of search events through nextSearchState, starting from OPENING, and checks where
 * the search ends up, without a screen, socket or clock. Each table row goes through after and
 * then flags, which turns the state into a plain object that can be compared whole. The last test
 * checks object identity instead, because the controller compares states with !== to decide
 * whether to wake those waiting for an outcome.
 */
import type { AnswerOutcome } from '@mirrova/protocol';

import {
  failureOf,
  hasConnectivity,
  isAnswerDone,
  isConnected,
  nextSearchState,
  OPENING,
  type SearchState,
  type SearchStateEvent,
} from '../searchState';

/**
 * The value true matters: false ends the search as noConnectivity, and undefined, a query that
 * failed, as serverUnavailable.
 */
const usable: SearchStateEvent = { type: 'connectivity', usable: true };
const connected: SearchStateEvent = { type: 'connected' };
/**
 * The records stay empty because the controller adds the cards itself before it steps the state;
 * these cases vary only the outcome.
 */
const answer = (outcome: AnswerOutcome): SearchStateEvent => ({
  type: 'answer',
  step: { outcome, records: [] },
});

/**
 * For [usable, connected] this is nextSearchState(nextSearchState(OPENING, usable), connected), so
 * the order of the list is the order of arrival.
 */
function after(events: SearchStateEvent[]): SearchState {
  return events.reduce(nextSearchState, OPENING);
}

/** The flags the controller reads from the state, in one line per case. */
function flags(state: SearchState) {
  // The step alone would hide how far a failed search got: a refused connection and a "-1" both
  // end in failed, but only the second has isConnected and isAnswerDone true.
  return {
    step: state.step,
    reason: failureOf(state),
    hasConnectivity: hasConnectivity(state),
    isConnected: isConnected(state),
    isAnswerDone: isAnswerDone(state),
  };
}

// A failed write counts as an answer that is done, while reaching the wait limit does not. Matches
// can still turn into a failure through a later "-1", but not through timedOut.
it.each<[string, SearchStateEvent[], ReturnType<typeof flags>]>([
  [
    'a search that connects and waits',
    [usable, connected, answer('incomplete')],
    {
      step: 'waiting',
      reason: undefined,
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: false,
    },
  ],
  [
    'a complete answer',
    [usable, connected, answer('incomplete'), answer('matches')],
    {
      step: 'matches',
      reason: undefined,
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
  [
    'no mobile or Wi-Fi link',
    [{ type: 'connectivity', usable: false }],
    {
      step: 'failed',
      reason: 'noConnectivity',
      hasConnectivity: false,
      isConnected: false,
      isAnswerDone: false,
    },
  ],
  [
    'a failed connectivity query',
    [{ type: 'connectivity', usable: undefined }],
    {
      step: 'failed',
      reason: 'serverUnavailable',
      hasConnectivity: false,
      isConnected: false,
      isAnswerDone: false,
    },
  ],
  [
    'a refused connection',
    [usable, { type: 'connectFailed', error: new Error('refused') }],
    {
      step: 'failed',
      reason: 'serverUnavailable',
      hasConnectivity: true,
      isConnected: false,
      isAnswerDone: false,
    },
  ],
  [
    '"-1"',
    [usable, connected, answer('noFaces')],
    {
      step: 'failed',
      reason: 'noFaces',
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
  [
    'a failed write',
    [usable, connected, { type: 'requestFailed', error: new Error('closed') }],
    {
      step: 'failed',
      reason: 'wrongFormat',
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
  [
    'no answer by the wait limit',
    [usable, connected, { type: 'timedOut' }],
    {
      step: 'failed',
      reason: 'noAnswer',
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: false,
    },
  ],
  [
    'a later "-1" on the connection after the matches',
    [usable, connected, answer('matches'), answer('noFaces')],
    {
      step: 'failed',
      reason: 'noFaces',
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
  [
    'a failure keeps its first reason',
    [usable, connected, answer('incorrectFace'), answer('wrongFormat'), { type: 'timedOut' }],
    {
      step: 'failed',
      reason: 'incorrectFace',
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
  [
    'the limit after the matches changes nothing',
    [usable, connected, answer('matches'), { type: 'timedOut' }, { type: 'ended' }],
    {
      step: 'matches',
      reason: undefined,
      hasConnectivity: true,
      isConnected: true,
      isAnswerDone: true,
    },
  ],
])('%s', (_situation, events, expected) => {
  expect(flags(after(events))).toEqual(expected);
});

it('gives the same state back for an event that changes nothing', () => {
  const waiting = after([usable, connected]);
  // toBe asks for the very same object; an equal copy would look like a change to the controller.
  expect(nextSearchState(waiting, answer('incomplete'))).toBe(waiting);
  // A connection that ends while the search waits is not a failure in itself; the search stays in
  // waiting until another event, such as timedOut, settles it.
  expect(nextSearchState(waiting, { type: 'ended' })).toBe(waiting);
});
