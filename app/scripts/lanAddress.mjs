// The address other devices on the network reach this machine by, for `npm start --host`.
import { networkInterfaces } from 'node:os';

const PRIVATE_V4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/** The first private IPv4 address of a network interface (else any external one), or undefined. */
export function lanAddress(interfaces = networkInterfaces()) {
  const external = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && !entry.internal && (entry.family === 'IPv4' || entry.family === 4))
    .map((entry) => entry.address);
  return external.find((address) => PRIVATE_V4.some((range) => range.test(address))) ?? external[0];
}

/** Listening on every address: the page and its services are named by the LAN address. */
export function isWildcard(host) {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** How a browser writes the host in a URL. */
export function urlHost(host) {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Where `npm start --host HOST` serves and what it names: the host the page, the bridge and the
 * photos are reached by, and the page origins the bridge lets through.
 */
export function servingPlan(
  host,
  { webPort, httpPort, scheme = 'http' },
  interfaces = networkInterfaces(),
) {
  const shown = isWildcard(host) ? lanAddress(interfaces) : host;
  if (shown === undefined) throw new Error(`no network address to name for --host ${host}`);
  const page = `${scheme}://${urlHost(shown)}:${webPort}`;
  const origins = [
    page,
    `${scheme}://127.0.0.1:${webPort}`,
    `${scheme}://localhost:${webPort}`,
  ].filter((origin, index, all) => all.indexOf(origin) === index);
  return {
    shownHost: shown,
    pageUrl: `${page}/`,
    origins,
    publicUrl: `${scheme}://${urlHost(shown)}:${httpPort}`,
  };
}
