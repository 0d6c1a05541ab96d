/*
 * Runs the command line program as a real child process and checks what its caller sees: exit
 * code, standard output and standard error. Tests that need a server start a scripted one first,
 * pass its port to `runCli`, then compare the returned `Run` and the requests the server recorded,
 * and close the server in a finally block. A temporary directory with one small photo is shared by
 * the tests, made before them and removed after. The access token is one constant, so a leak into
 * either output stream can be found by a plain text search.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { translate, type CatalogueKey } from '@mirrova/protocol';

import { startScriptedServer, type Step } from '@mirrova/protocol/testing';
import { makeTestAuthority } from '@mirrova/protocol/testing/certificates';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(ROOT, 'cli', 'src', 'main.ts');
/**
 * 3 × 23 + 1 = 70 characters. The length matters in the usage error test: as an option name it is
 * far over the 24 characters that `parseOptions` is willing to repeat.
 */
const TOKEN = 'Zq7'.repeat(23) + 'x';

/**
 * Both are set in the `before` hook, so read them inside a test body or a function called from
 * one. At the top level of the module they may still be undefined.
 */
let dir: string;
let photo: string;

before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mirrova-cli-'));
  photo = path.join(dir, 'face.jpg');
  // The scripted server answers from its script whatever the photo holds, so a few bytes are
  // enough. The file does have to exist, since an unreadable photo ends the run before anything is
  // sent.
  writeFileSync(photo, Buffer.from([255, 216, 255, 224, 0, 16, 74, 70]));
});
after(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  /**
   * Null when a signal ended the child, as the timer in `runCli` does. It equals none of the
   * expected codes, so a hung run fails its assertion.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts `main.ts` through tsx and resolves with its output whatever the exit code, so a failing
 * run is a result and not a rejection. The environment is built from nothing but PATH, HOME and a
 * settings path that does not exist; a token set in the developer's shell or settings file
 * therefore cannot change a result. `env` is spread last and may replace any of these.
 */
function runCli(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [MAIN, ...args], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        MIRROVA_SETTINGS: path.join(dir, 'absent.json'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += data));
    child.stderr.on('data', (data) => (stderr += data));
    // Only a bound against a hung run: on a loaded machine tsx alone can take 20 s to start.
    const killer = setTimeout(() => child.kill(), 120_000);
    // Reached when the process cannot be started at all, for example when tsx is not installed.
    child.on('error', reject);
    // `close` comes after both output streams have ended, while `exit` may come earlier and leave
    // the collected text cut short.
    child.on('close', (code) => {
      clearTimeout(killer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * The similarity is text here and a number for Bo in the first row below, so both forms are
 * covered.
 */
const ann = {
  name: 'Ann Example',
  similarity: '0.8734',
  photoUrl: 'http://127.0.0.1:8082/photos/ann.jpg',
  storageUrl: 'gs://demo/ann.jpg',
};

// Seven rows in two languages give 14 runs side by side. That works because each test has its own
// server and port, and the shared photo is only read.
describe('outcomes against a scripted server', { concurrency: true }, () => {
  // Some scripts aim at how the answer is put together. "no faces" sends `-` and `1` apart, so the
  // client has to join chunks before judging them. In "cut that does not parse" the name itself
  // holds `}]`; cutting there leaves `[{"name":"a}]`, which is not valid JSON. "incorrect face"
  // still lists its matches, in the server's order with 0.03 before 0.9, yet exits with 1. A null
  // `messageKey` means that no message is expected.
  const rows: {
    name: string;
    script: Step[];
    args?: string[];
    outcome: string;
    messageKey: CatalogueKey | null;
    matches: string[];
    code: number;
  }[] = [
    {
      name: 'matches, in chunks',
      script: [
        `[${JSON.stringify(ann)},`,
        { waitMs: 30 },
        '{"name":"Bo","similarity":0.41}]',
        'end',
      ],
      outcome: 'matches',
      messageKey: null,
      matches: ['Ann Example', 'Bo'],
      code: 0,
    },
    {
      name: 'no faces',
      script: ['-', { waitMs: 30 }, '1', 'end'],
      outcome: 'no faces',
      messageKey: 'noFacesResult',
      matches: [],
      code: 1,
    },
    {
      name: 'wrong format',
      script: ['-2', 'end'],
      outcome: 'wrong format',
      messageKey: 'wrongFormatResult',
      matches: [],
      code: 1,
    },
    {
      name: 'incorrect face',
      script: ['[{"name":"Low","similarity":"0.03"},{"name":"High","similarity":"0.9"}]', 'end'],
      outcome: 'incorrect face',
      messageKey: 'incorrectFace',
      matches: ['Low', 'High'],
      code: 1,
    },
    {
      name: 'cut that does not parse',
      script: ['[{"name":"a}]b","similarity":"0.9"}]', 'end'],
      outcome: 'wrong format',
      messageKey: 'wrongFormatResult',
      matches: [],
      code: 1,
    },
    {
      name: 'server ends without a complete answer',
      script: ['[]', 'end'],
      outcome: 'incomplete',
      messageKey: 'serverUnavailableToast',
      matches: [],
      code: 1,
    },
    {
      name: 'no answer within --wait-ms',
      script: [],
      args: ['--wait-ms', '300'],
      outcome: 'incomplete',
      messageKey: 'serverUnavailableToast',
      matches: [],
      code: 1,
    },
  ];
  for (const row of rows) {
    for (const lang of ['en', 'ja']) {
      test(`${row.name} (${lang})`, async () => {
        const server = await startScriptedServer(row.script);
        try {
          const run = await runCli(
            [
              '--host',
              '127.0.0.1',
              '--port',
              String(server.port),
              '--gender',
              'F',
              '--category',
              'actors',
              '--photo',
              photo,
              '--lang',
              lang,
              '--json',
              ...(row.args ?? []),
            ],
            { MIRROVA_TOKEN: TOKEN },
          );
          // Standard error is passed as the assertion message, so a wrong exit code shows the
          // program's own explanation.
          assert.equal(run.code, row.code, run.stderr);
          const lines = run.stdout.trim().split('\n');
          // A second line, such as a stray log message, would break callers that parse the whole
          // output as JSON.
          assert.equal(lines.length, 1, 'one JSON object');
          const printed = JSON.parse(lines[0]);
          assert.equal(printed.outcome, row.outcome);
          // For a null key the `&&` yields null, so a successful run must print `"message": null`
          // and not leave the field out.
          assert.equal(printed.message, row.messageKey && translate(lang, row.messageKey));
          assert.deepEqual(
            printed.matches.map((m: { name: string }) => m.name),
            row.matches,
          );
          assert.equal(server.requests.length, 1);
          // The server knows no gender or category, just a collection name: `F` with `actors`
          // becomes `ActorsFemale`.
          assert.equal(server.requests[0].collection, 'ActorsFemale');
          assert.equal(server.requests[0].token, TOKEN);
          assert.ok(!run.stdout.includes(TOKEN) && !run.stderr.includes(TOKEN), 'token not shown');
        } finally {
          // Runs after a failed assertion too; otherwise the server would stay open and could keep
          // the test process alive.
          await server.close();
        }
      });
    }
  }
});

// One server answers both runs with the same script. JSON output has to keep the similarity as the
// text `0.8734` along with `storageUrl`, while the table rounds it: 0.8734 × 100 = 87.34, printed
// as 87.3%.
test('matches print every field in JSON and percentages in the table', async () => {
  const server = await startScriptedServer([`[${JSON.stringify(ann)}]`, 'end']);
  try {
    const args = ['--port', String(server.port), '--gender', 'M', '--photo', photo];
    const json = await runCli([...args, '--json'], { MIRROVA_TOKEN: TOKEN });
    assert.deepEqual(JSON.parse(json.stdout), {
      outcome: 'matches',
      message: null,
      matches: [ann],
    });
    // No `--category` was given, so this also pins the default category: with gender M it leads to
    // `SingersMale`.
    assert.equal(server.requests[0].collection, 'SingersMale');
    const table = await runCli(args, { MIRROVA_TOKEN: TOKEN });
    assert.equal(table.code, 0);
    assert.match(table.stdout, /^matches\n/);
    assert.match(
      table.stdout,
      /1\s+87\.3%\s+Ann Example\s+http:\/\/127\.0\.0\.1:8082\/photos\/ann\.jpg/,
    );
  } finally {
    await server.close();
  }
});

test('a closed port is server unavailable, with the message in the chosen language', async () => {
  // Port 0 asks the system for any free port. Once the probe is closed nothing listens on that
  // number, so connecting to it is refused. The close has to be awaited, or the run might still
  // reach the probe.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const run = await runCli(
    ['--port', String(port), '--gender', 'M', '--photo', photo, '--lang', 'ru'],
    { MIRROVA_TOKEN: TOKEN },
  );
  assert.equal(run.code, 1);
  assert.equal(
    run.stdout.trim(),
    `server unavailable: ${translate('ru', 'serverUnavailableToast')}`,
  );
  // The technical reason belongs on standard error; the exact comparison above would fail if it
  // were mixed into standard output.
  assert.match(run.stderr, /Socket connection error: .*ECONNREFUSED/);
});

test('an unreadable photo is wrong format, with the reason on standard error', async () => {
  // This script would lead to "no faces" if the photo were sent, so "wrong format" can only come
  // from the client itself.
  const server = await startScriptedServer(['-1', 'end']);
  try {
    const missing = path.join(dir, 'missing.jpg');
    const run = await runCli(
      ['--port', String(server.port), '--gender', 'F', '--photo', missing, '--json'],
      { MIRROVA_TOKEN: TOKEN },
    );
    // An unreadable photo is an outcome of the search, hence 1; an unreadable `--ca` file counts
    // as a usage error and gives 2.
    assert.equal(run.code, 1);
    assert.deepEqual(JSON.parse(run.stdout), {
      outcome: 'wrong format',
      message: translate('en', 'wrongFormatResult'),
      matches: [],
    });
    // Either order of path and error code is accepted, so the wording may change as long as both
    // are named.
    assert.match(run.stderr, /missing\.jpg.*ENOENT|ENOENT.*missing\.jpg/);
    assert.equal(server.requests.length, 0, 'nothing was sent');
  } finally {
    await server.close();
  }
});

test('the category is a word with a gender, or a collection code on its own', async () => {
  // In turn: a code alone, which supplies the gender; a code with a gender that agrees with it;
  // and a word, which needs the gender to pick between two collections.
  const cases: [args: string[], collection: string][] = [
    [['--category', 'JapanFemale'], 'JapanFemale'],
    [['--gender', 'M', '--category', 'AllMale'], 'AllMale'],
    [['--gender', 'F', '--category', 'youtubers'], 'YoutubersFemale'],
  ];
  const server = await startScriptedServer(['-1', 'end']);
  try {
    // The runs go one after another because they share a server: `at(-1)` is this run's request
    // only while no other run is under way.
    for (const [args, collection] of cases) {
      const run = await runCli(['--port', String(server.port), '--photo', photo, ...args], {
        MIRROVA_TOKEN: TOKEN,
      });
      // The scripted answer means "no faces", so 1 is the expected code here and shows that the
      // options were accepted.
      assert.equal(run.code, 1, run.stderr);
      assert.equal(server.requests.at(-1)?.collection, collection, args.join(' '));
    }
    assert.equal(server.requests.length, cases.length);
  } finally {
    await server.close();
  }
});

// `runCli` passes no MIRROVA_TOKEN unless told to, and the settings path given here replaces the
// absent one, which leaves the file as the source of the token.
test('the token comes from the local settings file when no other is given', async () => {
  const settings = path.join(dir, 'settings.json');
  writeFileSync(settings, JSON.stringify({ token: TOKEN }));
  const server = await startScriptedServer(['-1', 'end']);
  try {
    const run = await runCli(['--port', String(server.port), '--gender', 'F', '--photo', photo], {
      MIRROVA_SETTINGS: settings,
    });
    assert.equal(run.code, 1);
    assert.equal(server.requests[0].token, TOKEN);
    assert.ok(!run.stdout.includes(TOKEN) && !run.stderr.includes(TOKEN));
  } finally {
    await server.close();
  }
});

test('usage errors exit with 2 and name the valid values', { concurrency: true }, async (t) => {
  // The order of checks in `parseOptions` shows in some cases. `singersmale` is no collection code
  // because case counts, so it is taken for a word and the missing gender is reported first. The
  // photo `x.jpg` need not exist, since parsing fails before any file is read. An empty
  // MIRROVA_TOKEN counts as no token.
  const cases: { args: string[]; env?: Record<string, string>; error: RegExp }[] = [
    { args: ['--photo', 'x.jpg'], error: /--gender is required: M or F/ },
    { args: ['--gender', 'X', '--photo', 'x.jpg'], error: /unknown gender "X": use M or F/ },
    { args: ['--gender', 'M'], error: /--photo is required/ },
    {
      args: ['--gender', 'F', '--photo', 'x.jpg', '--category', 'SingersMale'],
      error: /"SingersMale" is a collection of gender M, not F/,
    },
    { args: ['--photo', 'x.jpg', '--category', 'singersmale'], error: /--gender is required/ },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg', '--category', 'Singers'],
      error:
        /unknown category "Singers": use one of allcelebrities, actors, musicians, athletes, hottest, youtubers, japanese, russian/,
    },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg', '--lang', 'de'],
      error: /use one of en, ru, ja, es, pt/,
    },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg', '--port', '80a'],
      error: /--port must be a whole number/,
    },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg', '--wait-ms', '-5'],
      error: /--wait-ms|missing its value/,
    },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg', '--colour', 'red'],
      error: /unknown option --colour/,
    },
    { args: ['--gender', 'M', '--photo', 'x.jpg', 'extra'], error: /unexpected argument/ },
    { args: ['--photo', 'x.jpg', '--gender'], error: /--gender needs a value/ },
    {
      args: ['--token', TOKEN, '--gender', 'M', '--photo', 'x.jpg', `--${TOKEN}`, TOKEN],
      error: /unknown option/,
    },
    {
      args: ['--gender', 'M', '--photo', 'x.jpg'],
      env: { MIRROVA_TOKEN: '' },
      error: /no access token/,
    },
  ];
  // Subtests have to be awaited, since the runner cancels those still running when their parent
  // returns. Starting them together lets the `concurrency` option take effect.
  await Promise.all(
    cases.map((c) =>
      t.test(c.args.join(' '), async () => {
        // `c.env` replaces the default token variable and is not merged with it.
        const run = await runCli(c.args, c.env ?? { MIRROVA_TOKEN: TOKEN });
        assert.equal(run.code, 2, run.stderr);
        // Usage errors leave standard output empty, so a caller reading it never mistakes the
        // usage text for a result.
        assert.equal(run.stdout, '');
        assert.match(run.stderr, c.error);
        assert.match(run.stderr, /Usage: npm run -s search --/);
        assert.ok(!run.stderr.includes(TOKEN), 'token not shown');
      }),
    ),
  );
});

