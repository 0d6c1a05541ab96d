import { cancelAnimation, type SharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { mutable } from './mutable';

import { linear } from '@/ui/easing';
import { clamp01 } from '@/ui/clamp01';

/**
 * A value that runs linearly between 0 and an upper bound over a fixed time, on the UI thread.
 * Curves are applied where the value is read. Completion is reported on the JS side by a timer of
 * the same length, so screen logic never waits on an animation callback.
 */
export class AnimationController {
  readonly value: SharedValue<number>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;
  private disposed = false;
  // Where the value stands, kept on the JS side: reading the shared value back is not reliable
  // on every platform (and not under test renderers).
  private run = { from: 0, to: 0, start: 0, duration: 0 };

  constructor(readonly durationMs: number) {
    this.value = mutable(0);
  }

  /** The value now, as the JS side knows it. */
  get position(): number {
    const { from, to, start, duration } = this.run;
    if (duration <= 0) return to;
    const t = clamp01((Date.now() - start) / duration);
    return from + (to - from) * t;
  }

  /** Runs to `upper` (1 unless told) from where it stands; resolves when it gets there. */
  forward(upper = 1): Promise<void> {
    return this.animateTo(upper, this.durationMs * Math.abs(upper - this.position));
  }

  /** Runs back to 0; resolves when it gets there. */
  reverse(): Promise<void> {
    return this.animateTo(0, this.durationMs * this.position);
  }

  /** Repeats 0 → 1 forever, or 0 → 1 → 0 when `reverse` is set. */
  repeat(reverse = false): void {
    if (this.disposed) return;
    this.stop();
    this.run = { from: 0, to: 0, start: 0, duration: 0 };
    this.value.value = 0;
    this.value.value = withRepeat(
      withTiming(1, { duration: this.durationMs, easing: linear }),
      -1,
      reverse,
    );
  }

  stop(): void {
    this.run = { from: this.position, to: this.position, start: 0, duration: 0 };
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.finish = undefined;
    cancelAnimation(this.value);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private animateTo(target: number, durationMs: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.stop();
    const duration = Math.max(0, durationMs);
    this.run = { from: this.position, to: target, start: Date.now(), duration };
    this.value.value = withTiming(target, { duration, easing: linear });
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.finish = undefined;
        resolve();
      }, duration);
    });
  }
}
