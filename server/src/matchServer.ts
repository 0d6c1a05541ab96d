import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo, Server } from 'node:net';
import { COLLECTION_CODES } from '@mirrova/protocol';
import type { DestinationStream } from 'pino';
import { TokenSet, defaultSettingsPath, resolveToken } from './search/accessToken';
import { TokenFileReload } from './search/tokenFileReload';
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
import { SearchLog } from './front/searchLog';
import { ServiceMetrics } from './front/serviceMetrics';
import { createMetricsHttp } from './front/metricsHttp';
import type { ExchangeRecord } from './front/requestSession';
import { describeCertificate, readTlsOptions } from './front/tlsCredentials';

export interface MatchServer {
  /** The match port: TLS when the server has a certificate. */
  tcpPort: number;
  /** With TLS, the plaintext match port asked for by `plainPort`. */
  plainPort: number | undefined;
  tls: boolean;
  wsPort: number;
  httpPort: number;
  /** The Prometheus listener's port, when it is on. */
  metricsPort: number | undefined;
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
  /** Re-reads the token file, if the tokens came from one (a hangup does this). */
  reloadTokens(): void;
  /**
   * Reads the certificate files again: new connections get them, those open keep theirs.
   * Throws (and keeps the old ones) when the files cannot be used.
   */
  reloadCertificates(): string;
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
    // This listener is for bind failures such as a port in use. It comes off once listening, or a
    // later server error would be swallowed by a reject on a promise already settled.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Of a stop's bound: the engines' end and the last answers' way out. */
const STOP_MARGIN_MS = 2_000;
/**
 * close() waits this long up to twice, before and after cutting connections, so at most 1000 of
 * the 2000 ms margin goes here and the rest is left for the engines.
 */
const ANSWER_FLUSH_MS = 500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stops accepting; resolves once every connection has gone. */
function closeListener(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A server that is not listening has nothing to wait for.
    if (!server.listening) return resolve();
    server.close(() => resolve());
  });
}

/**
 * For a failed start, where no answers are owed: open connections are cut at once instead of being
 * drained as in a normal stop.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Connections still open are cut: a stop must not wait on idle peers.
    (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

function urlHost(host: string): string {
  // A wildcard address is for binding, not for connecting, so the printed URLs use loopback
  // instead.
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  // An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]".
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
      // Only a Postgres location is retried; an error on a file is thrown at once. The deadline is
      // checked after a failure, so there is at least one attempt, and the last error is the one
      // the caller sees.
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

/** What a test or a benchmark may give besides the settings. */
export interface MatchServerExtras {
  /** Where the search log goes instead of standard output. */
  logDestination?: DestinationStream;
}

