/*
 * Carries a photo through connecting, sending, collecting and publishing. After mounting, a timer
 * starts the search, which opens the progress dialog, connects and sends the request. Answer
 * chunks return as run events and gather in pendingResults; the progress bar's completion calls
 * waitForAnswer, which publishes them and closes the dialog. Failures go through _fail, which
 * shows at most one message per instance, and only while the screen is mounted.
 */
import {
  type AnswerStep,
  remoteSettings,
  type SearchResponse,
  SearchRun,
  type SearchRunEvent,
  type SearchSocket,
} from '@mirrova/protocol';

import type { LocalizationContext } from '@/localization/localizationManager';
import { logEvent } from '@/platform/analytics';
import type { BackInterceptor } from '@/platform/backHandler';
import { createSocket } from '@/platform/socket';
import { isShowReviewDialogCounter } from '@/rate_dialogs/isShowReviewDialogCounter';
import { processSettings } from '@/settings/processSettings';

import { failureMessages, marksFor } from './answerOutcome';
import { waitForAnswerWith } from './answerWait';
import { FailureReporter } from './FailureReporter';
import { connectToMatchServer, queryMobileOrWifi, searchRequestFor } from './matchServerLink';
import { ProgressDialog } from './ProgressDialog';
import { scrollToEndLater } from './resultsAutoScroll';
import { SearchExit } from './SearchExit';
import { SearchScreenStore } from './SearchScreenStore';
import { toResultCard } from './searchSnapshot';

/**
 * The search controller: one instance runs one search for one photo, from the route argument to
 * the published cards or a message and the way back to the selection screen.
 */
export class SearchUsersState extends SearchScreenStore {
  isNoFaces = false;
  isWrongFormat = false;
  isIncorrectFace = false;
  hasConnectivity = false;
  isConnected = false;
  socket: SearchSocket | undefined = undefined;
  isAnswerDone = false;

