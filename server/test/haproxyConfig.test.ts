import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import tls from 'node:tls';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { allServersUp } from '../src/cluster/cluster';
import {
  haproxyProgram,
  renderHaproxyConfig,
  type BalancerSettings,
} from '../src/cluster/haproxyConfig';
import { freePort } from '../src/cluster/freePorts';
import { makeTestAuthority } from '@mirrova/protocol/testing/certificates';
import { tlsBind } from '../src/cluster/haproxyConfig';
import { exchange } from './helpers';

const run = promisify(execFile);

/**
 * Used where nothing has to be reachable, since the 10.0.0.x servers are only rendered. The TLS
 * test spreads these settings too, but replaces the servers and the listening ports.
 */
const settings: BalancerSettings = {
  bind: '127.0.0.1',
  matchPort: 24000,
  wsPort: 24001,
  photoPort: 24002,
  statsSocket: '/tmp/mirrova-haproxy-test.sock',
  statsPort: 8404,
  searchesPerMinute: 60,
  connectionsPerClient: 64,
  photosPerMinute: 1200,
  frontendMaxConnections: 1000,
  tls: '',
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
    // Two servers in three backends give six lines. The match and WebSocket lines name port 8082
    // for their checks because health is answered on the HTTP port; the photo lines already point
    // there.
    assert.deepEqual(config.match(/^ +server .*$/gm), [
      '    server m1 10.0.0.1:8080 check port 8082',
      '    server m2 10.0.0.2:8080 check port 8082',
      '    server m1 10.0.0.1:8083 check port 8082',
      '    server m2 10.0.0.2:8083 check port 8082',
      '    server m1 10.0.0.1:8082 check',
      '    server m2 10.0.0.2:8082 check',
    ]);
    // Comments in the configuration may mention braces, so they are dropped before looking for a
    // placeholder that was left unfilled.
    assert.doesNotMatch(config.replace(/^#.*$/gm, ''), /\{\{/);
    // Per client address, on the match and WebSocket frontends, one table for both.
    for (const frontend of ['match', 'websocket']) {
      // Takes the text from the frontend's heading up to the next blank line, so a rule found
      // below really belongs to this frontend and not to a neighbour.
      const block = new RegExp(`^frontend ${frontend}\n([\\s\\S]*?)\n\n`, 'm').exec(config)![1];
      // Counting uses the full IPv4 address but only the first 64 bits of an IPv6 one, so all
      // addresses in one /64 share their limits.
      assert.match(
        block,
        /^ +tcp-request connection track-sc0 src,ipmask\(32,64\) table per_client$/m,
      );
      // The operators differ on purpose: "ge 60" refuses once 60 searches are already counted,
      // while the count of open connections includes the one being judged, so "gt 64" lets the
      // 64th in and refuses the 65th.
      assert.match(block, /sc0_gpc0_rate ge 60 \}$/m);
      assert.match(block, /sc0_conn_cur gt 64 \}$/m);
    }
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-haproxy-'));
    try {
      writeFileSync(path.join(dir, 'haproxy.cfg'), config);
      // With -c HAProxy only checks the file and exits; a non-zero exit status rejects the promise
      // and fails the test.
      await run(haproxyProgram(), ['-c', '-f', path.join(dir, 'haproxy.cfg')]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds each client address to its searches a minute and open connections, across both frontends', async () => {
    // Stands in for the match servers: answers "ok" to whatever arrives, healthy on GET /health.
    const held = new Set<net.Socket>();
    const backend = net.createServer((socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
      socket.on('error', () => {});
      // Answers only after data arrives, so a connection that sends nothing stays open and
      // occupies one of the client's places.
      socket.once('data', () => socket.end('ok'));
    });
    const health = http.createServer((_request, response) => response.end('ok'));
    const listen = async (server: net.Server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    };
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-haproxy-'));
    const statsSocket = path.join(dir, 'haproxy.sock');
    const matchPort = await freePort();
    const wsPort = await freePort();
    const statsPort = await freePort();
    const backendPort = await listen(backend);
    const httpPort = await listen(health);
    const config = renderHaproxyConfig({
      bind: '127.0.0.1',
      matchPort,
      wsPort,
      photoPort: await freePort(),
      statsSocket,
      statsPort,
      searchesPerMinute: 5,
      connectionsPerClient: 2,
      photosPerMinute: 0,
      frontendMaxConnections: 1000,
      tls: '',
      servers: [
        { name: 'm1', host: '127.0.0.1', matchPort: backendPort, wsPort: backendPort, httpPort },
      ],
    });
    writeFileSync(path.join(dir, 'haproxy.cfg'), config);
    // -db keeps HAProxy in the foreground, so the signal and the exit event below concern the
    // process that serves. Its standard output is piped because the test reads the connection log
    // from it.
    const haproxy = spawn(haproxyProgram(), ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let logged = '';
    haproxy.stdout.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    // A connection closed without a reply gives an empty answer rather than an error, because
    // exchange ignores socket errors and resolves on close.
    const search = async (port: number) => (await exchange(port, Buffer.from('search'))).answer;
    const opened = (port: number) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
        socket.on('error', () => {});
      });
    try {
      // Three servers are expected because m1 appears in each of the three backends. At 100 ms a
      // turn, 600 turns make the minute.
      for (let i = 0; !(await allServersUp(statsSocket, 3)); i++) {
        assert.ok(i < 600, 'HAProxy sees the stand-in healthy within a minute');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Two open (one on each frontend): a third is closed unanswered, and costs no search.
      const open = [await opened(matchPort), await opened(wsPort)];
      for (let i = 0; held.size < 2; i++) {
        assert.ok(i < 300, 'both reach the stand-in');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // This would be the client's third open connection, and 3 > 2 refuses it although the other
      // two are split over both ports.
      assert.equal(await search(matchPort), '');
      for (const socket of open) socket.destroy();
      // The next searches must not meet the connection limit, so wait until HAProxy has closed its
      // side of both held connections.
      for (let i = 0; held.size > 0; i++) {
        assert.ok(i < 300, 'both closed');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Two searches so far (the held connections): three more, on either port, then no more.
      const answers: string[] = [];
      for (const port of [matchPort, wsPort, matchPort]) answers.push(await search(port));
      // Five are now counted, two held and three answered, so "ge 5" refuses both of these. Had
      // the refused third connection been counted as well, the last "ok" above would be missing.
      answers.push(await search(matchPort), await search(wsPort));
      assert.deepEqual(answers, ['ok', 'ok', 'ok', '', '']);

      // Each connection logged on standard output, and the stats page on loopback.
      for (let i = 0; (logged.match(/ match match_servers\/m1 /g) ?? []).length < 3; i++) {
        assert.ok(i < 300, `the match connections logged:\n${logged}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.match(logged, / websocket websocket_servers\/m1 /);
      const stats = await fetch(`http://127.0.0.1:${statsPort}/stats;csv`);
      assert.equal(stats.status, 200);
      assert.match(await stats.text(), /^match_servers,m1,/m);
    } finally {
      haproxy.kill('SIGTERM');
      // The directory holds HAProxy's socket and configuration, so it is removed only after the
      // process has gone.
      await new Promise((resolve) => haproxy.once('exit', resolve));
      backend.close();
      health.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds the photo port per client and per frontend; held photo connections cost no search', async () => {
    // Stand-ins for a match server: searches answered "ok", photos 200, /health 200.
    const backend = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () => socket.end('ok'));
    });
    const photos = http.createServer((_request, response) => response.end('jpeg'));
    const listen = async (server: net.Server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    };
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-haproxy-'));
    const statsSocket = path.join(dir, 'haproxy.sock');
    const [matchPort, wsPort, photoPort] = [await freePort(), await freePort(), await freePort()];
    const backendPort = await listen(backend);
    const httpPort = await listen(photos);
    // Chosen around the loads below: 60 connections from one address exceed 40 but not 150, so the
    // first round meets only the client limit, and 240 from six addresses exceed 150.
    const PER_CLIENT = 40;
    const FRONTEND = 150;
    writeFileSync(
      path.join(dir, 'haproxy.cfg'),
      renderHaproxyConfig({
        bind: '127.0.0.1',
        ...{ matchPort, wsPort, photoPort, statsSocket, statsPort: await freePort(), tls: '' },
        searchesPerMinute: 0,
        connectionsPerClient: PER_CLIENT,
        photosPerMinute: 0,
        frontendMaxConnections: FRONTEND,
        servers: [
          { name: 'm1', host: '127.0.0.1', matchPort: backendPort, wsPort: backendPort, httpPort },
        ],
      }),
    );
    const haproxy = spawn(haproxyProgram(), ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
      stdio: 'ignore',
    });
    const sockets: net.Socket[] = [];
    /** A photo request whose headers never end; resolves with what the balancer sent back. */
    const heldPhoto = (localAddress: string) =>
      new Promise<{ connected: Promise<void>; answer: Promise<string> }>((resolve) => {
        // The local address sets which client HAProxy sees: different 127.0.0.x sources count as
        // different clients on one machine.
        const socket = net.connect({ host: '127.0.0.1', port: photoPort, localAddress });
        sockets.push(socket);
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('error', () => {});
        // Resolves on close, which also follows an error, so a reset connection yields the text
        // received so far instead of hanging the test.
        const answer = new Promise<string>((done) => socket.once('close', () => done(text)));
        const connected = new Promise<void>((done) =>
          socket.once('connect', () => {
            // The blank line that would end the headers is left out, so HAProxy keeps waiting
            // until its header timeout.
            socket.write('GET /photos/1.jpg HTTP/1.1\r\nHost: a\r\n');
            done();
          }),
        );
        resolve({ connected, answer });
      });
    try {
      for (let i = 0; !(await allServersUp(statsSocket, 3)); i++) {
        assert.ok(i < 600, 'HAProxy sees the stand-in healthy within a minute');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // One address, 60 held photo connections: past its 40 each is closed at once, unanswered;
      // the 40 it holds get 408 at the header timeout.
      const one = await Promise.all(Array.from({ length: 60 }, () => heldPhoto('127.0.0.2')));
      const oneAnswers = await Promise.all(one.map(({ answer }) => answer));
      // 60 - 40 = 20 connections come back empty, and the remaining 40 get the timeout reply.
      // Checking both counts shows that none ended in some other way.
      assert.equal(oneAnswers.filter((text) => text === '').length, 60 - PER_CLIENT);
      assert.equal(oneAnswers.filter((text) => /^HTTP\/1\.1 408 /.test(text)).length, PER_CLIENT);
      // Six more addresses, 240 held connections: the photo frontend's 150 places fill...
      const many = await Promise.all(
        Array.from({ length: 240 }, (_, i) => heldPhoto(`127.0.0.${3 + (i % 6)}`)),
      );
      // Connections beyond the 150 still report as connected, because the system completes the
      // handshake while they wait for HAProxy to accept them.
      await Promise.all(many.map(({ connected }) => connected));
      // ...and a search and the WebSocket port still have places of their own.
      assert.equal((await exchange(matchPort, Buffer.from('search'))).answer, 'ok');
      assert.equal((await exchange(wsPort, Buffer.from('search'))).answer, 'ok');
      // Waits for the queued connections too, which get a place only as earlier ones time out;
      // otherwise the request below could still find the frontend full.
      await Promise.all(many.map(({ answer }) => answer));
      // Once the held ones are gone, photos are served again.
      const reply = await fetch(`http://127.0.0.1:${photoPort}/photos/1.jpg`);
      assert.equal(await reply.text(), 'jpeg');
    } finally {
      for (const socket of sockets) socket.destroy();
      haproxy.kill('SIGTERM');
      await new Promise((resolve) => haproxy.once('exit', resolve));
      backend.close();
      photos.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The second argument replaces the template. {{bind}} is a known field, so the error has to come
  // from {{nope}}, and its message must name it.
  it('refuses a field it does not know', () => {
    assert.throws(
      () => renderHaproxyConfig(settings, 'bind {{bind}}:{{nope}}\n'),
      /unknown field \{\{nope\}\}/,
    );
  });

  it('terminates TLS on all three frontends for plain servers behind it', async () => {
    const authority = makeTestAuthority();
    const leaf = authority.issue('balancer');
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-haproxy-'));
    const pem = path.join(dir, 'tls.pem');
    // HAProxy reads the certificate and its private key from one file, so the two are joined; the
    // mode limits that file to its owner.
    writeFileSync(pem, readFileSync(leaf.certFile, 'utf8') + readFileSync(leaf.keyFile, 'utf8'), {
      mode: 0o600,
    });
    // Plain stand-ins: "ok" to whatever arrives on the match port, a photo on the HTTP port.
    const backend = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', (data) => socket.end(`ok ${data.toString()}`));
    });
    const photos = http.createServer((_request, response) => response.end('photo'));
    const listen = async (server: net.Server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    };
    const statsSocket = path.join(dir, 'haproxy.sock');
    const [matchPort, wsPort, photoPort] = [await freePort(), await freePort(), await freePort()];
    const backendPort = await listen(backend);
    const httpPort = await listen(photos);
    writeFileSync(
      path.join(dir, 'haproxy.cfg'),
      renderHaproxyConfig({
        ...settings,
        matchPort,
        wsPort,
        photoPort,
        statsSocket,
        tls: tlsBind(pem),
        servers: [
          { name: 'm1', host: '127.0.0.1', matchPort: backendPort, wsPort: backendPort, httpPort },
        ],
      }),
    );
    const haproxy = spawn(haproxyProgram(), ['-db', '-f', path.join(dir, 'haproxy.cfg')], {
      stdio: 'ignore',
    });
    // Resolves with the whole answer on close and rejects on a failed handshake; the close that
    // follows an error changes nothing, as the promise is already settled. Options are spread last
    // so that a caller can replace the authority or the protocol versions.
    const overTls = (port: number, options: tls.ConnectionOptions = {}) =>
      new Promise<string>((resolve, reject) => {
        const socket = tls.connect({ host: '127.0.0.1', port, ca: authority.ca, ...options }, () =>
          socket.write('search'),
        );
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('error', reject);
        socket.on('close', () => resolve(answer));
      });
    try {
      for (let i = 0; !(await allServersUp(statsSocket, 3)); i++) {
        assert.ok(i < 600, 'HAProxy sees the stand-ins healthy within a minute');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(await overTls(matchPort), 'ok search');
      assert.equal(await overTls(wsPort), 'ok search');
      const photo = await new Promise<string>((resolve, reject) =>
        https
          .get(`https://127.0.0.1:${photoPort}/photos/1.jpg`, { ca: authority.ca }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve(body));
          })
          .on('error', reject),
      );
      assert.equal(photo, 'photo');
      // In the clear, the balancer never passes the request on.
      assert.equal((await exchange(matchPort, Buffer.from('search'))).answer.includes('ok'), false);
      // minVersion has to be lowered as well, because Node's default minimum of TLS 1.2 would lie
      // above this maximum.
      await assert.rejects(overTls(matchPort, { maxVersion: 'TLSv1.1', minVersion: 'TLSv1' }));
      // A client that trusts only another authority must refuse the balancer's certificate, which
      // shows that the successful calls above did verify it.
      const stranger = makeTestAuthority('stranger');
      await assert.rejects(overTls(matchPort, { ca: stranger.ca }));
      stranger.remove();
    } finally {
      haproxy.kill('SIGTERM');
      await new Promise((resolve) => haproxy.once('exit', resolve));
      backend.close();
      photos.close();
      rmSync(dir, { recursive: true, force: true });
      authority.remove();
    }
  });
});
