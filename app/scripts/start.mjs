// `npm start`: runs the match server (when the repository has one), builds the web app and
// serves it on loopback, then prints the address to open. Ctrl+C stops everything.
// Ports: MIRROVA_PORT, MIRROVA_WS_PORT, MIRROVA_HTTP_PORT (read by the server), MIRROVA_WEB_PORT.
// MIRROVA_WEB_DIST serves an exported build from that folder instead of building one.
// `--host 0.0.0.0` (or MIRROVA_HOST) serves page, bridge and photos on the network, named by the
// machine's LAN address, for a phone on the same Wi-Fi.
// `--tls` (or MIRROVA_START_TLS=1) serves everything encrypted, with a local certificate.
// Every child runs tethered (tethered.mjs): however this script ends, even killed, they end too.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isWildcard, servingPlan } from './lanAddress.mjs';
import { ensureLocalCertificate, trustAdvice } from './localCertificate.mjs';
import { serveStatic } from './staticServer.mjs';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const appDir = dirname(scriptsDir);
const repoDir = dirname(appDir);
const webPort = Number.parseInt(process.env.MIRROVA_WEB_PORT ?? '8088', 10);
const hostFlag = process.argv.indexOf('--host');
const host =
  (hostFlag !== -1 ? process.argv[hostFlag + 1] : undefined) ??
  (process.env.MIRROVA_HOST || '127.0.0.1');
const loopback = host === '127.0.0.1' || host === 'localhost';
const httpPort = Number.parseInt(process.env.MIRROVA_HTTP_PORT ?? '8082', 10);
/** The bridge port the server printed, for the page's runtime settings. */
let bridgePort;
const SERVER_READY_TIMEOUT_MS = 180_000;
const useTls = process.argv.includes('--tls') || process.env.MIRROVA_START_TLS === '1';
const local = useTls
  ? ensureLocalCertificate(process.env.MIRROVA_TLS_DIR ?? join(repoDir, '.mirrova', 'tls'))
  : undefined;
const scheme = useTls ? 'https' : 'http';
const plan = servingPlan(host, { webPort, httpPort, scheme });

const children = new Set();
let web = null;
let stopping = false;

// A reader that went away (`npm start | head -3`) is no reason to stop serving: output is dropped.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

function relay(chunk, stream) {
  if (stream.writable && !stream.destroyed) stream.write(chunk);
}

/** Runs a command in its own process group, tied to this process's life. */
function run(command, args, options) {
  const child = spawn(process.execPath, [join(scriptsDir, 'tethered.mjs'), command, ...args], {
    ...options,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stderr.on('data', (chunk) => relay(chunk, process.stderr));
  return child;
}

/** Ended, and its output relayed to the last line ("stopped" included). */
function exited(child) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('close', () => done());
  });
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await web?.close();
  // The tether stops its command's whole group, with a forced end after its grace period.
  await Promise.all(
    [...children].map(async (child) => {
      child.kill('SIGTERM');
      await exited(child);
    }),
  );
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

/** Starts the match server and resolves once it prints "ready". */
function startMatchServer() {
  // The bridge serves the pages of this script's web server (unless told otherwise), and the
  // photo addresses name the host a phone reaches.
  const served = { MIRROVA_ALLOWED_ORIGINS: plan.origins.join(',') };
  if (isWildcard(host) && httpPort > 0) served.MIRROVA_PUBLIC_URL = plan.publicUrl;
  const tlsEnv = local ? { MIRROVA_TLS_CERT: local.certFile, MIRROVA_TLS_KEY: local.keyFile } : {};
  const server = run('npm', ['run', '-s', 'server', '--', '--host', host], {
    cwd: repoDir,
    env: { ...served, ...process.env, ...tlsEnv },
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error('the match server did not get ready in time')),
      SERVER_READY_TIMEOUT_MS,
    );
    let pending = '';
    server.stdout.on('data', (chunk) => {
      relay(chunk, process.stdout);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const ws = /^websocket +ws:\/\/\S+:(\d+)$/.exec(line.trim());
        if (ws) bridgePort = Number(ws[1]);
      }
      if (lines.some((line) => line.trim() === 'ready')) {
        clearTimeout(timer);
        done(server);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the match server stopped (exit code ${code})`));
    });
  });
}

// The build talks to the server this script starts: same bridge port, same token.
function buildEnv() {
  const env = { ...process.env };
  if (env.MIRROVA_WS_PORT && !env.EXPO_PUBLIC_BRIDGE_PORT) {
    env.EXPO_PUBLIC_BRIDGE_PORT = env.MIRROVA_WS_PORT;
  }
  if (env.MIRROVA_TOKEN && !env.EXPO_PUBLIC_MATCH_TOKEN)
    env.EXPO_PUBLIC_MATCH_TOKEN = env.MIRROVA_TOKEN;
  if (useTls) env.EXPO_PUBLIC_MATCH_TLS = '1';
  return env;
}

async function buildWeb() {
  const build = run('npm', ['run', '-s', 'build:web'], { cwd: repoDir, env: buildEnv() });
  build.stdout.on('data', (chunk) => relay(chunk, process.stdout));
  await exited(build);
  if (build.exitCode !== 0) throw new Error('the web build failed');
}

try {
  if (existsSync(join(repoDir, 'server', 'src', 'main.ts'))) {
    // First, so that a token it creates is in the settings file the build reads.
    const server = await startMatchServer();
    server.once('exit', (code) => {
      if (!stopping) {
        console.error(`The match server stopped (exit code ${code}).`);
        void stop(1);
      }
    });
  } else {
    console.log('No match server in this checkout; serving the app alone.');
  }
  let dist = process.env.MIRROVA_WEB_DIST;
  if (dist) {
    dist = resolve(process.env.INIT_CWD ?? process.cwd(), dist);
  } else {
    await buildWeb();
    dist = join(appDir, 'dist');
  }
  // The page is told where its server's bridge is, whatever the build had built in.
  const runtime = bridgePort ? { serverIP: plan.shownHost, bridgePort } : undefined;
  const tls = local && {
    cert: readFileSync(local.certFile),
    key: readFileSync(local.keyFile),
  };
  web = await serveStatic(dist, { host, port: webPort, runtime, tls });
  if (local) for (const line of trustAdvice(local, web.url)) console.log(line);
  if (loopback) console.log(`Mirrova is running at ${web.url} (Ctrl+C stops it)`);
  else {
    const page = plan.pageUrl.replace(`:${webPort}/`, `:${web.port}/`);
    console.log(`Mirrova is running at ${page} (Ctrl+C stops it)`);
    console.log(`On a phone on the same network, open ${page}`);
  }
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  await stop(1);
}