test('--help prints the usage and exits with 0', async () => {
  // No token, photo or gender is given: help is answered before any of them is required.
  const run = await runCli(['--help']);
  assert.equal(run.code, 0);
  assert.match(run.stdout, /--gender M\|F/);
});

describe('over TLS', () => {
  const authority = makeTestAuthority();
  const leaf = authority.issue('server');
  after(() => authority.remove());
  // Read into memory at once, so the server does not need the files on disk later.
  const tls = { cert: readFileSync(leaf.certFile), key: readFileSync(leaf.keyFile) };
  // A function, because this suite body may run before the `before` hook has set `photo`.
  const args = (port: number) => ['--port', String(port), '--gender', 'M', '--photo', photo];

  test('--ca trusts the given authority; --tls alone trusts only the system', async () => {
    const server = await startScriptedServer([`[${JSON.stringify(ann)}]`, 'end'], { tls });
    try {
      // No `--tls` here: `--ca` has to turn it on by itself.
      const trusted = await runCli([...args(server.port), '--ca', authority.caFile, '--json'], {
        MIRROVA_TOKEN: TOKEN,
      });
      assert.equal(trusted.code, 0, trusted.stderr);
      assert.equal(JSON.parse(trusted.stdout).outcome, 'matches');
      assert.equal(server.requests[0].token, TOKEN);

      // Same server and certificate, but now judged by the system's authorities, which do not
      // include the test one. The request count below stays at 1, which shows that the handshake
      // failed before token and photo were sent.
      const untrusted = await runCli([...args(server.port), '--tls', '--json'], {
        MIRROVA_TOKEN: TOKEN,
      });
      assert.equal(untrusted.code, 1);
      assert.equal(JSON.parse(untrusted.stdout).outcome, 'server unavailable');
      assert.match(untrusted.stderr, /certificate/i);
      assert.equal(server.requests.length, 1, 'nothing sent to a server it does not trust');

      const missing = await runCli([...args(server.port), '--ca', path.join(dir, 'none.pem')], {
        MIRROVA_TOKEN: TOKEN,
      });
      assert.equal(missing.code, 2);
    } finally {
      await server.close();
    }
  });

  test('a TLS client on a plaintext port fails to connect', async () => {
    // The script holds a good answer, so a client that fell back to plaintext would report matches
    // and fail this test.
    const server = await startScriptedServer([`[${JSON.stringify(ann)}]`, 'end']);
    try {
      const run = await runCli([...args(server.port), '--ca', authority.caFile, '--json'], {
        MIRROVA_TOKEN: TOKEN,
      });
      assert.equal(JSON.parse(run.stdout).outcome, 'server unavailable');
      assert.equal(server.requests.length, 0, 'the request never left in the clear');
    } finally {
      await server.close();
    }
  });
});
