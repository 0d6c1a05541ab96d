import { useEffect, useRef, useState } from 'react';

// The browser's image element reports no progress while a photo arrives, so the web photo view
// fetches network photos itself to tell the loading view how far they have got.

/** Bytes received so far and, when the server says, the expected total. */
export type PhotoBytes = { loaded: number; total: number | null };

/**
 * Fetches the photo at `uri` with its byte progress (`onBytes` on each piece) and gives the
 * address of a local copy for the image element, or null while it is on its way. Where the
 * photo's server does not allow the page to read it (no CORS), the element loads the address
 * itself, as it would anyway; the loading view then spins without a value.
 */
export function useFetchedPhoto(
  uri: string,
  enabled: boolean,
  onBytes: (bytes: PhotoBytes) => void,
): string | null {
  // What the element shows for which address; a new address waits for its own bytes.
  const [loaded, setLoaded] = useState<{ uri: string; shown: string } | null>(null);
  const report = useRef(onBytes);
  useEffect(() => {
    report.current = onBytes;
  });

  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    let local: string | null = null;
    void (async () => {
      try {
        const response = await fetch(uri, { signal: controller.signal });
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
        const length = Number(response.headers.get('content-length'));
        const total = Number.isFinite(length) && length > 0 ? length : null;
        const reader = response.body.getReader();
        const pieces: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(value);
          loaded += value.byteLength;
          report.current({ loaded, total });
        }
        const type = response.headers.get('content-type') ?? '';
        local = URL.createObjectURL(new Blob(pieces, type ? { type } : undefined));
        setLoaded({ uri, shown: local });
      } catch {
        // Left before it arrived, or not readable from the page: the element loads it itself.
        if (!controller.signal.aborted) setLoaded({ uri, shown: uri });
      }
    })();
    return () => {
      controller.abort();
      if (local) URL.revokeObjectURL(local);
    };
  }, [uri, enabled]);

  if (!enabled) return uri;
  return loaded?.uri === uri ? loaded.shown : null;
}
