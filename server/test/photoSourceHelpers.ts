import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ChunkedSource {
  url: string;
  /** Bytes the source has written so far, over every request. */
  sent(): number;
  close(): Promise<void>;
}

/**
 * An HTTP photo host on loopback that sends `total` bytes chunked, with no Content-Length,
 * writing only as fast as the reader takes them (so `sent` tells what the reader took).
 */
export async function startChunkedSource(
  total: number,
  host = '127.0.0.1',
): Promise<ChunkedSource> {
  let sent = 0;
  const chunk = Buffer.alloc(64 * 1024, 0xff);
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    let left = total;
    const pump = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        sent += piece.length;
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    response.on('close', () => {
      left = 0;
    });
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/photo.jpg`,
    sent: () => sent,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
