import {
  addBackInterceptor,
  expectOwnBack,
  installBackHandler,
  removeAllBackInterceptors,
} from '../backHandler/index.web';

// The React Native test environment's window has no events; a browser's does.
const events = new EventTarget();
Object.assign(window, {
  addEventListener: events.addEventListener.bind(events),
  removeEventListener: events.removeEventListener.bind(events),
  dispatchEvent: events.dispatchEvent.bind(events),
});

afterEach(() => removeAllBackInterceptors());

/** An interceptor that records each press it gets, with the browser's handler installed. */
function recordPresses(): { calls: boolean[]; uninstall: () => void } {
  const calls: boolean[] = [];
  addBackInterceptor((stopDefault) => {
    calls.push(stopDefault);
    return false;
  });
  return { calls, uninstall: installBackHandler() };
}

it('runs the interceptors on the browser back button, not on the app own back moves', () => {
  const { calls, uninstall } = recordPresses();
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

it('skips an interceptor that an earlier one removed, so one press leaves once', () => {
  const calls: string[] = [];
  addBackInterceptor(() => {
    calls.push('older screen');
    return false;
  });
  addBackInterceptor(() => {
    calls.push('newer screen');
    removeAllBackInterceptors();
    return false;
  });
  // Both screens installed the handler; the browser event still reaches them once.
  const uninstallOlder = installBackHandler();
  const uninstallNewer = installBackHandler();
  try {
    window.dispatchEvent(new Event('popstate'));
  } finally {
    uninstallNewer();
    uninstallOlder();
  }
  expect(calls).toEqual(['newer screen']);
});

it("takes a history move seconds after the app's own back for that back, not a later one", () => {
  const { calls, uninstall } = recordPresses();
  const now = jest.spyOn(Date, 'now');
  try {
    // A busy page delivers the app's own move late.
    now.mockReturnValue(1_000_000);
    expectOwnBack();
    now.mockReturnValue(1_000_000 + 4000);
    window.dispatchEvent(new Event('popstate'));
    expect(calls).toEqual([]);
    // An own back whose move never came does not swallow the user's press for long.
    expectOwnBack();
    now.mockReturnValue(1_000_000 + 4000 + 60_000);
    window.dispatchEvent(new Event('popstate'));
    expect(calls).toEqual([false]);
  } finally {
    now.mockRestore();
    uninstall();
  }
});
