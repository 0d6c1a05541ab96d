import {
  AnswerReader,
  encodeSearchRequest,
  remoteSettings,
  searchConfig,
  SearchRequest,
  type SearchResponse,
  searchSelection,
  type SearchSocket,
} from '@mirrova/protocol';

import { type LocalizationContext, MyLocalizations } from '@/localization/localizationManager';
import { processSettings } from '@/main/processSettings';
import { navigator } from '@/navigation/navigator';
import { logEvent } from '@/platform/analytics';
import {
  addBackInterceptor,
  type BackInterceptor,
  removeAllBackInterceptors,
} from '@/platform/backHandler';
import { checkConnectivity } from '@/platform/connectivity';
import { readPhotoFile } from '@/platform/photoFile';
import { createSocket } from '@/platform/socket';
import { showToast } from '@/services/helpers/showToast';

import { AnimationController } from './AnimationController';
import { ScrollController } from './ScrollController';
import { isShowReviewDialogCounter } from '@/rate_dialogs/isShowReviewDialogCounter';

/** What one result card is built from: the record's fields and the user's photo. */
export interface ResultCard {
  name: string;
  similarity: string;
  photoUrl: string;
  userPhoto: string;
}

export const SELECTION_ROUTE = 'findscreen';
export const PROGRESS_ROUTE = 'progress';

const POLL_LIMIT = 300;
const POLL_MS = 100;
/** Each card starts this far (in stagger units of 1500 ms) after the one before. */
export const STAGGER_STEP = 0.1;

/** Only a mobile or a Wi-Fi link counts; mobile is looked for first. */
export function hasMobileOrWifi(kinds: readonly string[]): boolean {
  if (kinds.includes('mobile')) return true;
  if (kinds.includes('wifi')) return true;
  return false;
}

/**
 * The search controller: one instance runs one search for one photo, from the route argument to
 * the published cards or a message and the way back to the selection screen.
 */
export class SearchUsersState {
  photoFile: string | undefined = undefined;
  shownResults: ResultCard[] = [];
  pendingResults: ResultCard[] = [];
  readonly _slideAnimationController = new AnimationController(1200);
  readonly _fadeAnimationController = new AnimationController(800);
  readonly _staggerAnimationController = new AnimationController(1500);
  readonly _pulseAnimationController = new AnimationController(2000);
  readonly _backgroundAnimationController = new AnimationController(8000);
  readonly _textAnimationController = new AnimationController(800);
  /** The decoded answer not yet consumed lives in the reader; `answerBuffer` shows it. */
  readonly _answer = new AnswerReader();
  isNoFaces = false;
  isWrongFormat = false;
  isIncorrectFace = false;
  hasConnectivity = false;
  isConnected = false;
  socket: SearchSocket | undefined = undefined;
  isAnswerDone = false;
  textIndex = 0;
  readonly resultsScroll = new ScrollController();

  /** Set by the screen at every build; the texts of toasts come from it. */
  context: LocalizationContext | null = null;

  private mounted = false;
  private failureReported = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  /** Where each shown card's entry starts on the stagger controller (in its units). */
  entryStarts: number[] = [];
  private closeProgressView: (() => void) | undefined;

  setContext(context: LocalizationContext): void {
    this.context = context;
  }

