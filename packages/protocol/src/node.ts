// Node-only parts of the search core: a TCP socket on `net` and the local settings file.
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { SearchSocket } from './SearchSocket';

export type { SearchSocket } from './SearchSocket';

/** A `SearchSocket` on a plain TCP connection. */
export function createNodeSocket(): SearchSocket {
  let socket: net.Socket | undefined;
  const dataCallbacks: ((chunk: Uint8Array) => void)[] = [];
  const errorCallbacks: ((error: unknown) => void)[] = [];
  const endCallbacks: (() => void)[] = [];
  // Chunks that arrive before anyone listens are held, not lost.
  const early: Uint8Array[] = [];

  return {
    connect(host, port, timeoutMs) {
      return new Promise<void>((resolve, reject) => {
        // net treats an empty host as localhost; an empty setting means "no server".
        if (host.trim() === '') {
          reject(new Error('No server address'));
          return;
        }
        if (socket !== undefined) {
          reject(new Error('Socket already used'));
          return;
        }
        const s = net.createConnection({ host, port });
        socket = s;
        let connected = false;
        const timer = setTimeout(() => {
          s.destroy();
          reject(new Error(`Connection timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        s.once('connect', () => {
          connected = true;
          clearTimeout(timer);
          resolve();
        });
        s.on('error', (error) => {
          if (!connected) {
            clearTimeout(timer);
            reject(error);
            return;
          }
          for (const callback of errorCallbacks) callback(error);
        });
        s.on('data', (data: Buffer) => {
          const chunk = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
          if (dataCallbacks.length === 0) early.push(chunk);
          for (const callback of dataCallbacks) callback(chunk);
        });
        s.on('end', () => {
          for (const callback of endCallbacks) callback();
        });
      });
    },
    onData(callback) {
      dataCallbacks.push(callback);
      if (dataCallbacks.length === 1) for (const chunk of early.splice(0)) callback(chunk);
    },
    onError(callback) {
      errorCallbacks.push(callback);
    },
    onEnd(callback) {
      endCallbacks.push(callback);
    },
    write(bytes) {
      return new Promise<void>((resolve, reject) => {
        const s = socket;
        if (s === undefined || s.destroyed || s.connecting) {
          reject(new Error('Socket not connected'));
          return;
        }
        s.write(bytes, (error) => (error ? reject(error) : resolve()));
      });
    },
    destroy() {
      socket?.destroy();
    },
  };
}

/** Where the local settings live: `MIRROVA_SETTINGS`, else `.mirrova/settings.json` at the root. */
export function localSettingsPath(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.MIRROVA_SETTINGS;
  if (override !== undefined && override !== '') return path.resolve(override);
  return path.resolve(__dirname, '../../..', '.mirrova', 'settings.json');
}

export interface LocalSettings {
  token?: string;
}

/**
 * Reads the local settings file; a missing file gives no settings. The error for an unreadable
 * file names the file but never repeats its contents, which hold the token.
 */
export function readLocalSettings(file: string = localSettingsPath()): LocalSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`Cannot read the settings file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The settings file ${file} is not valid JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${file} does not hold a JSON object`);
  }
  const token = (parsed as Record<string, unknown>).token;
  if (token !== undefined && typeof token !== 'string') {
    throw new Error(`The "token" in the settings file ${file} is not a text`);
  }
  return token === undefined ? {} : { token };
}

/** The access token of the local settings file, or '' when there is none. */
export function readLocalToken(file?: string): string {
  return readLocalSettings(file).token ?? '';
}
