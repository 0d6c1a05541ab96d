// The browser's photo loading: the bytes as they arrive, for the loading view's progress.
import { act, renderHook } from '@testing-library/react-native';

import { type PhotoBytes, useFetchedPhoto } from '../photoView/useFetchedPhoto';

/**
 * A null piece stands for the end of the body.
 */
type Piece = (value: Uint8Array | null) => void;

/** A response whose body arrives when the test says, piece by piece. */
function slowResponse(headers: Record<string, string>) {
  // At most one of these two lists holds entries: reads wait here when no piece is ready, and
  // pieces queue below when no read is pending. Either side may therefore come first.
  const waiting: Piece[] = [];
  const queued: (Uint8Array | null)[] = [];
  const response = {
    ok: true,
    status: 200,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: () =>
          new Promise<{ done: boolean; value?: Uint8Array }>((resolve) => {
            const take: Piece = (value) =>
              resolve(value === null ? { done: true } : { done: false, value });
            const next = queued.shift();
            // Compared with undefined, not by truthiness: a queued null is the end marker and must
            // still be delivered.
            if (next !== undefined) take(next);
            else waiting.push(take);
          }),
      }),
    },
  };
  const send = (value: Uint8Array | null) => {
    const take = waiting.shift();
    if (take) take(value);
    else queued.push(value);
  };
  return { response, send };
}

const made: Blob[] = [];
beforeEach(() => {
  made.length = 0;
  // Keeps each blob for inspection and numbers its address by count, so the first blob of a test
  // becomes blob:photo-1.
  URL.createObjectURL = (blob: Blob) => {
    made.push(blob);
    return `blob:photo-${made.length}`;
  };
  URL.revokeObjectURL = jest.fn();
});

function load(uri = 'http://127.0.0.1:9/a.jpg') {
  const bytes: PhotoBytes[] = [];
  const hook = renderHook(() => useFetchedPhoto(uri, true, (piece) => bytes.push(piece)));
  return { hook, bytes };
}

it('reports the bytes against the expected total, then shows the whole photo', async () => {
  const { response, send } = slowResponse({ 'content-length': '6', 'content-type': 'image/jpeg' });
  global.fetch = jest.fn(async () => response) as unknown as typeof fetch;
  const { hook, bytes } = load();
  expect(hook.result.current).toBeNull();

  // The async act lets the pending read, and any state change it causes, finish before the checks.
  await act(async () => send(new Uint8Array([1, 2, 3])));
  expect(bytes).toEqual([{ loaded: 3, total: 6 }]);
  expect(hook.result.current).toBeNull();
  await act(async () => send(new Uint8Array([4, 5, 6])));
  // All 6 bytes have arrived by now, but the photo is shown only once the body ends.
  await act(async () => send(null));
  expect(bytes).toEqual([
    { loaded: 3, total: 6 },
    { loaded: 6, total: 6 },
  ]);
  expect(hook.result.current).toBe('blob:photo-1');
  expect(made[0].size).toBe(6);
  expect(made[0].type).toBe('image/jpeg');

  hook.unmount();
  // The object address would keep the blob in memory, so unmounting has to release it.
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
});

it('reports bytes without a total when the server gives no length', async () => {
  // Without headers, get answers null for the length, and the total is reported as null instead of
  // a number.
  const { response, send } = slowResponse({});
  global.fetch = jest.fn(async () => response) as unknown as typeof fetch;
  const { bytes } = load();
  await act(async () => send(new Uint8Array([1, 2])));
  expect(bytes).toEqual([{ loaded: 2, total: null }]);
});

it('lets the image element load the address itself when the page may not read it', async () => {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Failed to fetch');
  }) as unknown as typeof fetch;
  const { hook, bytes } = load('http://127.0.0.1:9/no-cors.jpg');
  // Nothing is sent here; the empty act only gives the failed fetch time to settle.
  await act(async () => {});
  expect(hook.result.current).toBe('http://127.0.0.1:9/no-cors.jpg');
  expect(bytes).toEqual([]);
});