  private run: SearchRun | undefined;
  /**
   * Tells _getResultFromArgument that a false connection result already has its message.
   */
  private noConnectivityReported = false;
  private readonly progressDialog = new ProgressDialog();
  private readonly exits = new SearchExit(() => this.isShowReviewDialogCounter());
  private readonly failures = new FailureReporter(
    () => this.mounted,
    () => this.context,
  );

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
    // A null context keeps the one already stored.
    if (context) this.context = context;
    try {
      logEvent(`${processSettings.analyticsPrefix}_search_face`);
      this.refresh(() => {
        // A fresh array, not an emptied one: shownResults must stop being the same object as
        // pendingResults, or new cards would be shown before publication.
        this.shownResults = [];
      });
      this.showResultDialog();
      const connected = await this.connectToServer();
      if (connected) {
        await this.sendRequest(photoFile);
      } else if (!this.noConnectivityReported) {
        // Backing out also gives false, but then the reporter stays silent because the screen is
        // no longer mounted.
        this._fail('serverUnavailableToast', {
          returnFirst: true,
          eventSuffix: '_server_unvailable',
        });
      }
    } catch (error) {
      console.log('Error in _getResultFromArgument: ', error);
      // If a failure was already reported, this second one shows no message.
      this._fail('wrongFormatResult', { returnFirst: true });
    }
  }

  /** The open progress view hands over how to close its own route; the answer detaches it. */
  attachProgressView(close: () => void): () => void {
    return this.progressDialog.attach(close);
  }

  showResultDialog(): void {
    // Not awaited, because the text cycle lasts as long as the screen does.
    void this._startTextAnimation(this.context);
    this.progressDialog.open(this);
  }

  async connectToServer(): Promise<boolean> {
    this.pendingResults.splice(0);
    this.isConnected = false;
    this.isNoFaces = false;
    this.isWrongFormat = false;
    this.hasConnectivity = false;
    const usable = await queryMobileOrWifi();
    // Backed out while the query ran: nothing may leave the phone after that.
    if (usable === undefined || !this.mounted) return false;
    this.hasConnectivity = usable;
    if (!this.hasConnectivity) {
      this.noConnectivityReported = true;
      this._fail('noInternetWifi');
      return false;
    }
    this.socket = createSocket();
    // The run is stored before the wait below, so dispose can destroy a connection that is still
    // being made.
    this.run = new SearchRun(this.socket, (event) => this.onRunEvent(event));
    const connected = await connectToMatchServer(this.run);
    // The screen may have gone while connecting; a connection that succeeds after that is closed
    // at once and counts as not connected.
    if (connected && !this.mounted) {
      this.destroySocket();
      return false;
    }
    this.isConnected = connected;
    return connected;
  }

  async sendRequest(photoFile: string): Promise<void> {
    if (!this.run || !this.isConnected) {
      // Takes the same path as a failure reported by the run, so it ends in the wrong-format
      // message.
      this.onRunEvent({ type: 'requestFailed', error: new Error('Socket not connected') });
      return;
    }
    await this.run.send(searchRequestFor(photoFile, () => this.mounted));
  }

  /** Each received chunk, as the search run read it. */
  dataHandler(step: AnswerStep): void {
    // Cards go in before the marks are set, so code that sees the marks finds this chunk's records
    // already pending.
    this._addCards(step.records);
    if (step.outcome === 'wrongFormat' && step.error !== undefined) {
      console.log(`Error in dataHandler: ${String(step.error)}`);
    }
    // The marks land on this object's own fields, which failureMessages then reads. If it gives
    // several keys, only the first is shown.
    Object.assign(this, marksFor(step.outcome));
    for (const key of failureMessages(this)) this._fail(key);
  }

  errorHandler(error: unknown): void {
    console.log('errorHandler - searchhistory');
    console.log(error);
    this._failWrongFormat();
  }

  doneHandler(): void {
    this.destroySocket();
  }

  /** The completion action of the progress view's fixed fill. */
  async waitForAnswer(): Promise<void> {
    // The conditions are passed as functions so that the wait reads their current values, not
    // those from when it began.
    await waitForAnswerWith({
      timers: this.timers,
      isMounted: () => this.mounted,
      isAnswerDone: () => this.isAnswerDone,
      isFailure: () => failureMessages(this).length > 0,
      refresh: () => this.refresh(),
      publishResults: () => {
        logEvent(`${processSettings.analyticsPrefix}_res_srn_results_button_pressed`);
        // Publishing comes before closing, so the cards are already set when the dialog leaves.
        this.updateSearchResults();
        this.progressDialog.closeIfOpen();
      },
      timedOut: () => this._fail('serverUnavailableToast'),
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

  private onRunEvent(event: SearchRunEvent): void {
    switch (event.type) {
      // Only logged here; the message comes from _getResultFromArgument once connectToServer
      // returns false.
      case 'connectFailed':
        console.log(`Socket connection error: ${String(event.error)}`);
        return;
      case 'requestFailed':
        console.log(`Error: sendRequest(File imageFile) ${String(event.error)}`);
        return this._failWrongFormat();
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
    for (const record of records)
      this.pendingResults.push(toResultCard(record, this.photoFile ?? ''));
    // Before publication the cards just wait in pendingResults. Afterwards they show at once: with
    // the stagger at 1.3, two more cards start at 1.3 and 1.4.
    if (this.shownResults === this.pendingResults) {
      this.refresh(() => this.entries.add(records.length));
    }
  }

  private _failWrongFormat(): void {
    Object.assign(this, marksFor('wrongFormat'));
    this._fail('wrongFormatResult');
  }

  private _fail(...args: Parameters<FailureReporter['fail']>): void {
    this.failures.fail(...args);
    // The answer text is cleared even when the reporter shows nothing. There is no run yet if the
    // failure came before the socket was made, as with no network.
    this.run?.clearAnswer();
  }

  private destroySocket(): void {
    // An error here is logged and goes no further, so dispose still reaches dropListeners.
    try {
      this.run?.destroy();
    } catch (error) {
      console.log('Error destroying socket: ', error);
    }
  }
}
