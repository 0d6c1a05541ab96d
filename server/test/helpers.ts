import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import net from 'node:net';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { SearchRequest, encodeSearchRequest } from '@mirrova/protocol';
import {
  DEFAULT_DEMO_DB,
  ensureDemoCollection,
  isDemoCurrent,
} from '../src/collections/demoCollection';
import { EnginePool } from '../src/engine/enginePool';
import { startMatchServer, type MatchServer, type MatchServerExtras } from '../src/matchServer';
import { defaultServerSettings, type ServerSettings } from '../src/serverSettings';
import { generateToken } from '../src/search/accessToken';
import { samplePhotoPath } from '../src/engine/samplePhotos';

export interface TestServer {
  server: MatchServer;
  token: string;
}

/** A server on loopback with free ports, a fresh token and a small pool. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  extras: MatchServerExtras = {},
): Promise<TestServer> {
  const token = generateToken();
  const server = await startMatchServer(
    {
      ...defaultServerSettings(),
      port: 0,
      wsPort: 0,
      httpPort: 0,
      workers: 2,
      token,
      // Tests send many searches from one address; the rate limit has tests of its own.
      searchesPerMinute: 0,
      // A line per search would bury the test output; the log has tests of its own.
      logFormat: 'off',
      ...overrides,
    },
    extras,
  );
  return { server, token };
}

export function requestBytes(token: string, collection: string, photo: Uint8Array): Uint8Array {
  return encodeSearchRequest(new SearchRequest({ token, collection, photo }));
}

export function jsonBytes(value: unknown): Uint8Array {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

export interface Exchange {
  answer: string;
  /** The server ended the stream (as opposed to resetting it). */
  ended: boolean;
  ms: number;
}

/**
 * One exchange as the app makes it: write the bytes, keep this side open, read until the
 * server ends the connection. `parts` splits the request over several writes.
 */
export function exchange(
  port: number,
  bytes: Uint8Array,
  options: {
    parts?: number;
    gapMs?: number;
    endAfterWrite?: boolean;
    timeoutMs?: number;
    /** Called once connected. */
    onConnect?: () => void;
    /** Nothing is written before this settles. */
    gate?: Promise<unknown>;
    /** Called once every byte has been handed to the system. */
    onWritten?: () => void;
  } = {},
): Promise<Exchange> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let ended = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end of answer within ${options.timeoutMs ?? 20_000} ms`));
    }, options.timeoutMs ?? 20_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => {
      ended = true;
      socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), ended, ms: Date.now() - started });
    });
    socket.on('connect', async () => {
      options.onConnect?.();
      await options.gate;
      const parts = options.parts ?? 1;
      const size = Math.ceil(bytes.length / parts);
      for (let i = 0; i < parts; i++) {
        if (socket.destroyed) return;
        const last = i === parts - 1;
        socket.write(
          bytes.subarray(i * size, (i + 1) * size),
          last ? options.onWritten : undefined,
        );
        if (options.gapMs && !last) await new Promise((r) => setTimeout(r, options.gapMs));
      }
      if (options.endAfterWrite) socket.end();
    });
  });
}

export interface DemoFace {
  name: string;
  sample: string;
  /** Face box relative to the sample, 0..1. */
  box: [number, number, number, number];
}

/** The demo entries with where each face came from, read from the demo file (built if needed). */
export async function demoFaces(): Promise<DemoFace[]> {
  if (!isDemoCurrent(DEFAULT_DEMO_DB)) {
    const pool = await EnginePool.start({ size: 2, taskTimeoutMs: 300_000 });
    try {
      await ensureDemoCollection(pool);
    } finally {
      await pool.close();
    }
  }
  const db = new Database(DEFAULT_DEMO_DB, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT name, source FROM records WHERE collection = 'AllFemale' ORDER BY id")
      .all() as { name: string; source: string }[];
    return rows.map(({ name, source }) => {
      const [file, box] = source.split('#');
      return {
        name,
        sample: file.split('/').pop()!,
        box: box.split(',').map(Number) as [number, number, number, number],
      };
    });
  } finally {
    db.close();
  }
}

/** A crop around one face of a sample, `scale` times the face box. */
export async function faceCrop(face: DemoFace, scale = 1.6): Promise<ReturnType<typeof sharp>> {
  const bytes = readFileSync(samplePhotoPath(face.sample));
  const meta = await sharp(bytes).metadata();
  const width = meta.width!;
  const height = meta.height!;
  const [x, y, w, h] = face.box;
  const side = Math.round(Math.max(w * width, h * height) * scale);
  const left = Math.max(0, Math.round((x + w / 2) * width - side / 2));
  const top = Math.max(0, Math.round((y + h / 2) * height - side / 2));
  return sharp(bytes).extract({
    left,
    top,
    width: Math.min(side, width - left),
    height: Math.min(side, height - top),
  });
}

export function firstName(answer: string): string | undefined {
  try {
    return (JSON.parse(answer) as { name: string }[])[0]?.name;
  } catch {
    return undefined;
  }
}

/**
 * The server command in a child process on free ports, with a settings file of its own (so it
 * writes a new token). Node runs it itself, not the tsx wrapper: a stop signal goes straight to
 * the server, and the wrapper's own exit on a signal cannot race the server's.
 */
export function spawnServerCommand(args: readonly string[]): {
  child: ChildProcessByStdio<null, Readable, Readable>;
  settings: string;
} {
  const root = path.resolve(__dirname, '..', '..');
  const settings = path.join(mkdtempSync(path.join(tmpdir(), 'mirrova-server-')), 'settings.json');
  const env: NodeJS.ProcessEnv = { ...process.env, MIRROVA_SETTINGS: settings };
  delete env.MIRROVA_TOKEN;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server', 'src', 'main.ts'),
      ...['--port', '0', '--ws-port', '0', '--http-port', '0'],
      ...args,
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return { child, settings };
}

/** A log destination for a test server that keeps every JSON line it is given. */
export function captureLogLines(): {
  lines: Record<string, unknown>[];
  raw: string[];
  write(s: string): void;
} {
  const lines: Record<string, unknown>[] = [];
  const raw: string[] = [];
  return {
    lines,
    raw,
    write(text: string) {
      raw.push(text);
      lines.push(JSON.parse(text) as Record<string, unknown>);
    },
  };
}
