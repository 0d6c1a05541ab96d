import {
  type AnswerStep,
  remoteSettings,
  searchConfig,
  type SearchResponse,
  SearchRun,
  type SearchRunEvent,
  searchSelection,
  type SearchSocket,
} from '@mirrova/protocol';

import type { LocalizationContext } from '@/localization/localizationManager';
import { logEvent } from '@/platform/analytics';
import type { BackInterceptor } from '@/platform/backHandler';
import { checkConnectivity } from '@/platform/connectivity';
import { readPhotoFile } from '@/platform/photoFile';
import { createSocket } from '@/platform/socket';
import { isShowReviewDialogCounter } from '@/rate_dialogs/isShowReviewDialogCounter';
import { processSettings } from '@/settings/processSettings';
import { ScreenStore } from '@/state/ScreenStore';

import { waitForAnswerWith } from './answerWait';
import { CardEntries } from './CardEntries';
import { FailureReporter } from './FailureReporter';
import { hasMobileOrWifi } from './hasMobileOrWifi';
import { ProgressDialog } from './ProgressDialog';
import { progressTexts } from './progressTexts';
import { cycleProgressTexts } from './progressTextCycle';
import { ScreenTimers } from './ScreenTimers';
import { ScrollController } from './ScrollController';
import { SearchExit } from './SearchExit';
import { SearchAnimations } from './SearchAnimations';
import type { ResultCard, SearchSnapshot } from './searchSnapshot';

/**
 * The search controller: one instance runs one search for one photo, from the route argument to
 * the published cards or a message and the way back to the selection screen.
 */
export class SearchUsersState extends ScreenStore<SearchSnapshot> {
  photoFile: string | undefined = undefined;
  shownResults: ResultCard[] = [];
  pendingResults: ResultCard[] = [];
  readonly animations = new SearchAnimations();
  isNoFaces = false;
  isWrongFormat = false;
  isIncorrectFace = false;
  hasConnectivity = false;
  isConnected = false;
  socket: SearchSocket | undefined = undefined;
  isAnswerDone = false;
  textIndex = 0;
  readonly resultsScroll = new ScrollController();
  private readonly entries = new CardEntries(this.animations.stagger);

  /** Set by the screen at every build; the texts of toasts come from it. */
  context: LocalizationContext | null = null;

  private mounted = false;
  private run: SearchRun | undefined;
  private noConnectivityReported = false;
  private readonly progressDialog = new ProgressDialog();
  private readonly exits = new SearchExit(() => this.isShowReviewDialogCounter());
  private readonly timers = new ScreenTimers();
  private readonly failures = new FailureReporter(
    () => this.mounted,
    () => this.context,
  );

  /** Where each shown card's entry starts on the stagger controller (in its units). */
  get entryStarts(): readonly number[] {
    return this.entries.starts;
  }

  get _slideAnimationController() {
    return this.animations.slide;
  }
  get _fadeAnimationController() {
    return this.animations.fade;
  }
  get _staggerAnimationController() {
    return this.animations.stagger;
  }
  get _pulseAnimationController() {
    return this.animations.pulse;
  }
  get _backgroundAnimationController() {
    return this.animations.background;
  }
  get _textAnimationController() {
    return this.animations.text;
  }

  /** The decoded answer not yet consumed. */
  get answerBuffer(): string {
    return this.run?.answerText ?? '';
  }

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

  initState(routeArgument: () => string | undefined): void {
    this.mounted = true;
    this.animations.start();
    this.timers.later(0, () => this._start(routeArgument));
    this.exits.attach();
  }

  dispose(): void {
    this.mounted = false;
    this.timers.clear();
    this.animations.dispose();
    this.resultsScroll.release();
    this.exits.detach();
    // An abandoned search must not hold a connection until the server gives up on it.
    this.destroySocket();
    this.dropListeners();
  }

  private _start(routeArgument: () => string | undefined): void {
    this.refresh(() => {
      this.photoFile = routeArgument();
    });
    const photoFile = this.photoFile;
    if (photoFile) void this._getResultFromArgument(photoFile, this.context);
  }

  async _getResultFromArgument(
    photoFile: string,
    context: LocalizationContext | null,
  ): Promise<void> {
    if (context) this.context = context;
    try {
      logEvent(`${processSettings.analyticsPrefix}_search_face`);
      this.refresh(() => {
        this.shownResults = [];
      });
      this.showResultDialog();
      const connected = await this.connectToServer();
      if (connected) {
        await this.sendRequest(photoFile);
      } else if (!this.noConnectivityReported) {
        this._fail('serverUnavailableToast', {
          returnFirst: true,
          eventSuffix: '_server_unvailable',
        });
      }
    } catch (error) {
      console.log('Error in _getResultFromArgument: ', error);
      this._fail('wrongFormatResult', { returnFirst: true });
    }
  }

  /** The open progress view hands over how to close its own route; the answer detaches it. */
  attachProgressView(close: () => void): () => void {
    return this.progressDialog.attach(close);
  }

  showResultDialog(): void {
    void this._startTextAnimation(this.context);
    this.progressDialog.open(this);
  }

