import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo, Server } from 'node:net';
import { COLLECTION_CODES } from '@mirrova/protocol';
import { defaultSettingsPath, resolveToken } from './search/accessToken';
import { isPostgresUrl, redactDbLocation, type CollectionDb } from './collections/collectionDb';
import { openCollectionDb } from './collections/openCollectionDb';
import { ensureDemoCollection } from './collections/demoCollection';
import { LiveCollections } from './collections/liveCollections';
import { EnginePool } from './engine/enginePool';
import { createPhotoHttp, photoPath } from './front/photoHttp';
import { SearchService } from './search/searchService';
import type { ServerSettings } from './serverSettings';
import { createTcpFront } from './front/tcpFront';
import { createWsBridge } from './front/wsBridge';

export interface MatchServer {
  tcpPort: number;
  wsPort: number;
  httpPort: number;
  /** Base of the photo addresses sent in answers. */
  publicUrl: string;
  collections: Map<string, number>;
  pool: EnginePool;
  /** The collections in memory, replaced whole when an import finishes. */
  live: LiveCollections;
  /** What /health says: the engine is warm and the collections are loaded. */
  ready(): boolean;
  /** Human-readable start-up lines, without the token. */
  describe(): string[];
  close(): Promise<void>;
}

/** Where the graphs of large collections are kept between starts: beside a file, or per database. */
function indexDirFor(location: string): string {
  if (!isPostgresUrl(location)) return `${location}.index`;
  const name = createHash('sha256').update(redactDbLocation(location)).digest('hex').slice(0, 16);
  return path.resolve(__dirname, '..', 'data', 'index', name);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Of a stop's bound: the engines' end and the last answers' way out. */
const STOP_MARGIN_MS = 2_000;
const ANSWER_FLUSH_MS = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops accepting; resolves once every connection has gone. */
function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Connections still open are cut: a stop must not wait on idle peers.
    (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** A shared database may still be starting: wait for it a while, saying so once. */
async function openWhenReachable(location: string, waitMs = 30_000): Promise<CollectionDb> {
  const deadline = Date.now() + waitMs;
  let said = false;
  for (;;) {
    try {
      return await openCollectionDb(location, { readonly: true });
    } catch (error) {
      if (!isPostgresUrl(location) || Date.now() >= deadline) throw error;
      if (!said) {
        console.error(
          `waiting for the collections database ${redactDbLocation(location)}: ${error instanceof Error ? error.message : String(error)}`,
        );
        said = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

export async function startMatchServer(settings: ServerSettings): Promise<MatchServer> {
  const { token, source: tokenSource } = resolveToken(
    settings.token,
    settings.settingsFile ?? defaultSettingsPath(),
    settings.tokenFile,
  );
  const pool = await EnginePool.start({ size: settings.workers, queueLimit: settings.queueLimit });
  const servers: Server[] = [];
  let store: CollectionDb | undefined;
  let live: LiveCollections | undefined;
  try {
    let location = settings.db;
    let demo = false;
    if (location !== undefined && !isPostgresUrl(location) && !existsSync(location)) {
      throw new Error(
        `collections file ${location} does not exist; build one with npm run -s collections -- import`,
      );
    }
    if (location === undefined) {
      location = (await ensureDemoCollection(pool)).file;
      demo = true;
    }
    const openStore = await openWhenReachable(location);
    store = openStore;

    const limits = {
      maxConnections: settings.maxConnections,
      maxConnectionsPerClient: settings.maxConnectionsPerClient,
      maxBufferedBytes: settings.maxBufferedBytes,
      evictIdleMs: settings.evictIdleMs,
    };
    let stopping = false;
    const ready = () =>
      !stopping && pool.readyWorkers > 0 && live !== undefined && live.current.codes().length > 0;
    const photoServer = createPhotoHttp((id) => openStore.photo(id), ready, limits);
    servers.push(photoServer);
    const httpPort = await listen(photoServer, settings.httpPort, settings.host);
    const publicUrl = (
      settings.publicUrl ?? `http://${urlHost(settings.host)}:${httpPort}`
    ).replace(/\/+$/, '');

    const liveCollections = await LiveCollections.start({
      db: openStore,
      codes: COLLECTION_CODES,
      photoAddress: (id) => `${publicUrl}${photoPath(id)}`,
      indexDir: indexDirFor(location),
    });
    live = liveCollections;
    const index = liveCollections.current;
    const collections = new Map(COLLECTION_CODES.map((code) => [code, index.size(code)]));
    const service = new SearchService(pool, liveCollections, {
      token,
      maxResults: settings.maxResults,
      searchesPerMinute: settings.searchesPerMinute,
    });
    const frontOptions = {
      ...limits,
      maxRequestBytes: settings.maxRequestBytes,
      idleTimeoutMs: settings.idleTimeoutMs,
      requestTimeoutMs: settings.requestTimeoutMs,
      minBytesPerSecond: settings.minRequestRate,
      rateGraceMs: settings.rateGraceMs,
      answer: (request: Uint8Array, address: string) => service.answer(request, address),
    };
    const tcp = createTcpFront(frontOptions);
    servers.push(tcp);
    const tcpPort = await listen(tcp, settings.port, settings.host);
    const origins = new Set(settings.allowedOrigins.map((origin) => origin.toLowerCase()));
    const ws = createWsBridge({
      ...frontOptions,
      // A page's origin must be allowed; a client without one is no browser page.
      originAllowed: (origin) =>
        origin === undefined || origins.has('*') || origins.has(origin.toLowerCase()),
    });
    servers.push(ws);
    const wsPort = await listen(ws, settings.wsPort, settings.host);

    const host = urlHost(settings.host);
    const loaded = [...collections.values()].filter((n) => n > 0).length;
    return {
      tcpPort,
      wsPort,
      httpPort,
      publicUrl,
      collections,
      pool,
      live: liveCollections,
      ready,
      describe: () => [
        `match protocol  tcp://${host}:${tcpPort}`,
        `websocket       ws://${host}:${wsPort}`,
        `photos          http://${host}:${httpPort} (addresses as ${publicUrl})`,
        `collections     ${demo ? `demo (${openStore.label})` : openStore.label}: ${loaded} of ${COLLECTION_CODES.length} codes loaded, ${collections.get(COLLECTION_CODES[0]) ?? 0} entries in ${COLLECTION_CODES[0]}`,
        `face engine     ${pool.size} workers`,
        `access token    ${tokenSource}`,
      ],
      close: async () => {
        // No new connections; then every open one is answered within the stop bound: requests
        // still arriving and searches the engines cannot finish in time get "-2".
        stopping = true;
        liveCollections.close();
        const closed = Promise.all(servers.map(closeListener));
        const drainMs = Math.max(0, settings.stopTimeoutMs - STOP_MARGIN_MS);
        await Promise.all([tcp.drain(drainMs), ws.drain(drainMs)]);
        await pool.close();
        // A moment for the last answers to leave, then whatever is still open is cut.
        await Promise.race([closed, sleep(ANSWER_FLUSH_MS)]);
        for (const server of servers) {
          (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
        }
        await Promise.race([closed, sleep(ANSWER_FLUSH_MS)]);
        await openStore.close();
      },
    };
  } catch (error) {
    live?.close();
    await Promise.all(servers.map(closeServer));
    await pool.close();
    await store?.close();
    throw error;
  }
}
