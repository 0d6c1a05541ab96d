// Shared parts of the browser tests: the exported web build, a loopback static server for it,
// the match server, and Debian's Chromium through playwright-core.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

import { serveStatic } from '../../app/scripts/staticServer.mjs';
import { freePort } from '../../server/src/cluster/freePorts';
import { exportedBuild, exportWebBuild, type WebServer } from './webBuilds';

export type { WebServer } from './webBuilds';

export const repoDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const appDir = join(repoDir, 'app');
export const artifactsDir = join(repoDir, 'e2e', 'artifacts');

/** A phone-sized portrait window. */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

let defaultBuild: Promise<string> | null = null;

/**
 * The build with the default settings: the one the e2e "test" script exports for the run, or
 * else one exported once per process into a temporary folder, removed when the process ends
 * (the benchmark, a test file run on its own; several of them may run side by side).
 */
export function defaultWebBuild(): Promise<string> {
  defaultBuild ??= exportedBuild({}).then(async (exported) => {
    if (exported) return exported;
    const workDir = mkdtempSync(join(tmpdir(), 'mirrova-web-build-'));
    process.once('exit', () => rmSync(workDir, { recursive: true, force: true }));
    await exportWebBuild(join(workDir, 'dist'), {});
    return join(workDir, 'dist');
  });
  return defaultBuild;
}

/** Serves the build with the default settings on a free loopback port. */
export async function serveWebBuild(): Promise<WebServer> {
  return serveStatic(await defaultWebBuild(), { host: '127.0.0.1', port: 0 });
}

export type MatchServer = {
  tcpPort: number;
  wsPort: number;
  httpPort: number;
  output: () => string;
  stop(): Promise<void>;
};

/** Distinct free loopback ports, out of the way of outgoing connections (see freePorts.ts). */
async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort('127.0.0.1'));
  return [...ports];
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/**
 * Starts the match server on free loopback ports and waits for its "ready" line. Extra
 * arguments (a token, a database) are passed on.
 */
export async function startMatchServer(
  extraArgs: string[] = [],
  readyTimeoutMs = 180_000,
): Promise<MatchServer> {
  const [tcpPort, wsPort, httpPort] = await freePorts(3);
  const args = ['run', '-s', 'server', '--', '--host', '127.0.0.1'];
  args.push('--port', String(tcpPort), '--ws-port', String(wsPort));
  args.push('--http-port', String(httpPort));
  // Two workers answer a browser journey at once; the default (cores - 1) costs gigabytes per server.
  if (!extraArgs.includes('--workers')) args.push('--workers', '2');
  args.push(...extraArgs);
  const child = spawn('npm', args, { cwd: repoDir, detached: true, stdio: 'pipe' });
  let log = '';
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 5000);
    await exited(child);
    clearTimeout(timer);
  };
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`match server not ready in ${readyTimeoutMs} ms:\n${log}`));
    }, readyTimeoutMs);
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      if (log.split('\n').some((line) => line.trim() === 'ready')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`match server exited (${code}):\n${log}`));
    });
  });
  return { tcpPort, wsPort, httpPort, output: () => log, stop };
}

/**
 * The match server the e2e "test" script started for the files that leave their server running
 * (a file that stops its server starts one of its own), or else a server of this file's own.
 * Stopping the run's server is the script's business, so stop() leaves it alone.
 */
export async function sharedMatchServer(): Promise<MatchServer> {
  const shared = process.env.MIRROVA_E2E_SERVER;
  if (!shared) return startMatchServer(['--workers', '2']);
  const { tcpPort, wsPort, httpPort } = JSON.parse(shared) as Record<string, number>;
  return { tcpPort, wsPort, httpPort, output: () => '', stop: async () => {} };
}

/** A match server that has stopped: its ports refuse every connection. */
export async function stoppedMatchServer(): Promise<MatchServer> {
  const [tcpPort, wsPort, httpPort] = await freePorts(3);
  return { tcpPort, wsPort, httpPort, output: () => '', stop: async () => {} };
}

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the page printed to its console. */
  consoleLines: string[];
  close(): Promise<void>;
};

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export type LaunchOptions = {
  /** Further Chromium command-line arguments. */
  args?: string[];
  /** Further options for the browser context. */
  context?: BrowserContextOptions;
  /** A script every page runs before its own. */
  initScript?: string;
};

/** Launches headless Chromium with the given browser language, e.g. "ru-RU". */
export async function launchBrowser(
  locale = 'en-US',
  options: LaunchOptions = {},
): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--lang=${locale}`, '--no-sandbox', '--disable-dev-shm-usage', ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    locale,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    ...options.context,
  });
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return {
    browser,
    context,
    page,
    consoleLines,
    close: async () => {
      await context.close().catch(() => {});
      await browser.close();
    },
  };
}

/** Saves a screenshot of the page as e2e/artifacts/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
