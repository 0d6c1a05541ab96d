/*
 * Runs the collections command through npm, as separate processes, and checks its output, its exit
 * status and the effect on a running server. Pictures of four demo faces are prepared once, along
 * with altered pictures of the first three to search with. The management tests then run in full
 * against each kind of store: the commands write to the database while a test server started on
 * that database answers searches, so changes have to reach it without a restart. Those tests run
 * in order and build on the state the earlier ones left. A last group checks exit statuses against
 * a small SQLite file of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import {
  demoFaces,
  exchange,
  faceCrop,
  requestBytes,
  startTestServer,
  type TestServer,
  captureLogLines,
} from './helpers';
import { startTestPostgres, type TestPostgres } from './postgresHelpers';

const root = path.resolve(__dirname, '..', '..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The collections command as an operator types it; never throws on a non-zero exit. */
function collections(args: readonly string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '-s', 'collections', '--', ...args],
      // A bound against a hung command only: on an overloaded machine one took over 180 s.
      { cwd: root, timeout: 600_000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // On a non-zero exit `code` is the exit status, so exit 2 gives 2. It is a string such as
        // ENOENT when the process could not be started, and null when a signal ended it; both of
        // these become 1.
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({ code: typeof code === 'number' ? code : 1, stdout, stderr });
      },
    );
  });
}

/** Polls until `check` holds, for at most `ms`. */
async function within(ms: number, check: () => Promise<boolean>): Promise<void> {
  const started = Date.now();
  // The time is looked at after a failed check, so a check that succeeds late still passes, and a
  // slow one can run past `ms`.
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Answer {
  name: string;
  similarity: string;
  photoUrl: string;
  storageUrl: string;
}

const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-commands-'));
/**
 * Writes the rows with CRLF endings and returns the path. The list lies in the same folder as the
 * pictures, which is where bare names such as face0.jpg are found. Using a name again overwrites
 * the earlier list.
 */
const list = (name: string, rows: readonly string[]) => {
  const file = path.join(dir, name);
  writeFileSync(file, rows.join('\r\n') + '\r\n');
  return file;
};

/**
 * Query i shows face i, which the first import stores as Ann, Bea and Cleo for 0, 1 and 2.
 */
let queries: Buffer[] = [];
let photoSource: http.Server;
let sourcePort = 0;

before(async () => {
  const faces = (await demoFaces()).slice(0, 4);
  for (const [i, face] of faces.entries()) {
    await (await faceCrop(face, 2)).jpeg().toFile(path.join(dir, `face${i}.jpg`));
  }
  // A second, different picture of the first face: cropped at another scale and mirrored. It gives
  // Ann two photos.
  await (await faceCrop(faces[0], 1.4)).flop().jpeg().toFile(path.join(dir, 'face0b.jpg'));
  // The same picture under another file name.
  copyFileSync(path.join(dir, 'face2.jpg'), path.join(dir, 'face2-copy.jpg'));
  // Mirrored and compressed again, so a match has to come from the face and not from equal bytes.
  queries = await Promise.all(
    faces
      .slice(0, 3)
      .map(async (face) => (await faceCrop(face)).flop().jpeg({ quality: 70 }).toBuffer()),
  );
  // A photo host on loopback: one picture, at whichever address a list names.
  const hosted = readFileSync(path.join(dir, 'face1.jpg'));
  // The path is ignored, so old.jpg and new.jpg return the same bytes, as the test of a moved
  // photo needs.
  photoSource = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.end(hosted);
  });
  await new Promise<void>((resolve) => photoSource.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, since it asked for port 0.
  sourcePort = (photoSource.address() as AddressInfo).port;
});

after(() => {
  photoSource.close();
});

/**
 * Each `open` gives a new, empty store and the function that ends it, so the same tests start from
 * the same state on both.
 */
const STORES: { label: string; open: () => Promise<{ db: string; close: () => Promise<void> }> }[] =
  [
    {
      label: 'a SQLite file',
      open: async () => ({
        db: path.join(mkdtempSync(path.join(dir, 'sqlite-')), 'collections.sqlite'),
        close: async () => {},
      }),
    },
    {
      label: 'PostgreSQL',
      open: async () => {
        const postgres: TestPostgres = await startTestPostgres();
        // The new database is created over a connection to "postgres", and the tests get an
        // address that names the new one.
        const admin = new pg.Client({
          connectionString: postgres.server.urlWithPassword.replace(/\/mirrova$/, '/postgres'),
        });
        await admin.connect();
        await admin.query('CREATE DATABASE commands');
        await admin.end();
        return {
          db: postgres.server.urlWithPassword.replace(/\/mirrova$/, '/commands'),
          close: () => postgres.remove(),
        };
      },
    },
  ];

