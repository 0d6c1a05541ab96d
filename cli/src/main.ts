/*
 * Turns one command line into one search and an exit code. Parsed options and a socket go to the
 * search, and its result is printed on standard output as JSON or text. Reasons and errors go to
 * standard error, so piped output stays parseable.
 */
import { readFileSync } from 'node:fs';

import { createNodeSocket } from '@mirrova/protocol/node';

import { formatJson, formatText } from './formatResult';
import { USAGE, UsageError, parseOptions } from './parseOptions';
import { runSearch } from './runSearch';

async function main(): Promise<number> {
  let command;
  try {
    command = parseOptions(process.argv.slice(2));
  } catch (error) {
    // Anything but a usage mistake goes on to the handler at the bottom and exits with 1, not 2.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`error: ${error.message}\n\n${USAGE}\n`);
    return 2;
  }
  if (command.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const { options } = command;
  let ca: Buffer | undefined;
  if (options.ca !== undefined) {
    try {
      ca = readFileSync(options.ca);
    } catch (error) {
      process.stderr.write(`error: cannot read --ca ${options.ca}: ${(error as Error).message}\n`);
      return 2;
    }
  }
  const result = await runSearch(options, createNodeSocket({ tls: options.tls, ca }));
  if (result.reason !== undefined) process.stderr.write(`${result.reason}\n`);
  const output = options.json ? formatJson(result, options.lang) : formatText(result, options.lang);
  process.stdout.write(`${output}\n`);
  return result.outcome === 'matches' ? 0 : 1;
}

main().then(
  (code) => {
    // Setting `exitCode`, unlike calling `process.exit`, lets pending output be written first.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      `Unexpected failure: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
