// The local settings file of the command-line tools and the match server.
import { readFileSync } from 'node:fs';
import path from 'node:path';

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