// The order of the tests below matters: the first import leaves three entries with four photos in
// ActorsFemale, the rename turns Ann into Anna, the removal takes Cleo, and the export test counts
// on the three photos then left.
for (const store of STORES) {
  describe(`collection management on ${store.label}`, () => {
    let db = '';
    let close = async () => {};
    let test: TestServer | undefined;
    const log = captureLogLines();

    // A result list starts with "["; anything else is a refusal such as "-2" and is returned as
    // the plain string, so callers tell the two apart by type.
    const search = async (photo: Buffer): Promise<Answer[] | string> => {
      const { answer } = await exchange(
        test!.server.tcpPort,
        requestBytes(test!.token, 'ActorsFemale', photo),
      );
      return answer.startsWith('[') ? (JSON.parse(answer) as Answer[]) : answer;
    };
    // A refusal takes the place of the name, so a failed comparison shows it.
    const firstNames = async () =>
      Promise.all(
        queries.map(async (q) => {
          const answer = await search(q);
          return typeof answer === 'string' ? answer : answer[0].name;
        }),
      );

    before(async () => {
      ({ db, close } = await store.open());
      // Four rows under three names: Ann has two photos, hence "added 4" but "3 entries". The
      // header row is not counted.
      const imported = await collections([
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--workers',
        '1',
        '--list',
        list('first.csv', [
          'name,url',
          'Ann,face0.jpg',
          'Bea,face1.jpg,"https://storage.example/bea.jpg,"',
          'Ann,face0b.jpg',
          'Cleo,face2.jpg',
        ]),
      ]);
      assert.equal(imported.code, 0, imported.stdout + imported.stderr);
      assert.match(
        imported.stdout,
        /^ActorsFemale: added 4, updated 0, unchanged 0, skipped 0; 3 entries/,
      );
      // Started after the import, on the same database the commands go on changing.
      test = await startTestServer({ db, workers: 1, logFormat: 'json' }, { logDestination: log });
    });
    after(async () => {
      // `test` is undefined if the import or the server start failed. The server is closed before
      // the store it reads.
      await test?.server.close();
      await close();
    });

    it('lists every code and shows an entry with its photo count and addresses', async () => {
      const listed = await collections(['list', '--db', db]);
      assert.equal(listed.code, 0, listed.stderr);
      const lines = listed.stdout.trim().split('\n');
      assert.equal(lines.length, 17, 'a header and the sixteen codes');
      // Three entries and four photos. The last number goes from 1 to 2 when the next test
      // replaces a photo, though both counts stay the same.
      assert.match(listed.stdout, /^ActorsFemale\s+3\s+4\s+1$/m);
      assert.match(listed.stdout, /^ActorsMale\s+0\s+0\s+0$/m);

      const shown = await collections(['show', '--db', db, 'ActorsFemale']);
      assert.equal(shown.code, 0, shown.stderr);
      // Photos imported from files are shown under 64 hexadecimal digits, so a pattern stands for
      // them. Bea's storage address was listed with a trailing comma inside the quotes and is
      // expected without it.
      const photo = '  /photos/[0-9a-f]{64}\\.jpg';
      assert.match(
        shown.stdout,
        new RegExp(
          `^Ann  \\(2 photos\\)\n${photo}\n${photo}\nBea  \\(1 photo\\)\n${photo}  storage https://storage\\.example/bea\\.jpg\nCleo  \\(1 photo\\)\n${photo}\n$`,
        ),
      );
    });

    it('imports again: unchanged rows counted, a dry run writes nothing, the same picture replaces', async () => {
      const again = await collections([
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--workers',
        '1',
        '--list',
        path.join(dir, 'first.csv'),
      ]);
      assert.match(again.stdout, /^ActorsFemale: added 0, updated 0, unchanged 4, skipped 0;/);

      // The bytes equal those of face2.jpg, already stored for Cleo, so the row must count as an
      // update and not as a fifth photo.
      const moved = list('moved.csv', ['Cleo,face2-copy.jpg']);
      const dry = await collections([
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--workers',
        '1',
        '--dry-run',
        '--list',
        moved,
      ]);
      assert.match(
        dry.stdout,
        /^dry run, nothing written: ActorsFemale: added 0, updated 1, unchanged 0, skipped 0; 3 entries/,
      );
      // Still 1 at the end of the row: the dry run reported an update but left the store as it
      // was.
      assert.match((await collections(['list', '--db', db])).stdout, /^ActorsFemale\s+3\s+4\s+1$/m);

      const real = await collections([
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--workers',
        '1',
        '--list',
        moved,
      ]);
      assert.match(
        real.stdout,
        /^ActorsFemale: added 0, updated 1, unchanged 0, skipped 0; 3 entries/,
      );
      assert.match((await collections(['list', '--db', db])).stdout, /^ActorsFemale\s+3\s+4\s+2$/m);
    });

    it('replaces a photo moved to a new address instead of adding a second', async () => {
      const at = (where: string) => `Dee,http://127.0.0.1:${sourcePort}/${where}.jpg`;
      // The photo host is on loopback, which is why --allow-private-sources is passed.
      const importing = (file: string) =>
        collections([
          'import',
          '--db',
          db,
          '--collection',
          'ActorsMale',
          '--workers',
          '1',
          '--allow-private-sources',
          '--list',
          file,
        ]);
      assert.match((await importing(list('old.csv', [at('old')]))).stdout, /added 1, updated 0/);
      // Same name and same picture at another address: the count must be one update, and the
      // output below must show the new address alone.
      assert.match((await importing(list('new.csv', [at('new')]))).stdout, /added 0, updated 1/);
      const shown = await collections(['show', '--db', db, 'ActorsMale']);
      assert.equal(shown.stdout, `Dee  (1 photo)\n  http://127.0.0.1:${sourcePort}/new.jpg\n`);
      // A replacing import leaves exactly the list; an entry whose row failed stays meanwhile.
      const replacing = (rows: string[]) =>
        collections([
          'import',
          '--db',
          db,
          '--collection',
          'ActorsMale',
          '--workers',
          '1',
          '--replace',
          '--list',
          list('replace.csv', rows),
        ]);
      // Dee's row cannot be read, so it is skipped and the exit status is 1, yet Dee is kept:
      // nothing removed, two entries. The next import does not list Dee at all, and then the entry
      // goes.
      const failed = await replacing(['Hal,face3.jpg', 'Dee,missing.jpg']);
      assert.equal(failed.code, 1);
      assert.match(
        failed.stdout,
        /added 1, updated 0, unchanged 0, skipped 1, removed 0; 2 entries/,
      );
      const replaced = await replacing(['Hal,face3.jpg']);
      assert.match(
        replaced.stdout,
        /added 0, updated 0, unchanged 1, skipped 0, removed 1; 1 entries/,
      );
      assert.match(
        (await collections(['show', '--db', db, 'ActorsMale'])).stdout,
        /^Hal {2}\(1 photo\)\n {2}\/photos\/[0-9a-f]{64}\.jpg\n$/,
      );
      assert.equal((await collections(['drop', '--db', db, 'ActorsMale'])).code, 0);
    });

    it('reports photos of two people under one name, and keeps them only with --allow-mixed', async () => {
      // Faces 1 and 3 are two different people.
      const mixed = list('mixed.csv', ['Eve,face1.jpg', 'Eve,face3.jpg']);
      const args = [
        'import',
        '--db',
        db,
        '--collection',
        'AllFemale',
        '--workers',
        '1',
        '--list',
        mixed,
      ];
      const refused = await collections(args);
      assert.equal(refused.code, 1);
      // Both rows are skipped, as neither photo is taken to be the right one for Eve; the listing
      // below confirms that nothing was stored.
      assert.match(refused.stdout, /skipped 2;/);
      assert.match(
        refused.stdout,
        /skipped row 1 \(Eve\): photos of "Eve" do not look like one person \(cosine 0\.\d\d between row 1 and row 2\); --allow-mixed keeps them/,
      );
      assert.match((await collections(['list', '--db', db])).stdout, /^AllFemale\s+0\s+0/m);
      const kept = await collections([...args, '--allow-mixed']);
      assert.equal(kept.code, 0, kept.stdout);
      assert.match(kept.stdout, /added 2, updated 0, unchanged 0, skipped 0; 1 entries/);
      assert.match(kept.stdout, /kept with --allow-mixed: the photos of "Eve"/);
      assert.equal((await collections(['drop', '--db', db, 'AllFemale'])).code, 0);
    });

    it('renames and removes entries, each seen by the running server within 5 s', async () => {
      assert.deepEqual(await firstNames(), ['Ann', 'Bea', 'Cleo']);
      const renamed = await collections(['rename', '--db', db, 'ActorsFemale', 'Ann', 'Anna']);
      assert.equal(renamed.code, 0, renamed.stderr);
      // The server picks the change up by itself, so the test polls instead of expecting it on the
      // first search.
      await within(5000, async () => (await firstNames())[0] === 'Anna');

      const removed = await collections(['remove', '--db', db, 'ActorsFemale', 'Cleo']);
      assert.match(removed.stdout, /^ActorsFemale: removed 1 entries \(1 photos\); revision \d+$/m);
      await within(5000, async () => {
        const answer = await search(queries[2]);
        // A refusal must not pass for a removal, so the answer has to be a list, and one without
        // Cleo.
        return typeof answer !== 'string' && answer.every((record) => record.name !== 'Cleo');
      });
    });

    it('gives the same answers after export, drop and import of the export', async () => {
      // Full answers, similarities included, kept for comparison with those after the import.
      const before = await Promise.all(queries.map(search));
      const exported = await collections(['export', '--db', db, 'ActorsFemale']);
      assert.equal(exported.code, 0, exported.stderr);
      // Anna's two photos and Bea's one; three lines in all means the export has no header row.
      assert.equal(exported.stdout.trim().split('\r\n').length, 3, 'one row per photo');
      // The label lengths, 13 and 10, give the two stores different file names.
      const file = path.join(dir, `export-${store.label.length}.csv`);
      writeFileSync(file, exported.stdout);

      const dropped = await collections(['drop', '--db', db, 'ActorsFemale']);
      assert.match(dropped.stdout, /^ActorsFemale: dropped 3 photos; revision \d+$/m);
      // Remembers how many log lines exist, so that the check below looks at lines written from
      // here on.
      const seen = log.lines.length;
      await within(5000, async () => (await search(queries[0])) === '-2');
      // The refusal says why.
      assert.ok(
        log.lines
          .slice(seen)
          .some((line) => line.reason === 'empty_collection' && line.collection === 'ActorsFemale'),
        JSON.stringify(log.lines.slice(seen)),
      );

      const back = await collections([
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--workers',
        '1',
        '--list',
        file,
      ]);
      assert.equal(back.code, 0, back.stdout);
      assert.match(back.stdout, /added 3, updated 0, unchanged 0, skipped 0; 2 entries/);
      // Until the server has seen the import it still refuses, and comparing right away would fail
      // on that.
      await within(5000, async () => typeof (await search(queries[0])) !== 'string');
      assert.deepEqual(await Promise.all(queries.map(search)), before);
      // And the export of the import is the export itself.
      const again = await collections(['export', '--db', db, 'ActorsFemale']);
      assert.equal(again.code, 0, again.stderr);
      assert.equal(again.stdout, exported.stdout);
    });
  });
}

