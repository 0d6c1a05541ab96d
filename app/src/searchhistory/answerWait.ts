import type { ScreenTimers } from './ScreenTimers';

const POLL_LIMIT = 300;
const POLL_MS = 100;

/** What the wait looks at and what it does with the answer. */
export interface AnswerWaitSteps {
  timers: ScreenTimers;
  isMounted(): boolean;
  isAnswerDone(): boolean;
  /** A failure outcome has already been reported; the wait leaves it alone. */
  isFailure(): boolean;
  refresh(): void;
  publishResults(): void;
  timedOut(): void;
}

/**
 * Polls for the answer after the progress view's fixed fill, then gives the results a moment
 * before they are published; nothing happens once the screen has gone.
 */
export async function waitForAnswerWith(steps: AnswerWaitSteps): Promise<void> {
  const { timers, isMounted } = steps;
  for (let polls = 0; !steps.isAnswerDone() && polls < POLL_LIMIT; polls++) {
    await timers.wait(POLL_MS);
    if (!isMounted()) return;
  }
  if (!isMounted()) return;
  if (!steps.isAnswerDone()) {
    steps.timedOut();
    return;
  }
  if (steps.isFailure()) return;
  await timers.wait(1000);
  if (!isMounted()) return;
  steps.refresh();
  await timers.wait(100);
  if (!isMounted()) return;
  steps.publishResults();
}
