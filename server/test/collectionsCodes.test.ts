/*
 * Checks the table of category codes at both places it appears: as output of the command line
 * program, run as a child process, and as Markdown in the root README. The printed form is
 * compared with literal rows, and the README with the table function itself, so a changed code has
 * to be changed in all of them.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { codesTable } from '../src/collections/codesTable';

const root = path.resolve(__dirname, '..', '..');
const TSX = path.join(root, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(root, 'server', 'src', 'collectionsMain.ts');

/**
 * Resolves on failure too, so a test can assert on a non-zero exit code and on stderr.
 */
function collections(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [MAIN, ...args], { cwd: root, timeout: 120_000 }, (error, stdout, stderr) => {
      // A failed exit leaves its number in error.code. A child killed by the timeout has null
      // there and counts as 1; a failed spawn has a string such as ENOENT, which becomes NaN and
      // equals no expected code.
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

test('collections codes prints each category with its app title, driver word and both codes', async () => {
  const { code, stdout } = await collections('codes');
  assert.equal(code, 0);
  const rows = stdout
    .trim()
    .split('\n')
    .map((line) => line.split(/ {2,}/));
  assert.deepEqual(rows, [
    ['category (app)', 'driver word', 'male code', 'female code'],
    ['All Celebrities', 'allcelebrities', 'AllMale', 'AllFemale'],
    ['Hollywood Celebrities', 'actors', 'ActorsMale', 'ActorsFemale'],
    ['Musicians', 'musicians', 'SingersMale', 'SingersFemale'],
    ['Athletes', 'athletes', 'AthletesMale', 'AthletesFemale'],
    ['The Most Beautiful Women', 'hottest', 'HottestMale', 'HottestFemale'],
    ['Youtubers, Tiktokers, Instagramers', 'youtubers', 'YoutubersMale', 'YoutubersFemale'],
    ['Japanese Celebrities', 'japanese', 'JapanMale', 'JapanFemale'],
    ['Russian Celebrities', 'russian', 'RussianMale', 'RussianFemale'],
  ]);
});

test('collections codes answers --help and refuses other arguments with exit code 2', async () => {
  const help = await collections('codes', '--help');
  assert.equal(help.code, 0);
  assert.match(help.stdout, /^usage: npm run -s collections -- codes/);
  const wrong = await collections('codes', '--db', 'x.sqlite');
  assert.equal(wrong.code, 2);
  assert.match(wrong.stderr, /codes takes no options/);
});

test("the root README's name table is the one the command prints", () => {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8').split('\n');
  const start = readme.indexOf('| category (app) | driver word | male code | female code |');
  assert.ok(start >= 0, 'the README has the table');
  // Skips the Markdown separator row under the header and takes as many rows as the command
  // prints. The outer pipes leave an empty first and last cell, which are dropped.
  const rows = [readme[start], ...readme.slice(start + 2)]
    .slice(0, codesTable().split('\n').length)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/^`|`$/g, '')),
    );
  const printed = codesTable()
    .split('\n')
    .map((line) => line.split(/ {2,}/));
  assert.deepEqual(rows, printed);
});
