// The bundled pictures the selection screen draws, loaded ahead of time.
import {
  addressOf,
  cardIds,
  prepareSelectionScreen,
  renderScreen,
} from '../testing/selectionScreen';

import { Image } from 'expo-image';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { navigator } from '@/navigation/navigator';

import { cachedImageUris } from '../assetImages';
import { ASSET_MODULES } from '../categories';

prepareSelectionScreen();

describe('image cache', () => {
  it('preloads every bundled picture, each once and one at a time, once per process', async () => {
    // Each load finishes a tick after it started; counting those under way shows any overlap.
    let loading = 0;
    let mostAtOnce = 0;
    // Each mocked load stays open for one tick. If the screen started the next without waiting,
    // the counter would reach 2 before the first load lowered it, and the maximum below would not
    // be 1.
    const prefetch = (Image.prefetch as jest.Mock).mockImplementation(async () => {
      mostAtOnce = Math.max(mostAtOnce, ++loading);
      await null;
      loading--;
      return true;
    });
    // Empties the process-wide map, since an address it already holds would be skipped.
    cachedImageUris.clear();
    renderScreen();
    const bundled = Object.values(ASSET_MODULES).map((module) => addressOf(module));
    await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(bundled.length));
    const loaded = prefetch.mock.calls.map(([uri]) => String(uri));
    // The list of calls is compared with distinct addresses, so a repeated load fails even when
    // the total is right.
    expect([...loaded].sort()).toEqual([...new Set(bundled)].sort());
    expect(mostAtOnce).toBe(1);

    prefetch.mockClear();
    act(() => navigator.push('/searchusers', 'file:///x.jpg'));
    act(() => navigator.replace('/findscreen'));
    // Gives a load queued by the return to the screen time to show up before its absence is
    // checked.
    await act(async () => {});
    expect(prefetch).not.toHaveBeenCalled();
  });

  it.each(['en', 'ja', 'ru'])(
    '%s: every picture the screen draws is among the preloaded',
    async (language) => {
      // Earlier calls would spoil the exact count; the mocked result stays.
      const prefetch = (Image.prefetch as jest.Mock).mockClear();
      cachedImageUris.clear();
      renderScreen(language);
      await waitFor(() =>
        expect(prefetch).toHaveBeenCalledTimes(Object.keys(ASSET_MODULES).length),
      );
      const loaded = new Set(prefetch.mock.calls.map(([uri]) => String(uri)));
      const drawn = screen.UNSAFE_getAllByType(Image).map((image) => addressOf(image.props.source));
      // Keeps the check below from passing on an empty list.
      expect(drawn.length).toBeGreaterThanOrEqual(cardIds().length);
      expect(drawn.filter((uri) => !loaded.has(uri))).toEqual([]);
    },
  );
});