export async function startMatchServer(
  settings: ServerSettings,
  extras: MatchServerExtras = {},
): Promise<MatchServer> {
  const { tokens: tokenList, source: tokenSource } = resolveToken(
    settings.token,
    settings.settingsFile ?? defaultSettingsPath(),
    settings.tokenFile,
  );
  const tokens = new TokenSet(tokenList);
  const log = new SearchLog({
    format: settings.logFormat,
    address: settings.logAddress,
    destination: extras.logDestination,
  });
  const fromFile = (settings.token ?? '') === '' && (settings.tokenFile ?? '') !== '';
  const tokenReload = fromFile
    ? new TokenFileReload(settings.tokenFile!, tokens, (message, problem) =>
        problem ? log.problem(message) : log.notice(message),
      )
    : undefined;
  const tlsFiles =
    settings.tlsCert !== undefined && settings.tlsKey !== undefined
      ? { cert: settings.tlsCert, key: settings.tlsKey }
      : undefined;
  // Read before anything starts: a wrong file is a start-up error, not a client's.
  const secure = tlsFiles && readTlsOptions(tlsFiles);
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
    const health = () => ({
      ready: ready(),
      revision: live?.revision,
      entries: live?.current.total() ?? 0,
      enginesWarm: pool.readyWorkers,
    });
    const photoServer = createPhotoHttp((id) => openStore.photo(id), health, limits, secure);
    servers.push(photoServer);
    const httpPort = await listen(photoServer, settings.httpPort, settings.host);
    const publicUrl = (
      settings.publicUrl ?? `${secure ? 'https' : 'http'}://${urlHost(settings.host)}:${httpPort}`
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
      tokens,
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
      answer: (request: Uint8Array, address: string) => service.search(request, address),
      record: (record: ExchangeRecord) => {
        metrics?.exchange(record);
        log.exchange(record);
      },
    };
    let metrics: ServiceMetrics | undefined;
    const tcp = createTcpFront(frontOptions, secure);
    servers.push(tcp);
    const tcpPort = await listen(tcp, settings.port, settings.host);
    const plain =
      secure && settings.plainPort !== undefined ? createTcpFront(frontOptions) : undefined;
    if (plain) servers.push(plain);
    const plainPort = plain && (await listen(plain, settings.plainPort!, settings.host));
    const origins = new Set(settings.allowedOrigins.map((origin) => origin.toLowerCase()));
    const ws = createWsBridge(
      {
        ...frontOptions,
        // A page's origin must be allowed; a client without one is no browser page.
        originAllowed: (origin) =>
          origin === undefined || origins.has('*') || origins.has(origin.toLowerCase()),
      },
      secure,
    );
    servers.push(ws);
    const wsPort = await listen(ws, settings.wsPort, settings.host);

    metrics = new ServiceMetrics({
      queueDepth: () => pool.queued,
      enginesAlive: () => pool.readyWorkers,
      engineRestarts: () => pool.restarts,
      entries: () =>
        new Map(COLLECTION_CODES.map((code) => [code, liveCollections.current.size(code)])),
      revision: () => liveCollections.revision,
      listeners: new Map([
        ['tcp', tcp.bounds],
        ['websocket', ws.bounds],
        ['photos', photoServer.bounds],
      ]),
    });
    let metricsPort: number | undefined;
    if (settings.metricsPort !== undefined) {
      const metricsServer = createMetricsHttp(metrics);
      servers.push(metricsServer);
      metricsPort = await listen(metricsServer, settings.metricsPort, settings.metricsHost);
    }

    const host = urlHost(settings.host);
    const loaded = [...collections.values()].filter((n) => n > 0).length;
    let certificate = secure && describeCertificate(secure);
    return {
      tcpPort,
      plainPort,
      tls: secure !== undefined,
      wsPort,
      httpPort,
      metricsPort,
      publicUrl,
      collections,
      pool,
      live: liveCollections,
      ready,
      describe: () => [
        `match protocol  ${secure ? 'tls' : 'tcp'}://${host}:${tcpPort}`,
        ...(plain ? [`plaintext match tcp://${host}:${plainPort}`] : []),
        `websocket       ${secure ? 'wss' : 'ws'}://${host}:${wsPort}`,
        `photos          ${secure ? 'https' : 'http'}://${host}:${httpPort} (addresses as ${publicUrl})`,
        ...(certificate ? [`certificate     ${certificate}`] : []),
        `collections     ${demo ? `demo (${openStore.label})` : openStore.label}: ${loaded} of ${COLLECTION_CODES.length} codes loaded, ${collections.get(COLLECTION_CODES[0]) ?? 0} entries in ${COLLECTION_CODES[0]}`,
        `face engine     ${pool.size} workers`,
        `access token    ${tokenSource}${tokenReload ? ', re-read on SIGHUP and on change' : ''}`,
        ...(metricsPort === undefined
          ? []
          : [`metrics         http://${urlHost(settings.metricsHost)}:${metricsPort}/metrics`]),
      ],
      reloadTokens: () => tokenReload?.reload('SIGHUP'),
      reloadCertificates: () => {
        if (!tlsFiles) return 'no certificate to reload';
        const options = readTlsOptions(tlsFiles);
        for (const server of [tcp, ws, photoServer]) {
          (server as Server & { setSecureContext(o: object): void }).setSecureContext(options);
        }
        certificate = describeCertificate(options);
        return `certificate reloaded: ${certificate}`;
      },
      close: async () => {
        // No new connections; then every open one is answered within the stop bound: requests
        // still arriving and searches the engines cannot finish in time get "-2".
        stopping = true;
        liveCollections.close();
        tokenReload?.close();
        const closed = Promise.all(servers.map(closeListener));
        const drainMs = Math.max(0, settings.stopTimeoutMs - STOP_MARGIN_MS);
        await Promise.all([tcp.drain(drainMs), ws.drain(drainMs), plain?.drain(drainMs)]);
        await pool.close();
        // A moment for the last answers to leave, then whatever is still open is cut.
        await Promise.race([closed, sleep(ANSWER_FLUSH_MS)]);
        for (const server of servers) {
          (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
        }
        await Promise.race([closed, sleep(ANSWER_FLUSH_MS)]);
        await openStore.close();
        log.flush();
      },
    };
  } catch (error) {
    live?.close();
    tokenReload?.close();
    await Promise.all(servers.map(closeServer));
    await pool.close();
    await store?.close();
    throw error;
  }
}
