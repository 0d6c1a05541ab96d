/*
 * Builds an HTTP server, not yet listening, that asks `metrics` for its text on each matching
 * request and answers 404 to the rest.
 */
import http from 'node:http';
import { guarded } from './guarded';
import type { ServiceMetrics } from './serviceMetrics';

/** Prometheus scrapes `GET /metrics` here: a listener of its own, on loopback unless told. */
export function createMetricsHttp(metrics: ServiceMetrics): http.Server {
  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    // The query is dropped: `/metrics?x=1` still matches.
    const pathname = (request.url ?? '/').split('?')[0];
    if (request.method !== 'GET' || pathname !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('not found\n');
      return;
    }
    // Awaited before any header is written, so a rejection still lets `fail` send a 500.
    const body = await metrics.text();
    response.writeHead(200, { 'Content-Type': metrics.contentType, 'Cache-Control': 'no-store' });
    response.end(body);
  };
  const fail = (_request: http.IncomingMessage, response: http.ServerResponse) => {
    if (!response.headersSent) response.writeHead(500);
    response.end();
  };
  // With a check every second, headers unfinished after 5 s end the connection by about 6 s.
  return http.createServer(
    { connectionsCheckingInterval: 1000, headersTimeout: 5000 },
    guarded('metrics request', handle, fail),
  );
}
