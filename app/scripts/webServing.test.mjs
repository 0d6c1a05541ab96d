// The web app served on its own or on the network: the addresses named, the page's runtime
// settings. Real servers on loopback only.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { lanAddress, servingPlan } from './lanAddress.mjs';
import { parseServeWeb } from './serveWeb.mjs';
import { serveStatic } from './staticServer.mjs';

/**
 * Builds one address entry with the fields Node's os.networkInterfaces() reports, external IPv4
 * unless told otherwise.
 */
const iface = (address, internal = false, family = 'IPv4') => ({ address, internal, family });

describe('the LAN address', () => {
  it('is the first private IPv4 address of an interface, else any external one', () => {
    const cases = [
      [{ lo: [iface('127.0.0.1', true)], eth0: [iface('192.168.1.20')] }, '192.168.1.20'],
      [
        {
          eth0: [iface('203.0.113.5'), iface('fe80::1', false, 'IPv6')],
          wlan0: [iface('10.0.0.7')],
        },
        '10.0.0.7',
      ],
      [{ eth0: [iface('172.20.1.2')] }, '172.20.1.2'],
      [{ eth0: [iface('203.0.113.5')] }, '203.0.113.5'],
      [{ lo: [iface('127.0.0.1', true)] }, undefined],
    ];
    for (const [interfaces, expected] of cases) assert.equal(lanAddress(interfaces), expected);
  });

  it('names page, origins and photos by it when serving on every address', () => {
    const interfaces = { eth0: [iface('192.168.1.20')] };
    assert.deepEqual(servingPlan('0.0.0.0', { webPort: 8088, httpPort: 8082 }, interfaces), {
      shownHost: '192.168.1.20',
      pageUrl: 'http://192.168.1.20:8088/',
      origins: ['http://192.168.1.20:8088', 'http://127.0.0.1:8088', 'http://localhost:8088'],
      publicUrl: 'http://192.168.1.20:8082',
    });
    // An IPv6 host needs brackets in a URL, or its colons would run into the port.
    assert.equal(servingPlan('::1', { webPort: 9, httpPort: 8 }, {}).pageUrl, 'http://[::1]:9/');
    assert.deepEqual(servingPlan('127.0.0.1', { webPort: 8088, httpPort: 8082 }, {}).origins, [
      'http://127.0.0.1:8088',
      'http://localhost:8088',
    ]);
    // With no interface there is no address to name, so the plan throws.
    assert.throws(() => servingPlan('0.0.0.0', { webPort: 1, httpPort: 2 }, {}), /no network/);
  });
});

describe('serve:web', () => {
  it('reads the bridge and the token for the page, and refuses what is no bridge', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirrova-serve-'));
    const tokens = join(dir, 'tokens');
    // The comment line is skipped and the first token after it is the one the page gets.
    writeFileSync(tokens, '# new first\nNEWTOKEN\nOLDTOKEN\n');
    const parsed = parseServeWeb(['--bridge', 'ws://[::1]:9081', '--token-file', tokens], {});
    assert.deepEqual(parsed.runtime, { serverIP: '::1', bridgePort: 9081, matchToken: 'NEWTOKEN' });
    // Strict deepEqual also fails on an extra key holding undefined, so without a token file
    // matchToken has to be absent altogether.
    assert.deepEqual(parseServeWeb(['--bridge', 'ws://10.0.0.5:8081'], {}).runtime, {
      serverIP: '10.0.0.5',
      bridgePort: 8081,
    });
    // Refused are no arguments at all, a scheme other than ws, a bridge without a port, and a port
    // that is not a number. The joined argv names the case that did not throw.
    for (const argv of [[], ['--bridge', 'http://a:1'], ['--bridge', 'ws://a'], ['--port', 'x']]) {
      assert.throws(() => parseServeWeb(argv, {}), undefined, argv.join(' '));
    }
  });

  it('serves the build with a runtime script that names the given service', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mirrova-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirrova</title>');
    writeFileSync(join(dist, 'mirrova-runtime.js'), '// the build\n');
    const script = fileURLToPath(new URL('./serveWeb.mjs', import.meta.url));
    // Port 0 lets the system pick a free port, so the address has to be read from the script's
    // output. MIRROVA_TOKEN is overridden because a token from the developer's shell could change
    // the runtime text compared below.
    const child = spawn(
      process.execPath,
      [script, '--bridge', 'ws://127.0.0.1:24081', '--dist', dist, '--port', '0'],
      { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, MIRROVA_TOKEN: '' } },
    );
    try {
      let said = '';
      const page = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`not serving:\n${said}`)), 60_000);
        // A chunk can end in the middle of a line, so the output is collected and searched again
        // as a whole each time. Both the page address and the origins hint must have appeared.
        child.stdout.on('data', (chunk) => {
          said += chunk.toString();
          const url = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(said)?.[1];
          if (url && /--allowed-origins http:\/\/127\.0\.0\.1:\d+$/m.test(said)) {
            clearTimeout(timer);
            resolve(url);
          }
        });
      });
      const runtime = await fetch(`${page}mirrova-runtime.js`);
      assert.equal(runtime.status, 200);
      // The settings belong to this run, and a cached copy could send the page to an earlier
      // bridge.
      assert.equal(runtime.headers.get('cache-control'), 'no-store');
      // The file on disk says "// the build", so this text proves that the generated script is
      // served in its place.
      assert.equal(
        await runtime.text(),
        'globalThis.mirrovaRuntime = {"serverIP":"127.0.0.1","bridgePort":24081};\n',
      );
      assert.equal((await fetch(page)).status, 200);
    } finally {
      // Runs after a failed assertion too, so the server does not outlive the test.
      child.kill('SIGTERM');
    }
  });

  it('leaves the build its own runtime script when told nothing', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'mirrova-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'mirrova-runtime.js'), '// the build\n');
    // No runtime settings are passed here, so the script in the build folder must come through
    // unchanged.
    const web = await serveStatic(dist, { port: 0 });
    try {
      assert.equal(await (await fetch(`${web.url}mirrova-runtime.js`)).text(), '// the build\n');
    } finally {
      await web.close();
    }
  });
});
