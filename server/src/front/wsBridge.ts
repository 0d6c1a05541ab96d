import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type tls from 'node:tls';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { REJECTED_ANSWER } from '@mirrova/protocol';
import { guarded } from './guarded';
import type { TrackedConnection } from './listenerBounds';
import { ListenerBounds } from './listenerBounds';
import { RequestSession } from './requestSession';
import { SessionSet } from './sessionSet';
import { admitSockets } from './socketAdmission';
import type { FrontOptions } from './tcpFront';

/** Headers of the upgrade request must be in by then; a browser sends them at once. */
const UPGRADE_HEADERS_TIMEOUT_MS = 5_000;

const LISTENER = 'websocket';

export interface WsBridgeOptions extends FrontOptions {
  /** Whether a browser page of this origin may use the bridge (no Origin: not a browser). */
  originAllowed(origin: string | undefined): boolean;
}

export type WsBridge = http.Server & {
  bounds: ListenerBounds;
  drain(drainMs: number): Promise<void>;
};

function toBytes(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return data;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The match exchange for browsers: the same bytes in binary frames, one search per
 * connection, and the server's close marks the end of the answer.
 */
export function createWsBridge(options: WsBridgeOptions, secure?: tls.TlsOptions): WsBridge {
  // The listener checks slow or idle sockets every second, not every 30 s.
  const limits = { connectionsCheckingInterval: 1000, headersTimeout: UPGRADE_HEADERS_TIMEOUT_MS };
  const notUpgrade = (_request: http.IncomingMessage, response: http.ServerResponse) => {
    response.writeHead(426, { 'Content-Type': 'text/plain', Connection: 'close' });
    response.end('WebSocket only\n');
  };
  const server: http.Server = secure
    ? https.createServer(
        { ...secure, ...limits, handshakeTimeout: UPGRADE_HEADERS_TIMEOUT_MS },
        notUpgrade,
      )
    : http.createServer(limits, notUpgrade);
  server.requestTimeout = UPGRADE_HEADERS_TIMEOUT_MS * 2;
  server.keepAliveTimeout = UPGRADE_HEADERS_TIMEOUT_MS;
  const bounds = new ListenerBounds(options);
  const sessions = new SessionSet();
  const wss = new WebSocketServer({
    noServer: true,
    // One frame may carry the whole request; larger ones are answered "-2" (below).
    maxPayload: options.maxRequestBytes + 1024,
    perMessageDeflate: false,
  });

  // Every socket counts from its first byte, before any upgrade: the bound holds for both.
  const placeOf = admitSockets(server, bounds, secure !== undefined, (address) =>
    options.record?.({
      listener: LISTENER,
      address,
      outcome: 'refused',
      reason: 'listener_full',
      ms: 0,
    }),
  );

  const upgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const entry = placeOf(socket as net.Socket);
    if (!entry) {
      socket.destroy();
      return;
    }
    if (!options.originAllowed(request.headers.origin)) {
      refuse(socket, '403 Forbidden');
      options.record?.({
        listener: LISTENER,
        address: request.socket.remoteAddress ?? '',
        outcome: 'refused',
        reason: 'origin_refused',
        ms: Date.now() - entry.connectedAt,
      });
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) =>
      connection(ws, socket, entry, request.socket.remoteAddress ?? '', head.length),
    );
  };
  server.on(
    'upgrade',
    guarded('WebSocket upgrade', upgrade, (_request, socket) => socket.destroy()),
  );

  const connection = (
    ws: WebSocket,
    socket: Duplex,
    entry: TrackedConnection,
    address: string,
    headBytes: number,
  ) => {
    const session = new RequestSession(
      {
        finish(answer) {
          if (ws.readyState !== ws.OPEN) return;
          ws.send(Buffer.from(answer, 'utf8'), { binary: true }, () => ws.close(1000));
        },
      },
      options,
      bounds,
      entry,
      address,
      LISTENER,
    );
    sessions.add(session);
    entry.cut = (reason) => session.abort(reason);
    // Rate and memory count bytes as they arrive; a message only forms once its frame is whole.
    if (headBytes > 0) session.onWireBytes(headBytes);
    socket.on('data', (chunk: Buffer) => session.onWireBytes(chunk.length));
    ws.on(
      'message',
      guarded(
        'WebSocket request',
        (data: RawData) => session.onData(toBytes(data)),
        () => ws.terminate(),
      ),
    );
    // A frame over the size bound: "-2" goes out before ws closes with 1009.
    const receiver = (ws as unknown as { _receiver?: NodeJS.EventEmitter })._receiver;
    receiver?.prependListener('error', (error: Error & { code?: string }) => {
      if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' && ws.readyState === ws.OPEN) {
        session.refusedByTransport('too_large');
        ws.send(Buffer.from(REJECTED_ANSWER, 'utf8'), { binary: true });
      }
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      sessions.delete(session);
      session.onClose();
    });
  };

  const closeHttp = server.closeAllConnections.bind(server);
  server.on('close', () => wss.close());
  // Upgraded sockets are no longer the HTTP server's to close.
  server.closeAllConnections = () => {
    for (const client of wss.clients) client.terminate();
    closeHttp();
  };
  return Object.assign(server, {
    bounds,
    drain: (drainMs: number) => sessions.drain(drainMs),
  });
}
