import type { AnimationController } from './AnimationController';

/** Each card starts this far (in stagger units of 1500 ms) after the one before. */
export const STAGGER_STEP = 0.1;

/** Where each shown card's entry starts on the stagger controller (in its units). */
export class CardEntries {
  readonly starts: number[] = [];

  constructor(private readonly stagger: AnimationController) {}

  /** The first published cards, one step apart from the stagger's start. */
  reset(count: number): void {
    this.starts.splice(
      0,
      this.starts.length,
      ...Array.from({ length: count }, (_, k) => STAGGER_STEP * k),
    );
  }

  /**
   * Cards of a later answer enter like the first ones: from where the stagger stands now, one
   * step apart, each with its full entry.
   */
  add(count: number): void {
    const now = this.stagger.position;
    for (let k = 0; k < count; k++) this.starts.push(now + STAGGER_STEP * k);
    this.run();
  }

  /** Runs the stagger until the last card's entry has ended, so every card comes to rest. */
  run(): void {
    const lastStart = this.starts[this.starts.length - 1] ?? 0;
    void this.stagger.forward(lastStart + 1);
  }
}
