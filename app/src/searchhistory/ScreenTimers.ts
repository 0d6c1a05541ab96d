/** The timers of one screen: every wait ends with the screen, none fires after it went. */
export class ScreenTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private live = true;

  /** Runs `action` after `ms`, unless the screen has gone by then. */
  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) action();
    }, ms);
    this.timers.add(timer);
  }

  /** Resolves after `ms`; callers look at the screen again after it. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  clear(): void {
    this.live = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
