/** Which prompt the "rate" route shows; handed over as the route's in-memory argument. */
export type RateDialogKind = 'preRate' | 'star' | 'single';

export interface RateDialogArgument {
  dialog: RateDialogKind;
}

declare module '@/navigation/routes' {
  interface RouteArguments {
    '/rate': RateDialogArgument;
  }
}
