/*
 * Checks the match answer from both sides: the text that `writeMatchAnswer` builds, and the
 * records an `AnswerReader` recovers when that text arrives byte by byte. Both tests share
 * `records`, whose names and URLs hold the characters that could break the framing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AnswerReader } from './AnswerReader';
import { writeMatchAnswer, type MatchRecord } from './answerWriter';

const records: MatchRecord[] = [
  {
    name: 'Brace }] in a name',
    similarity: '0.9731',
    photoUrl: 'http://h/p/1.jpg?a={}]',
    storageUrl: '',
  },
  { name: 'Мария Шарапова', similarity: '0.5', photoUrl: '', storageUrl: 's}' },
  { name: '浜崎あゆみ 😀', similarity: '0.0100', photoUrl: '"quoted"\\', storageUrl: '' },
];

describe('writeMatchAnswer', () => {
  it('holds "}]" only at its very end, and only ASCII', () => {
    const answer = writeMatchAnswer(records);
    // `indexOf` gives the first "}]", so this also proves that the ones inside the first record's
    // name and photo URL were escaped.
    assert.equal(answer.indexOf('}]'), answer.length - 2);
    assert.match(answer, /^[\x20-\x7e]+$/);
    assert.deepEqual(JSON.parse(answer), records);
  });

  it('reaches a client that reads one byte per chunk intact', () => {
    const reader = new AnswerReader();
    const bytes = Buffer.from(writeMatchAnswer(records), 'utf8');
    const received = [];
    let outcome = 'incomplete';
    for (const byte of bytes) {
      const step = reader.feed(Uint8Array.of(byte));
      received.push(...step.records);
      // Most steps report 'incomplete'; keeping the last other outcome lets the bytes of one
      // answer be judged together.
      if (step.outcome !== 'incomplete') outcome = step.outcome;
    }
    assert.equal(outcome, 'matches');
    assert.deepEqual(
      received.map((r) => [r.name, r.similarity, r.photoUrl, r.storageUrl]),
      records.map((r) => [r.name, r.similarity, r.photoUrl, r.storageUrl]),
    );
  });

  it('never writes an empty array', () => {
    assert.throws(() => writeMatchAnswer([]));
  });
});
