import type { AnswerOutcome, CatalogueKey, SearchRunEvent } from '@mirrova/protocol';

/** Why a search ended without a list; each reason has the message the user sees. */
export type FailureReason =
  'noConnectivity' | 'serverUnavailable' | 'noFaces' | 'wrongFormat' | 'incorrectFace' | 'noAnswer';

export const FAILURE_MESSAGES: Record<FailureReason, CatalogueKey> = {
  noConnectivity: 'noInternetWifi',
  serverUnavailable: 'serverUnavailableToast',
  noFaces: 'noFacesResult',
  wrongFormat: 'wrongFormatResult',
  incorrectFace: 'incorrectFace',
  noAnswer: 'serverUnavailableToast',
};

/**
 * Where one search stands. It only moves forward: opening → connecting → waiting → matches, or
 * to failed from any of them; a failed search stays failed with its first reason.
 */
export type SearchState =
  | { step: 'opening' }
  /** A mobile or Wi-Fi link is there; the connection is being made. */
  | { step: 'connecting' }
  /** Connected: the request goes out and the answer is not complete yet. */
  | { step: 'waiting' }
  /** A complete answer with matches. */
  | { step: 'matches' }
  | { step: 'failed'; reason: FailureReason; hadConnectivity: boolean; wasConnected: boolean };

/** What moves a search on: its own checks and the search run's events. */
export type SearchStateEvent =
  | { type: 'connectivity'; usable: boolean | undefined }
  | { type: 'connected' }
  | { type: 'timedOut' }
  /** Anything else that kept the search from starting. */
  | { type: 'startFailed'; error: unknown }
  | SearchRunEvent;

const ANSWER_FAILURES: Partial<Record<AnswerOutcome, FailureReason>> = {
  noFaces: 'noFaces',
  wrongFormat: 'wrongFormat',
  incorrectFace: 'incorrectFace',
};

const ANSWER_REASONS: readonly FailureReason[] = ['noFaces', 'wrongFormat', 'incorrectFace'];

export const OPENING: SearchState = { step: 'opening' };

export function hasConnectivity(state: SearchState): boolean {
  if (state.step === 'failed') return state.hadConnectivity;
  return state.step !== 'opening';
}

export function isConnected(state: SearchState): boolean {
  if (state.step === 'failed') return state.wasConnected;
  return state.step === 'waiting' || state.step === 'matches';
}

/** An answer has come to an end, with matches or a failure of its own. */
export function isAnswerDone(state: SearchState): boolean {
  if (state.step === 'failed') return ANSWER_REASONS.includes(state.reason);
  return state.step === 'matches';
}

export function failureOf(state: SearchState): FailureReason | undefined {
  return state.step === 'failed' ? state.reason : undefined;
}

function failed(state: SearchState, reason: FailureReason): SearchState {
  if (state.step === 'failed') return state;
  return {
    step: 'failed',
    reason,
    hadConnectivity: hasConnectivity(state),
    wasConnected: isConnected(state),
  };
}

/** The state after `event`; events that change nothing give the same state back. */
export function nextSearchState(state: SearchState, event: SearchStateEvent): SearchState {
  switch (event.type) {
    case 'connectivity':
      if (event.usable === true) return state.step === 'opening' ? { step: 'connecting' } : state;
      return failed(state, event.usable === false ? 'noConnectivity' : 'serverUnavailable');
    case 'connectFailed':
      return failed(state, 'serverUnavailable');
    case 'connected':
      return state.step === 'connecting' ? { step: 'waiting' } : state;
    case 'requestFailed':
    case 'startFailed':
    case 'streamError':
      return failed(state, 'wrongFormat');
    case 'answer': {
      const reason = ANSWER_FAILURES[event.step.outcome];
      if (reason) return failed(state, reason);
      if (event.step.outcome === 'matches' && state.step === 'waiting') return { step: 'matches' };
      return state;
    }
    case 'timedOut':
      return state.step === 'failed' || state.step === 'matches'
        ? state
        : failed(state, 'noAnswer');
    case 'ended':
      return state;
  }
}
