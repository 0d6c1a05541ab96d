/*
 * Feeds byte chunks to an AnswerReader, as a connection would deliver them, and checks the step
 * that each feed returns: its outcome, its records and its error. The reader keeps state between
 * feeds, so the chunks of one case go through one reader in order. Tests that look at the leftover
 * text, or call clear or reset, hold the reader themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AnswerReader, type AnswerStep } from './AnswerReader';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Returns one step per chunk, in order. Without a reader argument each call starts with a new one.
 * Strings are encoded one by one, so a test that cuts inside a character has to pass bytes.
 */
function feedAll(chunks: (string | Uint8Array)[], reader = new AnswerReader()): AnswerStep[] {
  return chunks.map((chunk) => reader.feed(typeof chunk === 'string' ? bytes(chunk) : chunk));
}

/**
 * The similarity is unknown so that cases can pass text, numbers or words that are no number.
 */
const record = (name: string, similarity: unknown) => JSON.stringify({ name, similarity });

test('the outcome of each answer, chunk after chunk', () => {
  // Each chunk has one expected outcome. "-1" and "-2" count only as the whole text, so a space or
  // line end around them leaves the answer incomplete. An array is taken as closed at the first
  // "}]", even one inside a name, where the cut text no longer parses. The first record decides:
  // 0.03 or less, or no similarity, is an incorrect face, while 0.0301 is a match. A later
  // similarity that is no number does no harm.
  const cases: { name: string; chunks: (string | Uint8Array)[]; outcomes: string[] }[] = [
    { name: 'no faces', chunks: ['-1'], outcomes: ['noFaces'] },
    { name: 'wrong format', chunks: ['-2'], outcomes: ['wrongFormat'] },
    { name: '"-1" split in two', chunks: ['-', '1'], outcomes: ['incomplete', 'noFaces'] },
    { name: '"-1" with a line end', chunks: ['-1\n'], outcomes: ['incomplete'] },
    { name: '"-1" with a leading space', chunks: [' -1'], outcomes: ['incomplete'] },
    { name: '"-2" then more', chunks: ['-2', '0'], outcomes: ['wrongFormat', 'incomplete'] },
    { name: 'empty array', chunks: ['[]'], outcomes: ['incomplete'] },
    { name: '"}" and "]" apart', chunks: [`[${record('A', 0.9)} ]`], outcomes: ['incomplete'] },
    {
      name: '"}]" at the very start',
      chunks: ['}]', `[${record('A', '0.9')}]`],
      outcomes: ['incomplete', 'incomplete'],
    },
    {
      name: '"}" and "]" in separate chunks after a long prefix',
      chunks: [`[${record('A', '0.9')},${record('B'.repeat(5000), '0.5')}`, ']'],
      outcomes: ['incomplete', 'matches'],
    },
    { name: 'matches', chunks: [`[${record('A', '0.9')}]`], outcomes: ['matches'] },
    {
      name: 'matches over several chunks',
      chunks: ['[{"name":"A","simil', 'arity":"0.9"}', ']'],
      outcomes: ['incomplete', 'incomplete', 'matches'],
    },
    { name: '0.03 exactly', chunks: [`[${record('A', '0.03')}]`], outcomes: ['incorrectFace'] },
    { name: '0.0301', chunks: [`[${record('A', '0.0301')}]`], outcomes: ['matches'] },
    { name: 'number similarity', chunks: [`[${record('A', 0.03)}]`], outcomes: ['incorrectFace'] },
    { name: 'missing similarity', chunks: ['[{"name":"A"}]'], outcomes: ['incorrectFace'] },
    {
      name: '"}]" inside a name',
      chunks: ['[{"name":"a}]b","similarity":"0.9"}]'],
      outcomes: ['wrongFormat'],
    },
    { name: 'not JSON', chunks: ['oops}]'], outcomes: ['wrongFormat'] },
    { name: 'an object, not an array', chunks: ['{"a":[{}]}]'], outcomes: ['wrongFormat'] },
    {
      name: 'non-numeric first similarity',
      chunks: [`[${record('A', 'high')}]`],
      outcomes: ['wrongFormat'],
    },
    {
      name: 'non-numeric later similarity',
      chunks: [`[${record('A', '0.5')},${record('B', 'high')}]`],
      outcomes: ['matches'],
    },
    {
      name: 'array after "-1"',
      chunks: ['-1', `[${record('A', '0.9')}]`],
      outcomes: ['noFaces', 'incomplete'],
    },
  ];
  // Every case gets a new reader, so a remembered "-1" cannot reach the next one.
  for (const { name, chunks, outcomes } of cases) {
    assert.deepEqual(
      feedAll(chunks).map((step) => step.outcome),
      outcomes,
      name,
    );
  }
});