  async connectToServer(): Promise<boolean> {
    this.pendingResults.splice(0);
    this.isConnected = false;
    this.isNoFaces = false;
    this.isWrongFormat = false;
    this.hasConnectivity = false;
    let kinds: string[];
    try {
      kinds = [await checkConnectivity()];
    } catch (error) {
      console.log('connectToServer error: ', error);
      return false;
    }
    // Backed out while the query ran: nothing may leave the phone after that.
    if (!this.mounted) return false;
    this.hasConnectivity = hasMobileOrWifi(kinds);
    if (!this.hasConnectivity) {
      this.noConnectivityReported = true;
      this._fail('noInternetWifi');
      return false;
    }
    const socket = createSocket();
    this.socket = socket;
    this.run = new SearchRun(socket, (event) => this.onRunEvent(event));
    const connected = await this.run.connect(
      remoteSettings.serverIP,
      searchConfig.port,
      searchConfig.connectTimeoutMs,
    );
    if (connected && !this.mounted) {
      this.destroySocket();
      return false;
    }
    this.isConnected = connected;
    return connected;
  }

  async sendRequest(photoFile: string): Promise<void> {
    if (!this.run || !this.isConnected) {
      this.onRunEvent({ type: 'requestFailed', error: new Error('Socket not connected') });
      return;
    }
    await this.run.send({
      token: searchConfig.token,
      collection: searchSelection.collectionCode(),
      readPhoto: () => readPhotoFile(photoFile),
      stillWanted: () => this.mounted,
    });
  }

  /** Each received chunk, as the search run read it. */
  dataHandler(step: AnswerStep): void {
    this._addCards(step.records);
    switch (step.outcome) {
      case 'noFaces':
        this.isNoFaces = true;
        this.isAnswerDone = true;
        break;
      case 'wrongFormat':
        if (step.error !== undefined) console.log(`Error in dataHandler: ${String(step.error)}`);
        this.isWrongFormat = true;
        this.isAnswerDone = true;
        break;
      case 'incorrectFace':
        this.isIncorrectFace = true;
        this.isAnswerDone = true;
        break;
      case 'matches':
        this.isAnswerDone = true;
        break;
      case 'incomplete':
        break;
    }
    this._reportOutcome();
  }

  errorHandler(error: unknown): void {
    console.log('errorHandler - searchhistory');
    console.log(error);
    this.isWrongFormat = true;
    this.isAnswerDone = true;
    this._fail('wrongFormatResult');
  }

  doneHandler(): void {
    this.destroySocket();
  }

  /** The completion action of the progress view's fixed fill. */
  async waitForAnswer(): Promise<void> {
    await waitForAnswerWith({
      timers: this.timers,
      isMounted: () => this.mounted,
      isAnswerDone: () => this.isAnswerDone,
      isFailure: () => this.isNoFaces || this.isWrongFormat || this.isIncorrectFace,
      refresh: () => this.refresh(),
      publishResults: () => {
        logEvent(`${processSettings.analyticsPrefix}_res_srn_results_button_pressed`);
        this.updateSearchResults();
        this.progressDialog.closeIfOpen();
      },
      timedOut: () => this._fail('serverUnavailableToast'),
    });
  }

  updateSearchResults(): void {
    this.refresh(() => {
      this.shownResults = this.pendingResults;
      this.entries.reset(this.shownResults.length);
    });
    void this.animations.fade.forward();
    void this.animations.slide.forward();
    this.entries.run();
    if (remoteSettings.is54321LockedAndroid) {
      this.timers.later(1000, () =>
        this.timers.later(500, () => {
          const extent = this.resultsScroll.maxScrollExtent;
          if (extent > 0) this.resultsScroll.animateTo(extent, 2500);
        }),
      );
    }
  }

  isShowReviewDialogCounter(): boolean {
    return isShowReviewDialogCounter(this.context);
  }

  /** The exit procedure of the back button and of the results bar's back button. */
  exit(): void {
    this.exits.run();
  }

  get myInterceptor(): BackInterceptor {
    return this.exits.interceptor;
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

  private onRunEvent(event: SearchRunEvent): void {
    switch (event.type) {
      case 'connectFailed':
        console.log(`Socket connection error: ${String(event.error)}`);
        return;
      case 'requestFailed':
        console.log(`Error: sendRequest(File imageFile) ${String(event.error)}`);
        this.isWrongFormat = true;
        this.isAnswerDone = true;
        this._fail('wrongFormatResult');
        return;
      case 'answer':
        return this.dataHandler(event.step);
      case 'streamError':
        return this.errorHandler(event.error);
      case 'ended':
        return this.doneHandler();
    }
  }

  private _addCards(records: readonly SearchResponse[]): void {
    if (records.length === 0) return;
    for (const record of records) {
      this.pendingResults.push({
        name: record.name,
        similarity: record.similarity,
        photoUrl: record.photoUrl,
        userPhoto: this.photoFile ?? '',
      });
    }
    if (this.shownResults === this.pendingResults) {
      this.refresh(() => this.entries.add(records.length));
    }
  }

  private _reportOutcome(): void {
    if (this.isIncorrectFace) this._fail('incorrectFace');
    if (this.isWrongFormat) this._fail('wrongFormatResult');
    if (this.isNoFaces) this._fail('noFacesResult');
  }

  private _fail(...args: Parameters<FailureReporter['fail']>): void {
    this.failures.fail(...args);
    this.run?.clearAnswer();
  }

  private destroySocket(): void {
    try {
      this.run?.destroy();
    } catch (error) {
      console.log('Error destroying socket: ', error);
    }
  }
}
