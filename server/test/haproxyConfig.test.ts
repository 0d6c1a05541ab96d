import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { renderHaproxyConfig, type BalancerSettings } from '../src/haproxyConfig';

const run = promisify(execFile);

const settings: BalancerSettings = {
  bind: '127.0.0.1',
  matchPort: 24000,
  wsPort: 24001,
  photoPort: 24002,
  statsSocket: '/tmp/mirrova-haproxy-test.sock',
  servers: [1, 2].map((n) => ({
    name: `m${n}`,
    host: `10.0.0.${n}`,
    matchPort: 8080,
    wsPort: 8083,
    httpPort: 8082,
  })),
};

describe('the HAProxy template', () => {
  it('renders a configuration HAProxy accepts, one server line per server and backend', async () => {
    const config = renderHaproxyConfig(settings);
    assert.deepEqual(config.match(/^ +server .*$/gm), [
      '    server m1 10.0.0.1:8080 check port 8082',
      '    server m2 10.0.0.2:8080 check port 8082',
      '    server m1 10.0.0.1:8083 check port 8082',
      '    server m2 10.0.0.2:8083 check port 8082',
      '    server m1 10.0.0.1:8082 check',
      '    server m2 10.0.0.2:8082 check',
    ]);
    assert.doesNotMatch(config.replace(/^#.*$/gm, ''), /\{\{/);
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-haproxy-'));
    try {
      writeFileSync(path.join(dir, 'haproxy.cfg'), config);
      await run('haproxy', ['-c', '-f', path.join(dir, 'haproxy.cfg')]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a field it does not know', () => {
    assert.throws(
      () => renderHaproxyConfig(settings, 'bind {{bind}}:{{nope}}\n'),
      /unknown field \{\{nope\}\}/,
    );
  });
});