test('records keep the array order and their text forms', () => {
  // The lower similarity comes first, which would show up any sorting. The number 0.85 must come
  // back as text, a missing similarity as "0" and missing addresses as empty strings.
  const [step] = feedAll([
    `[${record('B', 0.85)},${record('A', '0.95')},{"name":"C","photoUrl":"u","storageUrl":"s"}]`,
  ]);
  assert.equal(step.outcome, 'matches');
  assert.deepEqual(
    step.records.map((r) => [r.name, r.similarity, r.photoUrl, r.storageUrl]),
    [
      ['B', '0.85', '', ''],
      ['A', '0.95', '', ''],
      ['C', '0', 'u', 's'],
    ],
  );
});

test('an incorrect face still hands back its records', () => {
  // The second record's 0.9 does not outweigh the first one's 0.01.
  const [step] = feedAll([`[${record('A', '0.01')},${record('B', '0.9')}]`]);
  assert.equal(step.outcome, 'incorrectFace');
  assert.deepEqual(
    step.records.map((r) => r.name),
    ['A', 'B'],
  );
});

test('bytes after "}]" are dropped and a second array is read on its own', () => {
  const reader = new AnswerReader();
  const [first, second] = feedAll(
    [`[${record('A', '0.9')}]garbage`, `[${record('B', '0.01')}]`],
    reader,
  );
  assert.equal(first.outcome, 'matches');
  // Both chunks have been fed by now. Had "garbage" stayed in front of the second array, that text
  // would not have parsed and the outcome would be wrongFormat.
  assert.equal(reader.text, '');
  // The connection's first record still decides: matches, although B alone would be 0.01.
  assert.equal(second.outcome, 'matches');
  assert.deepEqual(
    second.records.map((r) => r.name),
    ['B'],
  );
});

test('records before a bad element are kept and the failure is reported', () => {
  const reader = new AnswerReader();
  // The 5 is no record: reading stops there, so B is not handed back although it is well formed.
  const step = reader.feed(bytes(`[${record('A', '0.9')},5,${record('B', '0.9')}]`));
  assert.equal(step.outcome, 'wrongFormat');
  assert.ok(step.error instanceof Error);
  assert.deepEqual(
    step.records.map((r) => r.name),
    ['A'],
  );
  assert.equal(reader.text, '');
});

test('a multi-byte character split across chunks becomes replacement characters', () => {
  const whole = bytes(`[${record('Ж', '0.9')}]`);
  const split = whole.indexOf(0xd0) + 1; // between the two bytes of "Ж"
  // Each chunk is decoded on its own, so either half of the character turns into one replacement
  // character.
  const [, step] = feedAll([whole.subarray(0, split), whole.subarray(split)]);
  assert.equal(step.outcome, 'matches');
  assert.equal(step.records[0].name, '\uFFFD\uFFFD');
  // The last byte, 0xff, never occurs in UTF-8; the feed must not throw and simply waits for more.
  const [malformed] = feedAll([new Uint8Array([0x5b, 0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff])]);
  assert.equal(malformed.outcome, 'incomplete');
});

test('reset forgets a no-faces answer; clear only drops the text', () => {
  const reader = new AnswerReader();
  reader.feed(bytes('-1'));
  reader.clear();
  // After "-1" even a complete array stays incomplete, and clear does not change that; the same
  // array matches once reset has run.
  assert.equal(reader.feed(bytes(`[${record('A', '0.9')}]`)).outcome, 'incomplete');
  reader.reset();
  assert.equal(reader.feed(bytes(`[${record('A', '0.9')}]`)).outcome, 'matches');
});

test('a long answer in small chunks completes exactly at its closing chunk', () => {
  const list = Array.from({ length: 50 }, (_, i) => ({ name: `N${i}`, similarity: '0.5' }));
  const whole = bytes(JSON.stringify(list) + 'trailing');
  // The text is ASCII, so characters and bytes agree, and the closing "]" is the byte at end - 1.
  const end = whole.length - 'trailing'.length;
  const reader = new AnswerReader();
  const outcomes: string[] = [];
  let records = 0;
  for (let at = 0; at < whole.length; at += 7) {
    const step = reader.feed(whole.subarray(at, at + 7));
    outcomes.push(step.outcome);
    records += step.records.length;
  }
  // Chunk k starts at byte 7k. Here end is 1691, so "]" is byte 1690 and falls into chunk 241,
  // which covers bytes 1687 to 1693.
  const closing = Math.floor((end - 1) / 7);
  assert.equal(outcomes.indexOf('matches'), closing);
  // The rest of "trailing" arrives in one more chunk, which must not count as another answer.
  assert.equal(outcomes.filter((outcome) => outcome !== 'incomplete').length, 1);
  // Summed over all steps, so a record handed back early or twice would show.
  assert.equal(records, 50);
});
