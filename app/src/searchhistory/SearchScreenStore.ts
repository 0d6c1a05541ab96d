import type { LocalizationContext } from '@/localization/localizationManager';
import { ScreenStore } from '@/state/ScreenStore';

import { CardEntries } from './CardEntries';
import { progressTexts } from './progressTexts';
import { cycleProgressTexts } from './progressTextCycle';
import { ScreenTimers } from './ScreenTimers';
import { ScrollController } from './ScrollController';
import { SearchAnimations } from './SearchAnimations';
import type { ResultCard, SearchSnapshot } from './searchSnapshot';

/**
 * What the search screen draws and how long it lives: the published fields, the animation set,
 * the progress text cycle and the screen's timers. The search itself builds on it.
 */
export abstract class SearchScreenStore extends ScreenStore<SearchSnapshot> {
  photoFile: string | undefined = undefined;
  shownResults: ResultCard[] = [];
  pendingResults: ResultCard[] = [];
  textIndex = 0;
  readonly animations = new SearchAnimations();
  readonly resultsScroll = new ScrollController();

  /** Set by the screen at every build; the texts of toasts come from it. */
  context: LocalizationContext | null = null;

  protected mounted = false;
  protected readonly timers = new ScreenTimers();
  protected readonly entries = new CardEntries(this.animations.stagger);

  /** Where each shown card's entry starts on the stagger controller (in its units). */
  get entryStarts(): readonly number[] {
    return this.entries.starts;
  }

  // The animation set's controllers under their own names.
  readonly _slideAnimationController = this.animations.slide;
  readonly _fadeAnimationController = this.animations.fade;
  readonly _staggerAnimationController = this.animations.stagger;
  readonly _pulseAnimationController = this.animations.pulse;
  readonly _backgroundAnimationController = this.animations.background;
  readonly _textAnimationController = this.animations.text;

  get isMounted(): boolean {
    return this.mounted;
  }

  protected takeSnapshot(): SearchSnapshot {
    const texts = progressTexts(this.context);
    return {
      photoFile: this.photoFile,
      shownResults: [...this.shownResults],
      entryStarts: [...this.entryStarts],
      progressText: texts[this.textIndex % texts.length] ?? '',
      context: this.context,
    };
  }

  setContext(context: LocalizationContext): void {
    if (context === this.context) return;
    this.context = context;
    this.refresh();
  }

  /** Publishes the state to the screen's views (nothing once the screen has gone). */
  refresh(change?: () => void): void {
    change?.();
    if (this.mounted) this.publish();
  }

  _getAnimatedTexts(context: LocalizationContext | null = this.context): string[] {
    return progressTexts(context);
  }

  /** Each text: 0.8 s in, 1.5 s held, 0.8 s out, then the next, while the screen lives. */
  async _startTextAnimation(context: LocalizationContext | null = this.context): Promise<void> {
    await cycleProgressTexts(
      this.animations.text,
      this.timers,
      () => this.mounted,
      () =>
        this.refresh(() => {
          this.textIndex = (this.textIndex + 1) % this._getAnimatedTexts(context).length;
        }),
    );
  }

  protected mountScreen(): void {
    this.mounted = true;
    this.animations.start();
  }

  protected unmountScreen(): void {
    this.mounted = false;
    this.timers.clear();
    this.animations.dispose();
    this.resultsScroll.release();
  }
}
