/*
 * Turns the raw arguments into either a request for help or a complete set of search options.
 * Node's `parseArgs` splits the line, then the values are checked one by one and defaults filled
 * in; the first mistake throws a `UsageError`, so the order of checks decides which message the
 * user sees. No photo or certificate file is opened here. The environment and the reader of the
 * local token are parameters, so a caller can replace both.
 */
import { parseArgs } from 'node:util';

import {
  CATEGORY_IDS,
  LAUNCH_CATEGORY,
  SUPPORTED_LANGUAGES,
  categoryById,
  categoryOfCode,
  isSupportedLanguage,
  remoteSettings,
  searchConfig,
  type LanguageCode,
} from '@mirrova/protocol';
import { readLocalToken } from '@mirrova/protocol/node';

export interface SearchOptions {
  host: string;
  port: number;
  gender: 'M' | 'F';
  category: string;
  photo: string;
  token: string;
  lang: LanguageCode;
  waitMs: number;
  json: boolean;
  /** The match protocol inside TLS, the server's certificate checked. */
  tls: boolean;
  /** A PEM file of the authorities to trust instead of the system's (implies TLS). */
  ca: string | undefined;
}

/**
 * Test `kind` first: `options` exists on the search variant alone.
 */
export type ParsedCommand = { kind: 'help' } | { kind: 'search'; options: SearchOptions };

/** A mistake in the command line; reported with the usage text and exit code 2. */
export class UsageError extends Error {}

/**
 * Categories, languages, host and port come from the shared constants and follow them. The
 * defaults `en` and 36000 are written out, so change them together with the values in
 * `parseOptions`.
 */
export const USAGE = `Usage: npm run -s search -- --gender M|F --photo FILE [options]
       npm run -s search -- --category CODE --photo FILE [options]

Sends one photo to the match server and prints the look-alikes or the outcome.

Options:
  --gender M|F        gender of the collection to search (required with a category word)
  --photo FILE        the photo to send (required)
  --category WORD     one of: ${CATEGORY_IDS.join(', ')} (default: ${LAUNCH_CATEGORY}),
                      or a collection code such as SingersMale, which names the gender too
                      (every code: npm run -s collections -- codes)
  --host HOST         match server address (default: ${remoteSettings.serverIP})
  --port N            match server port (default: ${searchConfig.port})
  --token T           access token (default: MIRROVA_TOKEN, else the local settings file)
  --lang CODE         language of the messages: ${SUPPORTED_LANGUAGES.join(', ')} (default: en)
  --wait-ms N         how long to wait for a complete answer (default: 36000)
  --json              print one JSON object instead of a table
  --tls               connect over TLS, checking the server's certificate
  --ca FILE           trust the authorities in this PEM file instead of the system's (implies --tls)
  -h, --help          show this help

Exit codes: 0 matches, 1 any other outcome, 2 usage error.`;

/**
 * Accepts digits only, with both bounds included. The pattern is needed because `Number` alone
 * would let `1e3`, ` 80 ` or an empty text through; `80a` and `-5` fail it as well.
 */
