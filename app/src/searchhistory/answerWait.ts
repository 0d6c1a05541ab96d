import type { ScreenTimers } from './ScreenTimers';

/** How long the answer may take once the progress view's fill has ended. */
export const ANSWER_WAIT_LIMIT_MS = 30_000;

/** What the wait looks at and what it does with the answer. */
export interface AnswerWaitSteps {
  timers: ScreenTimers;
  isMounted(): boolean;
  /** The search has come to an end: matches, or a failure. */
  isSettled(): boolean;
  /** Resolves when the search comes to an end. */
  settled(): Promise<void>;
  /** A failure has already been reported; the wait leaves it alone. */
  isFailure(): boolean;
  refresh(): void;
  publishResults(): void;
  timedOut(): void;
}

/**
 * Waits for the search to end after the progress view's fixed fill, at most the wait limit, then
 * gives the results a moment before they are published; nothing happens once the screen has gone.
 */
export async function waitForAnswerWith(steps: AnswerWaitSteps): Promise<void> {
  const { timers, isMounted } = steps;
  if (!steps.isSettled()) await Promise.race([steps.settled(), timers.wait(ANSWER_WAIT_LIMIT_MS)]);
  if (!isMounted()) return;
  if (steps.isFailure()) return;
  if (!steps.isSettled()) {
    steps.timedOut();
    return;
  }
  await timers.wait(1000);
  if (!isMounted()) return;
  steps.refresh();
  await timers.wait(100);
  if (!isMounted()) return;
  steps.publishResults();
}
