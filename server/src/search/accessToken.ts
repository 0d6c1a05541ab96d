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
  /** The first of `tokens`: what a build or a driver would use. */
  token: string;
  /** Every token accepted; a token file may hold several (while one is rotated out). */
  tokens: string[];
  /** Where it came from, for the start-up lines; never the value itself. */
  source: string;
}

/** The tokens of a token file: one a line, blank lines and lines starting with # left out. */
export function readTokenFile(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`token file ${file}: ${(error as Error).message}`);
  }
  const tokens = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  if (tokens.length === 0) throw new Error(`token file ${file} is empty`);
  return tokens;
}

/**
 * The token given on the command line or in the environment wins, then a token file (one token
 * a line); otherwise the local settings file is read, and created with a fresh random
 * token (mode 0600) when it does not exist.
 */
export function resolveToken(
  given: string | undefined,
  settingsPath: string,
  tokenFile?: string,
): ResolvedToken {
  if (given !== undefined && given !== '') {
    return { token: given, tokens: [given], source: 'given setting' };
  }
  if (tokenFile !== undefined && tokenFile !== '') {
    const tokens = readTokenFile(tokenFile);
    const count = tokens.length === 1 ? '' : ` (${tokens.length} tokens)`;
    return { token: tokens[0], tokens, source: `token file ${tokenFile}${count}` };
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
      return { token, tokens: [token], source: `new token written to ${settingsPath}` };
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
  return { token, tokens: [token], source: `token from ${settingsPath}` };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares without leaking where the texts differ; hashing first evens out the lengths. */
export function tokensMatch(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The tokens accepted now. Only their digests are kept; a check compares with every one, so its
 * time does not say which token matched.
 */
export class TokenSet {
  private digests: Buffer[];

  constructor(tokens: readonly string[]) {
    this.digests = tokens.map(digest);
  }

  get size(): number {
    return this.digests.length;
  }

  accepts(given: string): boolean {
    const candidate = digest(given);
    let found = false;
    for (const known of this.digests) found = timingSafeEqual(candidate, known) || found;
    return found;
  }

  /** Searches already past their check are not affected; the next ones see the new tokens. */
  replace(tokens: readonly string[]): void {
    this.digests = tokens.map(digest);
  }
}
