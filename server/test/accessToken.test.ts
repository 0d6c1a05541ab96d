/*
 * Tests where the access token comes from (a given value, a token file, or a settings file made on
 * first use) and how tokens are compared, singly and as a set. The file tests work in new
 * temporary directories, so no token carries over between them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { TokenSet, resolveToken, tokensMatch } from '../src/search/accessToken';

const scratch = () => mkdtempSync(path.join(tmpdir(), 'mirrova-token-'));

describe('resolveToken', () => {
  it('creates the settings file once, private, with 70 letters and digits', () => {
    const file = path.join(scratch(), '.mirrova', 'settings.json');
    const first = resolveToken(undefined, file);
    assert.match(first.token, /^[A-Za-z0-9]{70}$/);
    // The mask leaves the permission bits; 0o600 is read and write for the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(JSON.parse(readFileSync(file, 'utf8')).token, first.token);
    // `source` describes where the token came from and must not reveal it.
    assert.ok(!first.source.includes(first.token));
    // The second call reads the stored token back, while another path gets a token of its own.
    assert.equal(resolveToken(undefined, file).token, first.token);
    assert.notEqual(resolveToken(undefined, path.join(scratch(), 's.json')).token, first.token);
  });

  it('takes a given token and leaves the file alone', () => {
    const file = path.join(scratch(), 'settings.json');
    assert.equal(resolveToken('given', file).token, 'given');
    // `statSync` throws for a missing file, which shows that none was created.
    assert.throws(() => statSync(file));
  });

  it('reads a token file (kept out of the process list) before the settings file', () => {
    const dir = scratch();
    const settings = path.join(dir, 'settings.json');
    const tokenFile = path.join(dir, 'token');
    writeFileSync(tokenFile, 'fromfile\n');
    assert.deepEqual(resolveToken(undefined, settings, tokenFile), {
      token: 'fromfile',
      tokens: ['fromfile'],
      source: `token file ${tokenFile}`,
    });
    assert.throws(() => statSync(settings), 'the settings file is not created');
    assert.equal(resolveToken('given', settings, tokenFile).token, 'given');
    // Comment and blank line drop out, spaces and the carriage return are trimmed, and the order
    // stays.
    writeFileSync(tokenFile, '# rotating: new first\n newer \n\nfromfile\r\n');
    assert.deepEqual(resolveToken(undefined, settings, tokenFile).tokens, ['newer', 'fromfile']);
    // With no token left the call must fail and not fall back to the settings file.
    writeFileSync(tokenFile, ' \n# only a comment\n');
    assert.throws(() => resolveToken(undefined, settings, tokenFile), /is empty/);
    assert.throws(() => resolveToken(undefined, settings, path.join(dir, 'none')), /token file/);
  });

  it('refuses a settings file it cannot use instead of replacing it', () => {
    // No JSON, no token and an empty token: each throws and leaves the content as it was.
    for (const content of ['not json', '{"other":1}', '{"token":""}']) {
      const file = path.join(scratch(), 'settings.json');
      writeFileSync(file, content);
      assert.throws(() => resolveToken(undefined, file), /settings\.json/);
      assert.equal(readFileSync(file, 'utf8'), content);
    }
  });
});

describe('tokensMatch', () => {
  it('matches only the same text', () => {
    assert.equal(tokensMatch('abc', 'abc'), true);
    for (const other of ['abd', 'ab', 'abcd', '', 'ABC'])
      assert.equal(tokensMatch(other, 'abc'), false);
  });
});

describe('TokenSet', () => {
  it('accepts every token it holds, and only those, until they are replaced', () => {
    const tokens = new TokenSet(['old', 'new']);
    // `ne` is a prefix of a held token and `newer` an extension of one; neither may pass.
    assert.deepEqual(
      ['old', 'new', 'ne', 'newer', ''].map((given) => tokens.accepts(given)),
      [true, true, false, false, false],
    );
    tokens.replace(['new']);
    assert.deepEqual([tokens.accepts('old'), tokens.accepts('new')], [false, true]);
  });
});
