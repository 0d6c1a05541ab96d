// `npm run -s serve:web -- --bridge ws://HOST:PORT`: serves an exported web build on its own,
// against the match service whose WebSocket bridge is given. The page learns the bridge (and a
// token, when given) from /mirrova-runtime.js, so one build serves any match service.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isWildcard, lanAddress, urlHost } from './lanAddress.mjs';
import { serveStatic } from './staticServer.mjs';

const USAGE = `usage: npm run -s serve:web -- --bridge ws://HOST:PORT [options]

  --bridge URL       the match service's WebSocket bridge (a cluster's balancer: its port + 1)
  --dist DIR         the exported web build (app/dist, from npm run build:web)
  --host H           address to serve on (127.0.0.1)
  --port P           port to serve on (8088)
  --token-file F     the service's token for the page (its first line); else MIRROVA_TOKEN,
                     else the token built in

The match service must let the page through: give it --allowed-origins with the address printed.`;

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * npm runs scripts from the package folder and puts the folder the user typed in into INIT_CWD, so
 * relative paths mean what the user expects.
 */
const base = process.env.INIT_CWD ?? process.cwd();

export function parseServeWeb(argv, env = process.env) {
  const options = { dist: join(appDir, 'dist'), host: '127.0.0.1', port: 8088 };
  // Flags and values are read in pairs, so `--port=8088` is not understood; a repeated flag
  // overrides the earlier one.
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    // A bad port such as 70000 fails its own condition and falls through to the last branch, hence
    // the "bad value" there.
    if (flag === '--bridge') options.bridge = value;
    else if (flag === '--dist') options.dist = resolve(base, value);
    else if (flag === '--host') options.host = value;
    else if (flag === '--port' && /^\d+$/.test(value) && Number(value) <= 65535)
      options.port = Number(value);
    else if (flag === '--token-file') options.tokenFile = resolve(base, value);
    else throw new Error(`unknown option or bad value: ${flag} ${value}`);
  }
  if (!options.bridge) throw new Error('--bridge ws://HOST:PORT is needed');
  let bridge;
  try {
    bridge = new URL(options.bridge);
  } catch {
    throw new Error(`--bridge ${options.bridge} is no address`);
  }
  if (bridge.protocol !== 'ws:' || !bridge.port) {
    throw new Error(`--bridge needs ws://HOST:PORT, not ${options.bridge}`);
  }
  const runtime = {
    serverIP: bridge.hostname.replace(/^\[|\]$/g, ''),
    bridgePort: Number(bridge.port),
  };
  // Blank lines and `#` lines are skipped. When a token file is named, MIRROVA_TOKEN is not
  // consulted, even if the file yields nothing.
  const token = options.tokenFile
    ? readFileSync(options.tokenFile, 'utf8')
        .split(/\r?\n/)
        .map((line) => line.trim())
        .find((line) => line !== '' && !line.startsWith('#'))
    : env.MIRROVA_TOKEN;
  if (token) runtime.matchToken = token;
  // The result doubles as the options of serveStatic, which takes host, port and runtime from it.
  return { ...options, runtime };
}

// Importing this module for parseServeWeb starts no server.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  // Checked before parsing, which would reject a lone `--help` for its missing value.
  if (argv.includes('--help')) {
    console.log(USAGE);
    process.exit(0);
  }
  let options;
  try {
    options = parseServeWeb(argv);
  } catch (error) {
    console.error(`${error.message}\n\n${USAGE}`);
    // Exit code 2 marks wrong usage, 1 a server that could not start.
    process.exit(2);
  }
  try {
    const web = await serveStatic(options.dist, options);
    const shown = isWildcard(options.host) ? lanAddress() : undefined;
    // web.port is the port really bound, which matters with `--port 0`. An origin has no trailing
    // slash, so the one in web.url is cut.
    const origin = shown ? `http://${urlHost(shown)}:${web.port}` : web.url.replace(/\/$/, '');
    console.log(`Mirrova is running at ${origin}/ against ${options.bridge} (Ctrl+C stops it)`);
    console.log(`the match service must allow this page: --allowed-origins ${origin}`);
    const stop = () => web.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