function integerOption(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** Reads the command line; the token is never part of an error message. */
export function parseOptions(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  localToken: () => string = readLocalToken,
): ParsedCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        gender: { type: 'string' },
        category: { type: 'string' },
        photo: { type: 'string' },
        token: { type: 'string' },
        lang: { type: 'string' },
        'wait-ms': { type: 'string' },
        json: { type: 'boolean' },
        tls: { type: 'boolean' },
        ca: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // parseArgs names the offending argument, which could be a mistyped token: keep only the kind.
    const code = (error as { code?: string }).code ?? '';
    const message =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
        ? 'unknown option'
        : code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL'
          ? 'unexpected argument'
          : code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE'
            ? 'an option is missing its value'
            : 'invalid command line';
    // Repeat a short option name only: a value, or a pasted token, is never echoed.
    const found = /'(--?[A-Za-z][\w-]*)/.exec((error as Error).message)?.[1];
    // The pattern takes the quoted option name and stops at the first character that cannot belong
    // to one. `--colour` has 8 characters and is repeated; a 70-character token typed as an option
    // makes 72 and is dropped, leaving the bare "unknown option".
    const name = found !== undefined && found.length <= 24 ? found : undefined;
    if (name !== undefined && code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new UsageError(`${message} ${name}`);
    }
    if (name !== undefined && code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`${name} needs a value`);
    }
    throw new UsageError(message);
  }
  // Comes before the checks below, so `--help` works without a token or any required option.
  if (values.help) return { kind: 'help' };

  const word = values.category ?? LAUNCH_CATEGORY;
  // A collection code fixes both category and gender, a plain word just the category. That is why
  // `--gender` may be missing only when a code was found.
  const byCode = categoryOfCode(word);
  if (values.gender === undefined && !byCode) {
    throw new UsageError('--gender is required: M or F');
  }
  if (values.gender !== undefined && values.gender !== 'M' && values.gender !== 'F') {
    throw new UsageError(`unknown gender "${values.gender}": use M or F`);
  }
  if (!byCode && !categoryById(word)) {
    throw new UsageError(
      `unknown category "${word}": use one of ${CATEGORY_IDS.join(', ')}, or a collection code such as SingersMale`,
    );
  }
  // A gender given next to a code must agree with it: `SingersMale` with `F` is refused instead of
  // one silently winning.
  if (byCode && values.gender !== undefined && values.gender !== byCode.gender) {
    throw new UsageError(
      `"${word}" is a collection of gender ${byCode.gender}, not ${values.gender}`,
    );
  }
  // The cast holds because, without a code, the checks above have ruled out every value but M and
  // F.
  const gender = byCode?.gender ?? (values.gender as 'M' | 'F');
  const category = byCode?.category.id ?? word;
  if (values.photo === undefined || values.photo === '') {
    throw new UsageError('--photo is required: the photo file to send');
  }
  const lang = values.lang ?? 'en';
  if (!isSupportedLanguage(lang)) {
    throw new UsageError(
      `unknown language "${lang}": use one of ${SUPPORTED_LANGUAGES.join(', ')}`,
    );
  }
  const host = values.host ?? remoteSettings.serverIP;
  if (host.trim() === '') throw new UsageError('--host must not be empty');
  const port =
    values.port === undefined ? searchConfig.port : integerOption('port', values.port, 1, 65535);
  // Zero is allowed; the upper bound is one day, 24 × 3600 × 1000 = 86,400,000 ms.
  const waitMs =
    values['wait-ms'] === undefined
      ? 36_000
      : integerOption('wait-ms', values['wait-ms'], 0, 24 * 3600 * 1000);

  // An empty value still counts as given, so it would turn on TLS below with no file to read.
  if (values.ca === '') throw new UsageError('--ca needs a file');

  // Sources in order: the option, the environment, the local settings file, then the configured
  // token. An empty text counts as no token at each later step.
  let token = values.token ?? env.MIRROVA_TOKEN;
  if (token === undefined || token === '') {
    try {
      token = localToken();
    } catch (error) {
      // Rethrown as a usage error so that a settings file that cannot be read ends with the usage
      // text and exit code 2.
      throw new UsageError((error as Error).message);
    }
  }
  if (token === '') token = searchConfig.token;
  if (token === '') {
    throw new UsageError(
      'no access token: give --token, set MIRROVA_TOKEN, or start the match server once so that it writes the local settings file',
    );
  }
  return {
    kind: 'search',
    options: {
      host,
      port,
      gender,
      category,
      photo: values.photo,
      token,
      lang,
      waitMs,
      json: values.json ?? false,
      tls: (values.tls ?? false) || values.ca !== undefined,
      ca: values.ca,
    },
  };
}
