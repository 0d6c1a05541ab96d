import { BackHandler } from 'react-native';

import { dispatchBack, sharedInstall } from './interceptors';
import type { BackHandlerPlatform } from './types';

export type { BackHandlerPlatform } from './types';
export * from './interceptors';

/**
 * Android's back button. An interceptor that has run has already navigated (its exit procedure pops
 * and replaces routes), so the event is taken here; passing it on as well would let the stack
 * navigator pop a second time on the same press.
 */
export const installBackHandler: BackHandlerPlatform['installBackHandler'] = () =>
  sharedInstall(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatchBack());
    return () => subscription.remove();
  });
