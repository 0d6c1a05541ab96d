import { navigator } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';

import type { SearchUsersState } from './SearchUsersState';

declare module '@/navigation/routes' {
  interface RouteArguments {
    /** The search that opened the progress view. */
    '/progress': SearchUsersState;
  }
}

/** The modal progress route of one search: opened once, closed only by a published answer. */
export class ProgressDialog {
  private close: (() => void) | undefined;

  open(search: SearchUsersState): void {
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
