/*
 * Checks the CSV reader on one tricky text, then the import command end to end. The hook builds
 * photos and a list in a temporary folder, runs the command as a child process into a new SQLite
 * file, keeps its output and starts a server on that file. The tests then read the report, query
 * the server and import the same list again. They share the folder, the file and the output, and
 * the last test counts on the hook's import having filled the file.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import {
  demoFaces,
  exchange,
  faceCrop,
  requestBytes,
  startTestServer,
  type DemoFace,
  type TestServer,
} from './helpers';
import { samplePhotoPath } from '../src/engine/samplePhotos';
import { parseCsv } from '../src/collections/csvList';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');

describe('parseCsv', () => {
  it('reads the maintenance list form', () => {
    // CRLF, bare LF and a blank line are mixed on purpose. Quotes count only where they open a
    // field: the doubled quotes inside the unquoted field stay doubled, while a comma or line
    // break inside a quoted field is kept as text. The blank line gives no row.
    const text =
      'name,url\r\n"Doe, Jane",https://h/a.jpg,"https://s/o/a.jpg?alt=media&token=1,"\r\n' +
      'He said ""hi"",b.jpg\nsingle\n\n"multi\nline",c.jpg';
    assert.deepEqual(parseCsv(text), [
      ['name', 'url'],
      ['Doe, Jane', 'https://h/a.jpg', 'https://s/o/a.jpg?alt=media&token=1,'],
      ['He said ""hi""', 'b.jpg'],
      ['single'],
      ['multi\nline', 'c.jpg'],
    ]);
  });
});

describe('collections import', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-import-'));
  const db = path.join(dir, 'celebrities.sqlite');
  let test: TestServer | undefined;
  let output = '';
  let faces: DemoFace[] = [];

  /** The import command on this test's list into this test's file. */
  const importList = (workers: number) =>
    run(
      'npm',
      [
        'run',
        '-s',
        'collections',
        '--',
        'import',
        '--db',
        db,
        '--collection',
        'ActorsFemale',
        '--list',
        path.join(dir, 'list.csv'),
        '--workers',
        String(workers),
      ],
      { cwd: root, timeout: 120_000 },
    );

  before(async () => {
    faces = (await demoFaces()).slice(0, 3);
    for (const [i, face] of faces.entries()) {
      // These crops use a factor of 2, while the server test queries with the default crop, so a
      // match there cannot rest on identical pictures.
      await (await faceCrop(face, 2)).jpeg().toFile(path.join(dir, `face${i}.jpg`));
    }
    // A second photo of the first person: another framing, mirrored.
    await (await faceCrop(faces[0], 1.4)).flop().jpeg().toFile(path.join(dir, 'face0b.jpg'));
    // This cut decodes as a normal picture but holds no detectable face, so its row fails at
    // detection and not at reading.
    await sharp(readFileSync(samplePhotoPath('sample2.jpg')))
      .extract({ left: 0, top: 900, width: 600, height: 467 })
      .jpeg()
      .toFile(path.join(dir, 'couch.jpg'));
    // The file exists and has a picture's extension, so only decoding can turn it down.
    writeFileSync(path.join(dir, 'notes.jpg'), 'not a picture');
    // Rows are numbered with the header as row 1, so Couch is row 4. The addresses cover a path
    // relative to the list, an absolute path and a file URL. The storage address ends in a comma
    // that must be gone once it is imported.
    const list = [
      'name,url',
      'First Person,face0.jpg',
      `"Second, Person",${path.join(dir, 'face1.jpg')},"https://storage.example/o/face1.jpg?alt=media,"`,
      'Couch,couch.jpg',
      'Missing,nowhere.jpg',
      'Notes,notes.jpg',
      'only a name',
      'Third Person,file://' + path.join(dir, 'face2.jpg'),
      'First Person,face0b.jpg',
    ].join('\r\n');
    writeFileSync(path.join(dir, 'list.csv'), list);
    // Rows were skipped: the command says so by its exit status.
    const result = await importList(2).then(
      () => assert.fail('an import with skipped rows exits 0'),
      (error: { code: number; stdout: string }) => error,
    );
    // The rejected execFile error carries both the exit code and the output, so the report can
    // still be read from a failed run.
    assert.equal(result.code, 1);
    output = result.stdout;
    test = await startTestServer({ db, workers: 1 });
  });

  after(async () => {
    // The server is undefined if the hook failed before starting it.
    await test?.server.close();
  });

  it('adds the usable rows and reports every other one with its reason', () => {
    // Eight rows split into four added and four skipped, yet there are 3 entries, because the two
    // photos of First Person share one.
    const lines = output.trim().split('\n');
    assert.match(
      lines[0],
      /^ActorsFemale: added 4, updated 0, unchanged 0, skipped 4; 3 entries in /,
    );
    // Cutting each line at its first colon and space leaves the row number and name; the reasons
    // are matched separately below.
    assert.deepEqual(
      lines.slice(1).map((line) => line.replace(/: .*/, '')),
      [
        '  skipped row 4 (Couch)',
        '  skipped row 5 (Missing)',
        '  skipped row 6 (Notes)',
        '  skipped row 7 (only a name)',
      ],
    );
    assert.match(output, /row 4 \(Couch\): no face found/);
    assert.match(output, /row 5 \(Missing\): cannot read .*ENOENT/);
    assert.match(output, /row 6 \(Notes\): the photo is not a readable image/);
  });

  it('serves the imported collection: each person found, photo and storage address kept', async () => {
    assert.ok(test);
    const names = ['First Person', 'Second, Person', 'Third Person'];
    for (const [i, face] of faces.entries()) {
      // Mirrored and compressed harder than the stored photo, so the person must be found by face.
      const photo = await (await faceCrop(face)).flop().jpeg({ quality: 70 }).toBuffer();
      const { answer } = await exchange(
        test.server.tcpPort,
        requestBytes(test.token, 'ActorsFemale', photo),
      );
      const records = JSON.parse(answer) as Record<string, string>[];
      assert.equal(records.length, 3);
      assert.equal(records[0].name, names[i]);
      if (i === 1)
        assert.equal(records[0].storageUrl, 'https://storage.example/o/face1.jpg?alt=media');
      const response = await fetch(records[0].photoUrl);
      assert.equal(response.status, 200);
      if (i === 0) {
        // One card for both photos of the first person, showing the first row's photo.
        const shown = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
        const first = await sharp(path.join(dir, 'face0.jpg')).metadata();
        assert.deepEqual([shown.width, shown.height], [first.width, first.height]);
      }
    }
    // A single zero byte is enough as a photo here, since the answer expected concerns the
    // collection code.
    const other = await exchange(
      test.server.tcpPort,
      requestBytes(test.token, 'ActorsMale', Buffer.alloc(1)),
    );
    assert.equal(other.answer, '-2', 'a code the file does not hold is not loaded');
  });

  it('extends the collection on a second import without duplicating rows', async () => {
    // The four bad rows are skipped again, so the command fails again and the catch hands over its
    // output.
    const again = await importList(1).catch((error: { stdout: string }) => error);
    assert.match(
      again.stdout,
      /^ActorsFemale: added 0, updated 0, unchanged 4, skipped 4; 3 entries in /,
    );
    const rows = new Database(db, { readonly: true });
    try {
      // The entry count above merges photos by person; counting rows in the table shows that
      // neither photo was stored twice.
      const count = rows.prepare("SELECT COUNT(*) AS n FROM records WHERE name = 'First Person'");
      assert.equal((count.get() as { n: number }).n, 2, 'two photos, each stored once');
    } finally {
      rows.close();
    }
  });
});
