/*
 * Renders the start route as a whole and checks its texts and the move to the next screen. The
 * navigator is a mock, so the hand-over is seen as a call and no route changes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { navigator } from '@/navigation/navigator';

import Index from '../../app/index';

jest.mock('@/navigation/navigator', () => ({ navigator: { replace: jest.fn() } }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('renders the app title', () => {
  render(<Index />);
  expect(screen.getByText('Mirrova')).toBeTruthy();
});

test('the start screen shows its texts and hands over to "/findscreen"', async () => {
  render(<Index />);
  expect(screen.getByText('Find Your Celebrity Twin')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();
  // The two steps end at 3400 and 3600 ms, on either side of the 3500 ms hand-over.
  await act(() => jest.advanceTimersByTimeAsync(3400));
  expect(navigator.replace).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(navigator.replace).toHaveBeenCalledWith('/findscreen');
  screen.unmount();
});
