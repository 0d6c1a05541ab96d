import { BackHandler } from 'react-native';

import { dispatchBack, sharedInstall } from './backInterceptors';

export * from './backInterceptors';

/**
 * Android's back button. An interceptor that has run has already navigated (its exit procedure pops
 * and replaces routes), so the event is taken here; passing it on as well would let the stack
 * navigator pop a second time on the same press.
 */
export function installBackHandler(): () => void {
  return sharedInstall(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatchBack());
    return () => subscription.remove();
  });
}
