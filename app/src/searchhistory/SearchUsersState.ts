import {
  type AnswerStep,
  remoteSettings,
  type SearchResponse,
  SearchRun,
  type SearchRunRequest,
  type SearchSocket,
} from '@mirrova/protocol';

import type { LocalizationContext } from '@/localization/localizationManager';
import { logEvent } from '@/platform/analytics';
import type { BackInterceptor } from '@/platform/backHandler';
import { createSocket } from '@/platform/socket';
import { isShowReviewDialogCounter } from '@/rate_dialogs/isShowReviewDialogCounter';
import { debugLog } from '@/services/helpers/debugLog';
import { processSettings } from '@/settings/processSettings';

import { waitForAnswerWith } from './answerWait';
import { FailureReporter, type FailureOptions } from './FailureReporter';
import { connectToMatchServer, queryMobileOrWifi, takeSearchRequest } from './matchServerLink';
import { ProgressDialog } from './ProgressDialog';
import { scrollToEndLater } from './resultsAutoScroll';
import { SearchExit } from './SearchExit';
import { SearchScreenStore } from './SearchScreenStore';
import { toResultCard } from './searchSnapshot';
import {
  FAILURE_MESSAGES,
  type FailureReason,
  failureOf,
  hasConnectivity,
  isAnswerDone,
  isConnected,
  nextSearchState,
  OPENING,
  type SearchState,
  type SearchStateEvent,
} from './searchState';

// A failed connection returns before its message and is counted; every other failure toasts first.
const REPORTS: Partial<Record<FailureReason, FailureOptions>> = {
  serverUnavailable: { returnFirst: true, eventSuffix: '_server_unvailable' },
};

/**
 * The search controller: one instance runs one search for one photo, from the route argument to
 * the published cards or a message and the way back to the selection screen. Everything the
 * search learns moves its one `searchState`; the flags are read from it.
 */
export class SearchUsersState extends SearchScreenStore {
  socket: SearchSocket | undefined = undefined;

  private state: SearchState = OPENING;
  private run: SearchRun | undefined;
  private request: Promise<SearchRunRequest> | undefined;
  private readonly settledListeners = new Set<() => void>();
  private textCycleStarted = false;
  private readonly progressDialog = new ProgressDialog();
  private readonly exits = new SearchExit(() => this.isShowReviewDialogCounter());
  private readonly failures = new FailureReporter(
    () => this.mounted,
    () => this.context,
  );

  get searchState(): SearchState {
    return this.state;
  }

  get isNoFaces(): boolean {
    return failureOf(this.state) === 'noFaces';
  }

  get isWrongFormat(): boolean {
    return failureOf(this.state) === 'wrongFormat';
  }

  get isIncorrectFace(): boolean {
    return failureOf(this.state) === 'incorrectFace';
  }

  get hasConnectivity(): boolean {
    return hasConnectivity(this.state);
  }

  get isConnected(): boolean {
    return isConnected(this.state);
  }

  get isAnswerDone(): boolean {
    return isAnswerDone(this.state);
  }

  /** The decoded answer not yet consumed. */
  get answerBuffer(): string {
    return this.run?.answerText ?? '';
  }

  get myInterceptor(): BackInterceptor {
    return this.exits.interceptor;
  }

  initState(routeArgument: () => string | undefined): void {
    this.mountScreen();
    // The zero delay moves the start to a later turn, after the back interceptor is attached. If
    // the screen goes first, clearing the timers cancels it.
    this.timers.later(0, () => this._start(routeArgument));
    this.exits.attach();
  }

