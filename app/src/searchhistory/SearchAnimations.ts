import { AnimationController } from './AnimationController';

/** The search screen's named animation set: created with the screen, disposed with it. */
export class SearchAnimations {
  /** The body's slide up from half its height. */
  readonly slide = new AnimationController(1200);
  /** The body's fade in; also the redraw trigger of ordinary result cards. */
  readonly fade = new AnimationController(800);
  /** The cards' staggered entry. */
  readonly stagger = new AnimationController(1500);
  /** A breathing scale, back and forth. */
  readonly pulse = new AnimationController(2000);
  /** The background's gradient stops and the progress view's motion, forward and again. */
  readonly background = new AnimationController(8000);
  /** The progress texts' fade. */
  readonly text = new AnimationController(800);

  start(): void {
    this.background.repeat();
    this.pulse.repeat(true);
  }

  dispose(): void {
    for (const controller of [
      this.slide,
      this.fade,
      this.stagger,
      this.pulse,
      this.background,
      this.text,
    ]) {
      controller.dispose();
    }
  }
}