  get answerBuffer(): string {
    return this._answer.text;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Screens subscribe here; `refresh` redraws them. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  refresh(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    for (const listener of [...this.listeners]) listener();
  }

  initState(routeArgument: () => string | undefined): void {
    this.mounted = true;
    this._backgroundAnimationController.repeat();
    this._pulseAnimationController.repeat(true);
    this.later(0, () => this._start(routeArgument));
    addBackInterceptor(this.myInterceptor);
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const controller of this.controllers()) controller.dispose();
    this.resultsScroll.release();
    removeAllBackInterceptors();
    // An abandoned search must not hold a connection until the server gives up on it.
    try {
      this.socket?.destroy();
    } catch (error) {
      console.log('Error destroying socket: ', error);
    }
    this.listeners.clear();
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

  private noConnectivityReported = false;

  /** The open progress view hands over how to close its own route; the answer detaches it. */
  attachProgressView(close: () => void): () => void {
    this.closeProgressView = close;
    return () => {
      if (this.closeProgressView === close) this.closeProgressView = undefined;
    };
  }

  showResultDialog(): void {
    void this._startTextAnimation(this.context);
    navigator.push(PROGRESS_ROUTE, this);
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
    return this._connectSocket();
  }

  private async _connectSocket(): Promise<boolean> {
    if (!this.mounted) return false;
    try {
      const socket = createSocket();
      this.socket = socket;
      this._answer.reset();
      socket.onData((chunk) => this.dataHandler(chunk));
      socket.onError((error) => this.errorHandler(error));
      socket.onEnd(() => this.doneHandler());
      await socket.connect(
        remoteSettings.serverIP,
        searchConfig.port,
        searchConfig.connectTimeoutMs,
      );
      if (!this.mounted) {
        socket.destroy();
        return false;
      }
      this.isConnected = true;
      return true;
    } catch (error) {
      console.log(`Socket connection error: ${String(error)}`);
      return false;
    }
  }

  async sendRequest(photoFile: string): Promise<void> {
    try {
      if (!this.isConnected || !this.socket) throw new Error('Socket not connected');
      const collection = searchSelection.collectionCode();
      if (collection === '') throw new Error('No collection selected');
      const photo = await readPhotoFile(photoFile);
      if (!this.mounted) return;
      const request = new SearchRequest({ token: searchConfig.token, collection, photo });
      await this.socket.write(encodeSearchRequest(request));
    } catch (error) {
      console.log(`Error: sendRequest(File imageFile) ${String(error)}`);
      this.isWrongFormat = true;
      this.isAnswerDone = true;
      this._fail('wrongFormatResult');
    }
  }

  dataHandler(chunk: Uint8Array): void {
    try {
      const step = this._answer.feed(chunk);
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
    } catch (error) {
      console.log(`Error in dataHandler: ${String(error)}`);
      this._answer.clear();
      this.isWrongFormat = true;
      this.isAnswerDone = true;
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
    try {
      this.socket?.destroy();
    } catch (error) {
      console.log('Error destroying socket: ', error);
    }
  }

  /** The completion action of the progress view's fixed fill. */
  async waitForAnswer(): Promise<void> {
    for (let polls = 0; !this.isAnswerDone && polls < POLL_LIMIT; polls++) {
      await this.wait(POLL_MS);
      if (!this.mounted) return;
    }
    if (!this.mounted) return;
    if (this.isAnswerDone) {
      if (this.isNoFaces || this.isWrongFormat || this.isIncorrectFace) return;
      await this.wait(1000);
      if (!this.mounted) return;
      this.refresh();
      await this.wait(100);
      if (!this.mounted) return;
      logEvent(`${processSettings.analyticsPrefix}_res_srn_results_button_pressed`);
      this.updateSearchResults();
      this.closeProgressView?.();
      return;
    }
    this._fail('serverUnavailableToast');
  }

  updateSearchResults(): void {
    this.refresh(() => {
      this.shownResults = this.pendingResults;
      this.entryStarts = this.shownResults.map((_, index) => STAGGER_STEP * index);
    });
    void this._fadeAnimationController.forward();
    void this._slideAnimationController.forward();
    this._runStagger();
    if (remoteSettings.is54321LockedAndroid) {
      this.later(1000, () =>
        this.later(500, () => {
          const extent = this.resultsScroll.maxScrollExtent;
          if (extent > 0) this.resultsScroll.animateTo(extent, 2500);
        }),
      );
    }
  }

  /** Runs the stagger until the last card's entry has ended, so every card comes to rest. */
  private _runStagger(): void {
    const lastStart = this.entryStarts[this.entryStarts.length - 1] ?? 0;
    void this._staggerAnimationController.forward(lastStart + 1);
  }

  /**
   * Cards of a later answer enter like the first ones: from where the stagger stands now, one
   * step apart, each with its full entry.
   */
  private _addEntries(count: number): void {
    const now = this._staggerAnimationController.position;
    for (let k = 0; k < count; k++) this.entryStarts.push(now + STAGGER_STEP * k);
    console.info('ENTRIES', now, JSON.stringify(this.entryStarts));
    this._runStagger();
  }

  isShowReviewDialogCounter(): boolean {
    return isShowReviewDialogCounter(this.context);
  }

  /** The exit procedure of the back button and of the results bar's back button. */
  exit(): void {
    if (this.isShowReviewDialogCounter()) return;
    removeAllBackInterceptors();
    navigator.popToFirst();
    navigator.replace(SELECTION_ROUTE);
  }

  readonly myInterceptor: BackInterceptor = () => {
    this.exit();
    return false;
  };

  _getAnimatedTexts(context: LocalizationContext | null = this.context): string[] {
    return [
      MyLocalizations.of(context, 'Analyzing your photo'),
      MyLocalizations.of(context, 'Comparing features'),
      MyLocalizations.of(context, 'Selecting best matches'),
    ];
  }

  /** Each text: 0.8 s in, 1.5 s held, 0.8 s out, then the next, while the screen lives. */
  async _startTextAnimation(context: LocalizationContext | null = this.context): Promise<void> {
    const controller = this._textAnimationController;
    while (this.mounted) {
      await controller.forward();
      if (!this.mounted) return;
      await this.wait(1500);
      if (!this.mounted) return;
      await controller.reverse();
      if (!this.mounted) return;
      this.refresh(() => {
        this.textIndex = (this.textIndex + 1) % this._getAnimatedTexts(context).length;
      });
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
      this.refresh(() => this._addEntries(records.length));
    }
  }

  private _reportOutcome(): void {
    if (this.isIncorrectFace) this._fail('incorrectFace');
    if (this.isWrongFormat) this._fail('wrongFormatResult');
    if (this.isNoFaces) this._fail('noFacesResult');
  }

  /**
   * Shows the message and returns to the selection screen, once per search. Outcomes of the
   * answer toast first; a search that could not start returns first (then logs `eventSuffix`).
   */
  private _fail(
    messageKey: string,
    { returnFirst = false, eventSuffix }: { returnFirst?: boolean; eventSuffix?: string } = {},
  ): void {
    if (this.mounted && !this.failureReported) {
      this.failureReported = true;
      const message = MyLocalizations.of(this.context, messageKey);
      if (returnFirst) navigator.replace(SELECTION_ROUTE);
      showToast(message);
      if (!returnFirst) navigator.replace(SELECTION_ROUTE);
      if (eventSuffix) logEvent(`${processSettings.analyticsPrefix}${eventSuffix}`);
    }
    this._answer.clear();
  }

  private controllers(): AnimationController[] {
    return [
      this._slideAnimationController,
      this._fadeAnimationController,
      this._staggerAnimationController,
      this._pulseAnimationController,
      this._backgroundAnimationController,
      this._textAnimationController,
    ];
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) action();
    }, ms);
    this.timers.add(timer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
