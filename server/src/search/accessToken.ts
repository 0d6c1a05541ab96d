import { randomInt, timingSafeEqual, createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TOKEN_LENGTH = 70;

/** Where the app build, the driver and the server share the token: repository root, git-ignored. */
export function defaultSettingsPath(): string {
  return (
    process.env.MIRROVA_SETTINGS ??
    path.resolve(__dirname, '..', '..', '..', '.mirrova', 'settings.json')
  );
}

export function generateToken(): string {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) token += ALPHABET[randomInt(ALPHABET.length)];
  return token;
}

export interface ResolvedToken {
  token: string;
  /** Where it came from, for the start-up lines; never the value itself. */
  source: string;
}

/**
 * The token given on the command line or in the environment wins, then a token file (its whole
 * text, trimmed); otherwise the local settings file is read, and created with a fresh random
 * token (mode 0600) when it does not exist.
 */
export function resolveToken(
  given: string | undefined,
  settingsPath: string,
  tokenFile?: string,
): ResolvedToken {
  if (given !== undefined && given !== '') return { token: given, source: 'given setting' };
  if (tokenFile !== undefined && tokenFile !== '') {
    let text: string;
    try {
      text = readFileSync(tokenFile, 'utf8').trim();
    } catch (error) {
      throw new Error(`token file ${tokenFile}: ${(error as Error).message}`);
    }
    if (text === '') throw new Error(`token file ${tokenFile} is empty`);
    return { token: text, source: `token file ${tokenFile}` };
  }
  let text: string | undefined;
  try {
    text = readFileSync(settingsPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === undefined) {
    const token = generateToken();
    mkdirSync(path.dirname(settingsPath), { recursive: true, mode: 0o700 });
    try {
      // 'wx': two servers starting at once must not overwrite each other's token.
      const fd = openSync(settingsPath, 'wx', 0o600);
      try {
        writeSync(fd, `${JSON.stringify({ token }, null, 2)}\n`);
      } finally {
        closeSync(fd);
      }
      return { token, source: `new token written to ${settingsPath}` };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      text = readFileSync(settingsPath, 'utf8');
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${settingsPath} is not valid JSON; fix it or remove it to get a new token`);
  }
  const token = (parsed as { token?: unknown } | null)?.token;
  if (typeof token !== 'string' || token === '') {
    throw new Error(`${settingsPath} holds no "token"; fix it or remove it to get a new token`);
  }
  return { token, source: `token from ${settingsPath}` };
}

/** Compares without leaking where the texts differ; hashing first evens out the lengths. */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