  dispose(): void {
    // Unmounting comes first, so failures raised while the socket is torn down find the screen
    // gone and show nothing.
    this.unmountScreen();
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
      // The request is fixed at the start, photo read, before a connection waits for it.
      this.request = takeSearchRequest(photoFile, () => this.mounted);
      await this.request;
      if (await this.connectToServer()) await this.sendRequest(photoFile);
    } catch (error) {
      this.onEvent({ type: 'startFailed', error }, { returnFirst: true });
    }
  }

  /** The open progress view hands over how to close its own route; the answer detaches it. */
  attachProgressView(close: () => void): () => void {
    return this.progressDialog.attach(close);
  }

  /** Opens the progress view; its texts start cycling with its first frame. */
  showResultDialog(): void {
    this.progressDialog.open(this);
  }

  /** The progress view's first frame is on screen: its first text gets its full time. */
  progressShown(): void {
    if (this.textCycleStarted) return;
    this.textCycleStarted = true;
    void this._startTextAnimation(this.context);
  }

  async connectToServer(): Promise<boolean> {
    this.pendingResults.splice(0);
    const usable = await queryMobileOrWifi();
    // Backed out while the query ran: nothing may leave the phone after that.
    if (!this.mounted) return false;
    this.onEvent({ type: 'connectivity', usable });
    if (usable !== true) return false;
    this.socket = createSocket();
    this.run = new SearchRun(this.socket, (event) => this.onEvent(event));
    const connected = await connectToMatchServer(this.run);
    if (connected && !this.mounted) {
      this.destroySocket();
      return false;
    }
    if (connected) this.onEvent({ type: 'connected' });
    return connected;
  }

  async sendRequest(photoFile: string): Promise<void> {
    if (!this.run || !this.isConnected) {
      this.onEvent({ type: 'requestFailed', error: new Error('Socket not connected') });
      return;
    }
    this.request ??= takeSearchRequest(photoFile, () => this.mounted);
    await this.run.send(await this.request);
  }

  /** Each received chunk, as the search run read it. */
  dataHandler(step: AnswerStep): void {
    this.onEvent({ type: 'answer', step });
  }

  errorHandler(error: unknown): void {
    this.onEvent({ type: 'streamError', error });
  }

  doneHandler(): void {
    this.destroySocket();
  }

  /** The completion action of the progress view's fixed fill. */
  async waitForAnswer(): Promise<void> {
    await waitForAnswerWith({
      timers: this.timers,
      isMounted: () => this.mounted,
      isSettled: () => this.state.step === 'matches' || this.state.step === 'failed',
      settled: () => new Promise((resolve) => this.settledListeners.add(resolve)),
      isFailure: () => this.state.step === 'failed',
      refresh: () => this.refresh(),
      publishResults: () => {
        logEvent(`${processSettings.analyticsPrefix}_res_srn_results_button_pressed`);
        this.updateSearchResults();
        this.progressDialog.closeIfOpen();
      },
      timedOut: () => this.onEvent({ type: 'timedOut' }),
    });
  }

  updateSearchResults(): void {
    this.refresh(() => {
      // Shares the array instead of copying it; _addCards relies on that identity to know that
      // results are published. The starts are reset in the same refresh, so cards and starts reach
      // the views together: four cards get about 0, 0.1, 0.2 and 0.3, and the stagger then runs to
      // 1.3.
      this.shownResults = this.pendingResults;
      this.entries.reset(this.shownResults.length);
    });
    void this.animations.fade.forward();
    void this.animations.slide.forward();
    this.entries.run();
    if (remoteSettings.is54321LockedAndroid) scrollToEndLater(this.timers, this.resultsScroll);
  }

  isShowReviewDialogCounter(): boolean {
    return isShowReviewDialogCounter(this.context);
  }

  /** The exit procedure of the back button and of the results bar's back button. */
  exit(): void {
    this.exits.run();
  }

  /** The one way the search moves on: print, keep the cards, step the state, report. */
  private onEvent(event: SearchStateEvent, report: FailureOptions = {}): void {
    switch (event.type) {
      case 'connectFailed':
        debugLog(`Socket connection error: ${String(event.error)}`);
        break;
      case 'requestFailed':
        debugLog(`Error: sendRequest(File imageFile) ${String(event.error)}`);
        break;
      case 'startFailed':
        debugLog('Error in _getResultFromArgument: ', event.error);
        break;
      case 'answer':
        this._addCards(event.step.records);
        if (event.step.outcome === 'wrongFormat' && event.step.error !== undefined) {
          debugLog(`Error in dataHandler: ${String(event.step.error)}`);
        }
        break;
      case 'streamError':
        debugLog('errorHandler - searchhistory');
        debugLog(event.error);
        break;
      case 'ended':
        this.doneHandler();
        break;
    }
    const before = this.state;
    this.state = nextSearchState(before, event);
    if (this.state !== before && (this.state.step === 'matches' || this.state.step === 'failed')) {
      for (const settled of [...this.settledListeners]) settled();
      this.settledListeners.clear();
    }
    const reason = failureOf(this.state);
    if (reason) this._fail(FAILURE_MESSAGES[reason], { ...REPORTS[reason], ...report });
  }

  private _addCards(records: readonly SearchResponse[]): void {
    if (records.length === 0) return;
    for (const record of records)
      this.pendingResults.push(toResultCard(record, this.photoFile ?? ''));
    // Before publication the cards just wait in pendingResults. Afterwards they show at once: with
    // the stagger at 1.3, two more cards start at 1.3 and 1.4.
    if (this.shownResults === this.pendingResults) {
      this.refresh(() => this.entries.add(records.length));
    }
  }

  private _fail(...args: Parameters<FailureReporter['fail']>): void {
    this.failures.fail(...args);
    // The answer text is cleared even when the reporter shows nothing. There is no run yet if the
    // failure came before the socket was made, as with no network.
    this.run?.clearAnswer();
  }

  private destroySocket(): void {
    try {
      this.run?.destroy();
    } catch (error) {
      debugLog('Error destroying socket: ', error);
    }
  }
}
