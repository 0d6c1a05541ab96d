// How a network photo reaches the image view. On the phone the image view fetches it itself and
// reports its bytes as they arrive; the browser's image element reports nothing, so the web
// sibling fetches the photo first to tell the loading view how far it has got.

/** Bytes received so far and, when the server says, the expected total. */
export type PhotoBytes = { loaded: number; total: number | null };

/**
 * The address to hand to the image view for the network photo at `uri` (null while it is still
 * on its way), and `onBytes` on each piece that arrives, where the platform can tell.
 */
export function useNetworkPhoto(
  uri: string,
  _enabled: boolean,
  _onBytes: (bytes: PhotoBytes) => void,
): string | null {
  return uri;
}
