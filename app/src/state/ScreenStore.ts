/**
 * The one way a screen's state reaches its views: a state class keeps its fields, publishes a
 * frozen snapshot of what the views draw, and views read it with `useScreenStore`
 * (useSyncExternalStore), so a view re-renders exactly when the state publishes.
 */
export abstract class ScreenStore<Snapshot extends object> {
  private readonly listeners = new Set<() => void>();
  private current: Readonly<Snapshot> | undefined;

  /** What the views draw, taken from the state's fields. */
  protected abstract takeSnapshot(): Snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<Snapshot> => {
    this.current ??= Object.freeze(this.takeSnapshot());
    return this.current;
  };

  /** Takes a new snapshot and tells the views; `change` runs first. */
  protected publish(change?: () => void): void {
    change?.();
    this.current = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