describe('collections command exit statuses', () => {
  // One file serves all the cases below. The import stores Finn and Gus and skips Nobody, whose
  // picture does not exist, so exit 1 here does not mean that nothing was written.
  const db = path.join(dir, 'statuses.sqlite');
  before(async () => {
    const made = await collections([
      'import',
      '--db',
      db,
      '--collection',
      'AllMale',
      '--workers',
      '1',
      '--list',
      list('statuses.csv', ['Finn,face1.jpg', 'Gus,face2.jpg', 'Nobody,missing.jpg']),
    ]);
    assert.equal(made.code, 1, 'a skipped row: exit 1');
    assert.match(made.stdout, /added 2, updated 0, unchanged 0, skipped 1;/);
  });

  // Label, arguments, exit status and expected output. The table expects 2 for a command line that
  // is wrong in itself, 1 for a well-formed command that cannot be carried out, and 0 for success
  // or help. The final `list` also shows that the refused remove and rename changed nothing:
  // naming the missing Zed must keep Finn too, so AllMale still has two entries.
  const cases: [string, string[], number, RegExp][] = [
    ['no command', [], 0, /^usage: npm run -s collections -- COMMAND/],
    ['unknown command', ['frobnicate'], 2, /unknown command "frobnicate"/],
    ['import --help', ['import', '--help'], 0, /--replace/],
    ['export --help', ['export', '--help'], 0, /takes back unchanged/],
    ['unknown option', ['import', '--db', db, '--bogus'], 2, /unknown option "--bogus"/],
    ['no --db', ['list'], 2, /--db \(or MIRROVA_DB\) is required/],
    ['unknown code', ['show', '--db', db, 'Musicians'], 2, /unknown collection code "Musicians"/],
    ['missing words', ['rename', '--db', db, 'AllMale', 'Finn'], 2, /missing arguments/],
    ['no such file', ['list', '--db', path.join(dir, 'none.sqlite')], 1, /no collections file/],
    [
      'remove of a missing name',
      ['remove', '--db', db, 'AllMale', 'Finn', 'Zed'],
      1,
      /not in AllMale: "Zed"; nothing removed/,
    ],
    [
      'rename onto a taken name',
      ['rename', '--db', db, 'AllMale', 'Finn', 'Gus'],
      1,
      /already has "Gus"/,
    ],
    ['list', ['list', '--db', db], 0, /^AllMale\s+2\s+2\s+1$/m],
  ];
  for (const [label, args, code, output] of cases) {
    it(`${label}: exit ${code}`, async () => {
      const result = await collections(args);
      assert.equal(result.code, code, result.stdout + result.stderr);
      // The streams are joined so that a case need not say which one carries its message.
      assert.match(result.stdout + result.stderr, output);
    });
  }
});
