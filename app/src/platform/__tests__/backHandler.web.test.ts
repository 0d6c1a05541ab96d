import { addBackInterceptor, expectOwnBack, removeAllBackInterceptors } from '../backInterceptors';
import { installBackHandler } from '../backHandler.web';

// The React Native test environment's window has no events; a browser's does.
const events = new EventTarget();
Object.assign(window, {
  addEventListener: events.addEventListener.bind(events),
  removeEventListener: events.removeEventListener.bind(events),
  dispatchEvent: events.dispatchEvent.bind(events),
});

afterEach(() => removeAllBackInterceptors());

it('runs the interceptors on the browser back button, not on the app own back moves', () => {
  const calls: boolean[] = [];
  addBackInterceptor((stopDefault) => {
    calls.push(stopDefault);
    return false;
  });
  const uninstall = installBackHandler();
  try {
    expectOwnBack();
    window.dispatchEvent(new Event('popstate'));
    expect(calls).toEqual([]);
    window.dispatchEvent(new Event('popstate'));
    expect(calls).toEqual([false]);
  } finally {
    uninstall();
  }
  window.dispatchEvent(new Event('popstate'));
  expect(calls).toEqual([false]);
});
