import { checkConnectivity } from '@/platform/connectivity';

import { ScreenStore } from '@/state/ScreenStore';

import { getRemoteConfig } from './getRemoteConfig';
import { Prefs } from '@/settings/Prefs';
import { processSettings } from '@/settings/processSettings';
import { startGate } from './startGate';
import type { StandaloneRoute } from './startGate';
import { debugLog } from '@/services/helpers/debugLog';

/** What the start screen draws. */
export interface MainScreenSnapshot {
  /** The logo, name and loading row fade to this. */
  opacity: number;
  /** The loading dots are lit while the entrance runs. */
  isAnimating: boolean;
  /** How many waits for the network have begun: each shows the notice afresh. */
  noInternetNotices: number;
}

export const HAND_OVER_DELAY_MS = 3500;
export const ENTRANCE_SHOWN_MS = 3000;
export const INTERNET_RECHECK_MS = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** State of the start screen: the start sequence and the entrance animation. */
export class MainScreen extends ScreenStore<MainScreenSnapshot> {
  /** The key/value store, opened by the start sequence. */
  static prefs: Prefs | null = null;
  /** 1 % of the screen's height and width, set on every build. */
  static heightBlockSize = 0;
  static widthBlockSize = 0;
  /** The one retry of a launch; spent by the first failure. */
  static retryAvailable = true;

  static measure(width: number, height: number): void {
    MainScreen.widthBlockSize = width / 100;
    MainScreen.heightBlockSize = height / 100;
  }

  private shown = false;
  private started = false;
  private opacity = 0;
  private isAnimating = true;
  private noInternetNotices = 0;

  /** `replaceRoute` hands the app over to the next screen. */
  constructor(private readonly replaceRoute: (route: StandaloneRoute) => void) {
    super();
  }

  protected takeSnapshot(): MainScreenSnapshot {
    return {
      opacity: this.opacity,
      isAnimating: this.isAnimating,
      noInternetNotices: this.noInternetNotices,
    };
  }

  get mounted(): boolean {
    return this.shown;
  }

  /** The screen is on display: starts the entrance and, once, the start sequence. */
  attach(): void {
    this.shown = true;
    // A development remount attaches the same state again; the sequence still runs once.
    if (this.started) return;
    this.started = true;
    setTimeout(() => void this.startAnimation(), 0);
    void this.start();
  }

  dispose(): void {
    this.shown = false;
  }

  async startAnimation(): Promise<void> {
    this.isAnimating = true;
    this.customSetState(1.0);
    await delay(ENTRANCE_SHOWN_MS);
    this.isAnimating = false;
    this.customSetState(0.0);
  }

  customSetState(value: number): void {
    if (!this.shown) return;
    this.publish(() => {
      this.opacity = value;
    });
  }

  /** A usable network link; a failing query does not hold the start up. */
  async checkInternet(): Promise<boolean> {
    try {
      return (await checkConnectivity()) !== 'none';
    } catch {
      return true;
    }
  }

  getRemoteConfig(): Promise<void> {
    return getRemoteConfig();
  }

  async initConfig(): Promise<void> {
    if (!this.shown) return;
    processSettings.analyticsPrefix = 'AND';
    try {
      const prefs = await Prefs.getInstance();
      MainScreen.prefs = prefs;
      processSettings.prefs = prefs;
      await this.getRemoteConfig();
      await delay(HAND_OVER_DELAY_MS);
      if (this.shown) this.replaceRoute(startGate.handOver());
    } catch (error) {
      debugLog('initConfig Exception ' + String(error));
      const online = await this.checkInternet();
      if (MainScreen.retryAvailable) {
        MainScreen.retryAvailable = false;
        if (!online) await this.waitForInternet();
        await this.initConfig();
      } else {
        if (MainScreen.prefs === null) {
          // The store never opened: later screens count in memory rather than fail.
          MainScreen.prefs = Prefs.inMemory();
          processSettings.prefs = MainScreen.prefs;
        }
        if (this.shown) this.replaceRoute(startGate.handOver());
      }
    }
  }

  private async start(): Promise<void> {
    if (!(await this.checkInternet())) await this.waitForInternet();
    await this.initConfig();
  }

  /** Shows the notice, then asks again every 300 ms while the screen is shown. */
  private async waitForInternet(): Promise<void> {
    if (!this.shown) return;
    this.publish(() => {
      this.noInternetNotices += 1;
    });
    while (this.shown && !(await this.checkInternet())) await delay(INTERNET_RECHECK_MS);
  }
}
