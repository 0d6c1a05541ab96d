import type { AnimationController } from './AnimationController';
import { PROGRESS_TEXT_HOLD_MS } from './progressTexts';
import type { ScreenTimers } from './ScreenTimers';

/** Each text: faded in, held, faded out, then the next, while the screen lives. */
export async function cycleProgressTexts(
  controller: AnimationController,
  timers: ScreenTimers,
  isMounted: () => boolean,
  next: () => void,
): Promise<void> {
  while (isMounted()) {
    await controller.forward();
    if (!isMounted()) return;
    await timers.wait(PROGRESS_TEXT_HOLD_MS);
    if (!isMounted()) return;
    await controller.reverse();
    if (!isMounted()) return;
    next();
  }
}
