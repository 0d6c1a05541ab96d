/*
 * Carries the match exchange over WebSocket, on an HTTP server that answers ordinary requests with
 * 426. Each accepted socket gets its own `RequestSession`, which is fed the bytes of the messages
 * and hands back an answer to send before closing. A shared count of open sockets is checked at
 * each upgrade, raised on connection and lowered on close.
 */
import http from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Duplex } from 'node:stream';
import { guarded } from './guarded';
import { RequestSession, type SessionOptions } from './requestSession';

/**
 * A message may come as fragments, an ArrayBuffer or a Buffer; the session gets one Buffer in each
 * case.
 */
function toBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

/**
 * The match exchange for browsers: the same bytes in binary frames, one search per
 * connection, and the server's close marks the end of the answer.
 */
export function createWsBridge(options: SessionOptions & { maxConnections: number }): http.Server {
  const server = http.createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' });
    response.end('WebSocket only\n');
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxRequestBytes + 1024,
    perMessageDeflate: false,
  });
  let open = 0;
  const upgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Tested before the handshake, while a plain HTTP refusal can still be sent.
    if (open >= options.maxConnections) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws));
  };
  server.on(
    'upgrade',
    guarded('WebSocket upgrade', upgrade, (_request, socket) => socket.destroy()),
  );
  const connection = (ws: WebSocket) => {
    open++;
    const session = new RequestSession(
      {
        finish(answer) {
          if (ws.readyState !== ws.OPEN) return;
          // Closes from the send callback, so the close follows the answer.
          ws.send(Buffer.from(answer, 'utf8'), { binary: true }, () => ws.close(1000));
        },
      },
      options,
    );
    ws.on(
      'message',
      guarded(
        'WebSocket request',
        (data: RawData) => session.onData(toBytes(data)),
        () => ws.terminate(),
      ),
    );
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      open--;
      session.onClose();
    });
  };
  wss.on(
    'connection',
    guarded('WebSocket connection', connection, (ws) => ws.terminate()),
  );
  // Bound before the method is replaced below; looked up later, it would call itself.
  const closeHttp = server.closeAllConnections.bind(server);
  server.on('close', () => wss.close());
  // Upgraded sockets are no longer the HTTP server's to close.
  server.closeAllConnections = () => {
    for (const client of wss.clients) client.terminate();
    closeHttp();
  };
  return server;
}
