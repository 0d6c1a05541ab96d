import type { ScreenTimers } from './ScreenTimers';
import type { ScrollController } from './ScrollController';

/** Once the cards have entered, the list glides to its end so the last matches are seen too. */
export function scrollToEndLater(timers: ScreenTimers, scroll: ScrollController): void {
  timers.later(1000, () =>
    timers.later(500, () => {
      const extent = scroll.maxScrollExtent;
      if (extent > 0) scroll.animateTo(extent, 2500);
    }),
  );
}
