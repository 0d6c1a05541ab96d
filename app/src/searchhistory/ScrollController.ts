import { type SharedValue, withTiming } from 'react-native-reanimated';

import { mutable } from './mutable';

import { linearToEaseOut } from '@/ui/easing';

/**
 * The scroll position of the results list: its extents come from the list's layout, and
 * `animateTo` drives `target`, which the list follows on the UI thread while `driving` is set.
 */
export class ScrollController {
  offset = 0;
  contentHeight = 0;
  viewportHeight = 0;
  readonly target: SharedValue<number> = mutable(0);
  readonly driving: SharedValue<boolean> = mutable(false);

  setOffset(offset: number): void {
    this.offset = offset;
  }

  setViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  setContentHeight(height: number): void {
    this.contentHeight = height;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  animateTo(position: number, durationMs: number): void {
    this.target.value = this.offset;
    this.driving.value = true;
    this.target.value = withTiming(position, { duration: durationMs, easing: linearToEaseOut });
  }

  /** The user took over, or the list is going away. */
  release(): void {
    this.driving.value = false;
  }
}
