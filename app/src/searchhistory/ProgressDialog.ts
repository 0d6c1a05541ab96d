import { navigator } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';

import type { SearchScreenStore } from './SearchScreenStore';

/** What the progress view draws from and tells the search that opened it. */
export interface ProgressViewSource extends SearchScreenStore {
  /** The view's first frame is on screen. */
  progressShown(): void;
  /** The view's fixed fill has ended. */
  waitForAnswer(): Promise<void>;
  /** The open view hands over how to close its own route; the returned function detaches it. */
  attachProgressView(close: () => void): () => void;
}

declare module '@/navigation/routes' {
  interface RouteArguments {
    /** The search that opened the progress view. */
    '/progress': ProgressViewSource;
  }
}

/** The modal progress route of one search: opened once, closed only by a published answer. */
export class ProgressDialog {
  private close: (() => void) | undefined;

  open(search: ProgressViewSource): void {
    navigator.push(ROUTES.progress, search);
  }

  /** The open view hands over how to close its own route; the returned function detaches it. */
  attach(close: () => void): () => void {
    this.close = close;
    return () => {
      if (this.close === close) this.close = undefined;
    };
  }

  closeIfOpen(): void {
    this.close?.();
  }
}
