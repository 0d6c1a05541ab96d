/*
 * Checks the pure helpers behind the photo mirroring job: reading and writing the CSV list, and
 * deriving and vetting the object name of a photo address. The round trip works on fixed rows,
 * while the last test reads the bundled sample list and holds it against the match server's own
 * photo path pattern. That ties the app's asset to the server's routes, so a change to either can
 * fail here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PHOTO_PATH } from '../../../../server/src/front/photoHttp';
import {
  checkObjectName,
  fieldText,
  parseCelebrities,
  photoObjectName,
  toCsv,
} from '../celebritiesCsv';

/**
 * The rows cover a comma, quotes, CRLF and a lone LF inside a field, outer spaces, an empty field
 * and non-ASCII text. Their lengths differ on purpose, since a mirrored row has a third field.
 */
const TRICKY_ROWS = [
  ['name', 'url'],
  ['Anna Karenina', 'https://photos.test/anna.jpg', 'https://store.test/o/anna.jpg?alt=media,'],
  ['Smith, John', 'https://photos.test/a,b.jpg'],
  ['"Quoted" Name', 'https://photos.test/q.jpg'],
  ['Line\r\nbreak', 'https://photos.test/lf\nonly.jpg'],
  [' padded ', ''],
  ['Ёжик 東京', 'https://photos.test/ёжик.jpg'],
];

test('the list written as CSV reads back to the same rows, and the text back to the same text', () => {
  const text = toCsv(TRICKY_ROWS);
  expect(text).toBe(
    [
      'name,url',
      'Anna Karenina,https://photos.test/anna.jpg,"https://store.test/o/anna.jpg?alt=media,"',
      '"Smith, John","https://photos.test/a,b.jpg"',
      '"""Quoted"" Name",https://photos.test/q.jpg',
      '"Line\r\nbreak","https://photos.test/lf\nonly.jpg"',
      ' padded ,',
      'Ёжик 東京,https://photos.test/ёжик.jpg',
    ].join('\r\n'),
  );
  // Parsed fields can be numbers, so fieldText turns each back into text before the comparison.
  expect(parseCelebrities(text).map((row) => row.map(fieldText))).toEqual(TRICKY_ROWS);
  expect(toCsv(parseCelebrities(text).map((row) => row.map(fieldText)))).toBe(text);
});

test('a line end after the last row is not a row, an empty line inside is', () => {
  expect(parseCelebrities('a,b\r\nc,d\r\n')).toEqual([
    ['a', 'b'],
    ['c', 'd'],
  ]);
  // The empty line becomes a row with one empty field, not a row without fields.
  expect(parseCelebrities('a,b\r\n\r\nc,d')).toEqual([['a', 'b'], [''], ['c', 'd']]);
});

test('fields that read as numbers are numbers; nothing else changes type', () => {
  // 007 becomes 7 and so loses its zeros, while the 20-digit number stays text: it is past the
  // integers a double holds exactly.
  expect(parseCelebrities('007,1.50,-2e3,,true,2020-01-01T00:00:00Z,12345678901234567890')).toEqual(
    [[7, 1.5, -2000, '', 'true', '2020-01-01T00:00:00Z', '12345678901234567890']],
  );
});

test('malformed quoting is read leniently', () => {
  expect(() => parseCelebrities('a,"b"c,d\r\ne,"unterminated')).not.toThrow();
  // Only the first field is pinned down; how the broken one is split is left open.
  expect(parseCelebrities('a,"b"c,d')[0][0]).toBe('a');
});

// The name is whatever follows the last slash of the raw text, so a query string stays part of it.
test.each([
  ['https://photos.test/a/b/face.jpg', 'face.jpg'],
  ['https://photos.test/dir/', ''],
  ['face.jpg', 'face.jpg'],
  ['https://photos.test/face.jpg?size=2', 'face.jpg?size=2'],
])('the object name of %s is %p', (address, name) => {
  expect(photoObjectName(address)).toBe(name);
});

// The limit counts UTF-8 bytes, not characters: "ж" takes two, so 513 of them make 1026 and are
// refused, while the 512 in the next table make exactly 1024 and pass.
test.each([
  ['empty', '', /no file name/],
  ['"."', '.', /not a plain file name/],
  ['".."', '..', /not a plain file name/],
  ['with a backslash', '..\\secrets', /not a plain file name/],
  ['with a NUL', 'face\u0000.jpg', /control characters/],
  ['with a line end', 'face\r\n.jpg', /control characters/],
  ['with a C1 control', 'face\u009b.jpg', /control characters/],
  ['over 1024 bytes', 'ж'.repeat(513), /too long/],
])('a name %s is refused as an object name', (_case, name, reason) => {
  expect(() => checkObjectName(name)).toThrow(reason);
});

test.each([
  ['plain', 'face.jpg'],
  ['with ".." inside', 'a..b.jpg'],
  ['in Cyrillic and kanji', 'Ёжик 東京.jpg'],
  ['starting with a dot', '.hidden'],
  ['of 1024 bytes', 'ж'.repeat(512)],
])('a name %s is a plain file name', (_case, name) => {
  expect(() => checkObjectName(name)).not.toThrow();
});

test('the sample list names photos that the match server serves for its demo collection', () => {
  const text = readFileSync(path.join(__dirname, '../../../assets/celebrities.txt'), 'utf8');
  const rows = parseCelebrities(text).map((row) => row.map(fieldText));

  expect(rows.length).toBeGreaterThan(0);
  for (const [name, address, ...rest] of rows) {
    expect(name).toMatch(/^Demo face \d+$/);
    // No further fields: the sample is a list that has not been mirrored yet.
    expect(rest).toEqual([]);
    const url = new URL(address);
    expect(url.origin).toBe('http://127.0.0.1:8082');
    expect(url.pathname).toMatch(PHOTO_PATH);
    expect(() => checkObjectName(photoObjectName(address))).not.toThrow();
  }
});
