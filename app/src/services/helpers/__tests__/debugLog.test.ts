/*
 * Checks that a logged call reaches the console with its arguments unjoined, and a registered
 * reader as one string until it stops.
 */
import { debugLog, readDebugLog } from '../debugLog';

it('prints as the console would and hands each line to its readers until they stop', () => {
  const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const lines: string[] = [];
  try {
    const stop = readDebugLog((line) => lines.push(line));
    debugLog('Error in _getResultFromArgument: ', new Error('event failed'));
    debugLog('errorHandler - searchhistory');
    stop();
    debugLog('after the reader stopped');
    expect(printed.mock.calls).toEqual([
      ['Error in _getResultFromArgument: ', new Error('event failed')],
      ['errorHandler - searchhistory'],
      ['after the reader stopped'],
    ]);
    // Two spaces follow the colon: the prefix ends in one and the join adds another.
    expect(lines).toEqual([
      'Error in _getResultFromArgument:  Error: event failed',
      'errorHandler - searchhistory',
    ]);
  } finally {
    // In `finally`, so a failed expectation cannot leave the console silenced.
    printed.mockRestore();
  }
});
