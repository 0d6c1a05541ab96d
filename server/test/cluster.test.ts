/*
 * Runs the cluster command as a child process and checks it from outside, through its printed
 * lines, its ports, `/proc` and its data directory. The first suite starts one cluster of two
 * servers and its tests share it in order: the database test expects the collection before the
 * import, later tests expect the imported record, new process ids are stored after each restart,
 * and the last test stops the cluster. The second suite runs a one-server cluster of its own with
 * a certificate. Waiting is done by polling, and a timeout reports what the cluster printed.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import sharp from 'sharp';
import WebSocket from 'ws';
import { makeTestAuthority } from '@mirrova/protocol/testing/certificates';
import { generateToken } from '../src/search/accessToken';
import { demoFaces, exchange, faceCrop, firstName, requestBytes, type DemoFace } from './helpers';

/**
 * Resolves with the captured output and rejects when the command exits with an error, so a failed
 * import fails its test.
 */
const run = promisify(execFile);
/** Searches a minute per client at the balancer; above what the test makes in all. */
const RAISED_LIMIT = 100_000;
/** A match server's own default allowance per client address. */
const SERVER_DEFAULT_PER_MINUTE = 60;
const root = path.resolve(__dirname, '..', '..');

/** Alive and not a zombie waiting to be reaped. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in brackets and may contain spaces or brackets itself, so the state
    // letter is taken after the last `)`. In `12 (node) S 1` that bracket is at index 8 and the
    // letter at 10.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // Without a `/proc` entry the process is gone.
    return false;
  }
}

/** Nothing listens on the port any more. */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Other errors give false, so a caller that polls asks again and does not take a passing
    // network fault for a closed port.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** What the cluster printed, for failures. */
let said = (): string => '';

/**
 * Checks first and sleeps 100 ms between tries, so a condition that already holds passes at once.
 * An error thrown by `check` ends the wait immediately. The deadline is looked at between checks
 * and does not interrupt a slow one.
 */
async function until(what: string, ms: number, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`${what}: not within ${ms} ms; the cluster said:\n${said().slice(-4000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Kept as two texts because the tests match whole lines, some printed on stdout and some on
 * stderr.
 */
interface ClusterOutput {
  stdout: string;
  stderr: string;
}

describe('the cluster command', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-cluster-'));
  const dataDir = path.join(dir, 'cluster');
  const token = generateToken();
  // A second token being rotated out; both in the token file the servers read.
  const retiring = generateToken();
  const tokenFile = path.join(dir, 'tokens');
  writeFileSync(tokenFile, `${token}\n${retiring}\n`, { mode: 0o600 });
  // Nothing needs to listen here: the address is just allowed on the command line and sent as an
  // Origin header.
  const pageOrigin = 'http://127.0.0.1:24088';
  const output: ClusterOutput = { stdout: '', stderr: '' };
  // Reads `output` when called, so a failure shows everything printed up to that moment.
  said = () => `${output.stdout}\n${output.stderr}`;
  let cluster: ChildProcess | undefined;
  // Filled from the output once the cluster is ready; a restarted server gets its new pid written
  // into the same entry.
  let servers: { number: number; pid: number; matchPort: number }[] = [];
  let balancer = { match: 0, ws: 0, photos: 0 };
  let dbUrl = '';
  let postgresPid = 0;
  let haproxyPid = 0;
  let face: DemoFace;
  let photo: Buffer;

  // Sends the shared photo with the current token to a balancer or server port.
  const search = (port: number, timeoutMs = 60_000) =>
    exchange(port, requestBytes(token, 'AllFemale', photo), { timeoutMs });

  /** The import command on a list of one photo, into the cluster's database. */
  const importOne = async (name: string, bytes: Buffer) => {
    writeFileSync(path.join(dir, `${name}.jpg`), bytes);
    writeFileSync(path.join(dir, 'list.csv'), `${name},${name}.jpg\n`);
    // The printed address carries no password, so the import gets it through `PGPASSWORD`.
    const password = readFileSync(path.join(dataDir, 'postgres.password'), 'utf8');
    const result = await run(
      'npm',
      [
        'run',
        '-s',
        'collections',
        '--',
        'import',
        '--collection',
        'AllFemale',
        '--list',
        path.join(dir, 'list.csv'),
        '--workers',
        '1',
      ],
      {
        cwd: root,
        timeout: 120_000,
        env: { ...process.env, MIRROVA_DB: dbUrl, PGPASSWORD: password },
      },
    );
    // `added 1` shows that the photo was taken in and not skipped.
    assert.match(result.stdout, /^AllFemale: added 1, /);
  };

  before(async () => {
    // The crop comes from a demo face, so searches are expected to rank that face's name first
    // until the import adds a closer match.
    face = (await demoFaces())[6];
    photo = await (await faceCrop(face)).jpeg().toBuffer();
    // Started as a Node process with the tsx loader, not through npm, so signals sent to `cluster`
    // reach the command itself. Port 0 avoids fixed ports, which is why the real ones are read
    // from the output. `MIRROVA_TOKEN` is emptied so that a value from the surrounding shell is
    // not passed on.
    cluster = spawn(
      process.execPath,
      [
        '--require',
        require.resolve('tsx/cjs'),
        path.join(root, 'server', 'src', 'clusterMain.ts'),
        '--servers',
        '2',
        '--workers',
        '1',
        '--port',
        '0',
        '--data',
        dataDir,
        // Raised at the balancer: every search of this test comes from 127.0.0.1.
        '--searches-per-minute',
        String(RAISED_LIMIT),
        '--token-file',
        tokenFile,
        '--allowed-origins',
        pageOrigin,
      ],
      {
        cwd: root,
        env: { ...process.env, MIRROVA_TOKEN: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes have to be read, since a child can block on a full one.
    cluster.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
    cluster.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
    await until('ready', 240_000, () => {
      // An early exit fails the wait at once instead of after four minutes.
      if (cluster!.exitCode !== null) throw new Error(`cluster exited:\n${output.stderr}`);
      return /^ready$/m.test(output.stdout);
    });
    servers = [
      ...output.stdout.matchAll(/^server (\d+) +pid (\d+) +match tcp:\/\/127\.0\.0\.1:(\d+)/gm),
    ].map((m) => ({ number: Number(m[1]), pid: Number(m[2]), matchPort: Number(m[3]) }));
    const lines =
      /^balancer +match tcp:\/\/127\.0\.0\.1:(\d+) +websocket ws:\/\/127\.0\.0\.1:(\d+) +photos http:\/\/127\.0\.0\.1:(\d+) +\(HAProxy pid (\d+)\)$/m.exec(
        output.stdout,
      );
    // Shows the whole output on failure, which tells a changed line from a missing one.
    assert.ok(lines, output.stdout);
    balancer = { match: Number(lines[1]), ws: Number(lines[2]), photos: Number(lines[3]) };
    haproxyPid = Number(lines[4]);
    const db = /^collections +(postgres:\/\/\S+) +\(private PostgreSQL, pid (\d+)/m.exec(
      output.stdout,
    );
    assert.ok(db, output.stdout);
    dbUrl = db[1];
    postgresPid = Number(db[2]);
  });

  after(async () => {
    // The last test normally stops the cluster; this covers a run that failed before it. The exit
    // is awaited so that the command has ended before its data directory is removed.
    if (cluster && cluster.exitCode === null) {
      cluster.kill('SIGTERM');
      await new Promise((resolve) => cluster!.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints each server, the database without its password, the balancer, then ready', () => {
    assert.equal(servers.length, 2);
    // Compares the first word of each line, so an extra, missing or reordered line fails. It holds
    // at this point of the run: `stopped` is printed later.
    assert.deepEqual(
      output.stdout
        .trim()
        .split('\n')
        .map((line) => line.split(' ')[0]),
      ['server', 'server', 'collections', 'balancer', 'stats', 'ready'],
    );
    assert.match(dbUrl, /^postgres:\/\/mirrova@127\.0\.0\.1:\d+\/mirrova$/);
    const password = readFileSync(path.join(dataDir, 'postgres.password'), 'utf8');
    assert.ok(!`${output.stdout}${output.stderr}`.includes(password));
    assert.ok(!`${output.stdout}${output.stderr}`.includes(token));
  });

  it('lets the allowed web page onto the bridge, and re-reads the token file on SIGHUP', async () => {
    // Resolves with the answer text, or with the HTTP status as text when the upgrade is refused,
    // so both cases can be compared as strings.
    const wsAnswer = (origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${balancer.ws}`, { origin });
        const chunks: Buffer[] = [];
        ws.on('message', (data: Buffer) => chunks.push(data));
        ws.on('unexpected-response', (_request, response) => resolve(`${response.statusCode}`));
        // An error event without a listener would be thrown; the result comes from the other
        // events.
        ws.on('error', () => {});
        ws.once('open', () => ws.send(requestBytes(token, 'AllFemale', photo)));
        ws.once('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
    assert.equal(firstName(await wsAnswer(pageOrigin)), face.name);
    assert.equal(await wsAnswer('http://elsewhere.example'), '403');

    const asked = (bytes: Uint8Array) => exchange(balancer.match, bytes, { timeoutMs: 60_000 });
    const retired = requestBytes(retiring, 'AllFemale', photo);
    // Accepted before the change, so the refusal below can be put down to the rewritten file.
    assert.equal(firstName((await asked(retired)).answer), face.name);
    writeFileSync(tokenFile, `${token}\n`);
    cluster!.kill('SIGHUP');
    // Each server re-reads it: every one refuses the old token (the balancer spreads the tries).
    await until('the retired token refused by every server', 60_000, async () => {
      const answers = await Promise.all(
        servers.map((server) => exchange(server.matchPort, retired)),
      );
      return answers.every(({ answer }) => answer === '-2');
    });
    // The remaining token must still work: the reload drops the retired one, not the whole set.
    assert.equal(firstName((await search(balancer.match)).answer), face.name);
    assert.ok(!`${output.stdout}${output.stderr}`.includes(retiring));
  });

  it('answers searches, photos and the WebSocket bridge through the balancer', async () => {
    const { answer } = await search(balancer.match);
    assert.equal(firstName(answer), face.name);
    const best = (JSON.parse(answer) as { photoUrl: string }[])[0];
    // The address must name the balancer's photo port, since clients are not meant to need a
    // server's own port.
    assert.match(
      best.photoUrl,
      new RegExp(`^http://127\\.0\\.0\\.1:${balancer.photos}/photos/[0-9a-f]{64}\\.jpg$`),
    );
    // Fetching it shows that the address is live and not merely well formed.
    const served = await fetch(best.photoUrl);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');

    // No origin is given, so no Origin header is sent, unlike a browser; the bridge has to accept
    // this too.
    const ws = new WebSocket(`ws://127.0.0.1:${balancer.ws}`);
    const chunks: Buffer[] = [];
    ws.on('message', (data: Buffer) => chunks.push(data));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(requestBytes(token, 'AllFemale', photo));
    await new Promise((resolve, reject) => {
      ws.once('close', resolve);
      ws.once('error', reject);
    });
    assert.equal(firstName(Buffer.concat(chunks).toString()), face.name);
  });

  it("holds the per-client limits at the balancer, so one address may search past the servers' own", async () => {
    const config = readFileSync(path.join(dataDir, 'haproxy.cfg'), 'utf8');
    // Exactly two rules must end in the raised limit. Without a match the optional chain gives
    // undefined, which fails the comparison as well.
    assert.equal(
      config.match(new RegExp(`sc0_gpc0_rate ge ${RAISED_LIMIT} \\}$`, 'gm'))?.length,
      2,
    );
    // Open connections per client on the match, WebSocket and photo ports.
    assert.equal(config.match(/sc0_conn_cur gt 64 \}$/gm)?.length, 3);
    for (const server of servers) {
      // Arguments in `/proc` are separated by NUL, and each value follows its flag. A missing flag
      // gives index -1, so the program path at index 0 is compared and the check fails.
      const args = readFileSync(`/proc/${server.pid}/cmdline`, 'utf8').split('\0');
      // 0 switches the server's own search limit off, leaving the limit to the balancer.
      assert.equal(args[args.indexOf('--searches-per-minute') + 1], '0');
      assert.equal(args[args.indexOf('--max-connections-per-client') + 1], '256');
    }
    // Faceless, so each costs little engine time; past a per-address allowance it would be "-2".
    const blank = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#808080' },
    })
      .jpeg()
      .toBuffer();
    const bytes = requestBytes(token, 'AllFemale', blank);
    // 60 + 5 = 65 searches, just past the default allowance, so they all succeed only where that
    // allowance is not applied.
    const count = SERVER_DEFAULT_PER_MINUTE + 5;
    for (const port of [balancer.match, servers[0].matchPort]) {
      const answers: string[] = [];
      const clients = Array.from({ length: 4 }, async () => {
        while (answers.length < count) {
          // Takes a place before awaiting. The four loops share `answers`, and without this
          // several could pass the length check together and send more than 65 searches.
          answers.push('');
          const at = answers.length - 1;
          answers[at] = (await exchange(port, bytes, { timeoutMs: 60_000 })).answer;
        }
      });
      await Promise.all(clients);
      // `-1` is the answer expected for a photo without a face; filtering the rest out makes a
      // failure print the odd answers themselves.
      assert.deepEqual(
        answers.filter((answer) => answer !== '-1'),
        [],
        `${count} faceless searches from one address on port ${port}`,
      );
    }
  });

  it('gives the servers a database role that reads and writes the collections, nothing more', async () => {
    const args = readFileSync(`/proc/${servers[0].pid}/cmdline`, 'utf8').split('\0');
    const environ = readFileSync(`/proc/${servers[0].pid}/environ`, 'utf8').split('\0');
    // The role is read from the server process itself, its address from the arguments and its
    // password from the environment, so the test logs in just as the server does.
    const serverUrl = new URL(args[args.indexOf('--db') + 1]);
    // 11 is the length of `PGPASSWORD=`.
    serverUrl.password = environ.find((v) => v.startsWith('PGPASSWORD='))!.slice(11);
    assert.notEqual(serverUrl.username, new URL(dbUrl).username, 'not the owner');
    const client = new pg.Client({ connectionString: serverUrl.href });
    await client.connect();
    try {
      const role = await client.query(
        'SELECT rolsuper, rolcreaterole, rolcreatedb FROM pg_roles WHERE rolname = current_user',
      );
      assert.deepEqual(role.rows[0], { rolsuper: false, rolcreaterole: false, rolcreatedb: false });
      // `count(*)` is a bigint, which `pg` returns as a string; the cast makes it a number for the
      // comparison.
      const count = await client.query('SELECT count(*)::int AS n FROM mirrova.records');
      assert.ok(count.rows[0].n > 0);
      for (const statement of [
        'CREATE TABLE mirrova.other (a int)',
        'DROP TABLE mirrova.records',
        'CREATE SCHEMA other',
        "COPY mirrova.records TO PROGRAM 'true'",
      ]) {
        // PostgreSQL words these refusals in two ways, as a denied permission or as something the
        // role `must be`, such as the owner.
        await assert.rejects(client.query(statement), /permission denied|must be/, statement);
      }
    } finally {
      // An open connection could keep the test process alive after a failed check.
      await client.end();
    }
  });

  // Looks for a line that the cluster marks as coming from this server. The pattern is regular
  // expression source, hence the doubled backslashes, and the whole of stderr is searched, so an
  // earlier line counts too.
  const serverLine = (number: number, pattern: string) =>
    new RegExp(`^\\[server ${number}\\] ${pattern}`, 'm').test(output.stderr);

  it('keeps serving while its database is stopped, and the database comes back', async () => {
    // SIGINT asks PostgreSQL for a fast shutdown, which ends open sessions instead of waiting for
    // them.
    process.kill(postgresPid, 'SIGINT');
    // Both servers must have noticed the loss first; otherwise the search below might run while
    // the database still seems present.
    for (const server of servers) {
      await until(`server ${server.number} notices`, 20_000, () =>
        serverLine(
          server.number,
          'collections database \\S+ lost \\(.*\\); still serving revision 1 with 352 entries',
        ),
      );
    }
    assert.equal(firstName((await search(balancer.match)).answer), face.name);
    await until('database started again', 60_000, () =>
      /PostgreSQL started again \(pid \d+\)/.test(output.stderr),
    );
    // Kept for the last test, which checks that this process is gone. The address in `dbUrl` is
    // used unchanged by the import that follows.
    postgresPid = Number(/PostgreSQL started again \(pid (\d+)\)/.exec(output.stderr)![1]);
    for (const server of servers) {
      await until(`server ${server.number} reconnected`, 30_000, () =>
        serverLine(server.number, 'collections database \\S+ is back$'),
      );
    }
  });

  it('an import while running is loaded by every server within 5 s, which then answer it', async () => {
    // This very photo under a new name: every server must rank it first once it has it.
    await importOne('Newcomer', photo);
    // Timed by the servers' own word, not by searches that a busy machine slows down.
    await until('every server has the import', 5000, () =>
      servers.every((server) =>
        serverLine(server.number, 'collections reloaded: revision 2, 353 entries'),
      ),
    );
    // Asked one by one, because an answer through the balancer does not tell which server gave it.
    for (const server of servers) {
      assert.equal(firstName((await search(server.matchPort)).answer), 'Newcomer');
    }
    assert.equal(firstName((await search(balancer.match)).answer), 'Newcomer');
  });

  it('loses one server to SIGKILL under load from 8 clients; every search after is answered', async () => {
    const victim = servers[0];
    // With Infinity no search counts as started after the kill until the real time is set.
    let killedAt = Infinity;
    let stop = false;
    const done: { started: number; answer: string }[] = [];
    const clients = Array.from({ length: 8 }, async () => {
      while (!stop) {
        const started = Date.now();
        // A failed exchange is recorded as its error text, so it shows up in the final check and
        // does not end the client's loop.
        const { answer } = await search(balancer.match).catch((error: Error) => ({
          answer: error.message,
        }));
        done.push({ started, answer });
      }
    });
    const after = () => done.filter((d) => d.started > killedAt);
    try {
      // Eight finished searches show that load is flowing before the server is killed.
      await until('load running', 60_000, () => done.length >= 8);
      process.kill(victim.pid, 'SIGKILL');
      // Gone for the network only once its listening socket refuses: the last of its threads
      // can outlive the process's own exit by a moment, and the kernel still completes
      // connections for it until then.
      await until(
        'server gone',
        10_000,
        async () => !alive(victim.pid) && (await refuses(victim.matchPort)),
      );
      // Set once the server is gone, so searches begun while it was dying are not judged.
      killedAt = Date.now();
      await until('16 searches after the kill', 120_000, () => after().length >= 16);
    } finally {
      // In `finally`, since the client loops would otherwise run on after a failed wait.
      stop = true;
      await Promise.all(clients);
    }
    // Evaluated again once the clients have finished, so it includes the searches still running
    // when the wait above ended.
    const unanswered = after().filter((d) => firstName(d.answer) !== 'Newcomer');
    assert.deepEqual(
      unanswered,
      [],
      `every search started after the kill is answered; the cluster said:\n${output.stderr.slice(-4000)}`,
    );
    await until('server restarted', 120_000, () =>
      /server 1 started again \(pid \d+\)/.test(output.stderr),
    );
    // `victim` is the entry inside `servers`, so the last test checks the new process.
    victim.pid = Number(/server 1 started again \(pid (\d+)\)/.exec(output.stderr)![1]);
  });

  it('stops everything it started on SIGTERM under load, answering every client, and keeps the data', async () => {
    assert.ok(cluster);
    // Searches through the balancer, and uploads still arriving, when the signal comes.
    const request = requestBytes(token, 'AllFemale', photo);
    let connected = 0;
    // 12 whole requests and 20 cut off after 1000 bytes: 32 clients in all.
    const clients = [
      ...Array.from({ length: 12 }, () => request),
      ...Array.from({ length: 20 }, () => request.subarray(0, 1000)),
    ].map((bytes) =>
      exchange(balancer.match, bytes, { timeoutMs: 60_000, onConnect: () => connected++ }),
    );
    await until('clients connected', 30_000, () => connected === clients.length);
    // Through HAProxy to a server: the uploads reach it once their first bytes are relayed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stopAt = Date.now();
    cluster.kill('SIGTERM');
    // The listener is added in the same turn as the signal, so the exit cannot be missed. A
    // process ended by a signal gives null here, which the check for 0 also refuses.
    const code = await new Promise((resolve) => cluster!.once('exit', resolve));
    // A client cut off by the stop may get `-2` in place of a result; what must not happen is an
    // empty or broken answer.
    const answers = (await Promise.all(clients)).map(({ answer }) =>
      answer === '-2' || firstName(answer) === 'Newcomer' ? 'answered' : `"${answer}"`,
    );
    assert.deepEqual(
      answers.filter((answer) => answer !== 'answered'),
      [],
      `every client was answered; the cluster said:\n${output.stderr.slice(-3000)}`,
    );
    assert.equal(code, 0, output.stderr);
    assert.ok(Date.now() - stopAt < 30_000, 'stopped within the bound');
    // Uses the ids stored after the restarts, so the replacement processes are checked and not
    // those already gone.
    for (const pid of [postgresPid, haproxyPid, ...servers.map((s) => s.pid)]) {
      assert.ok(!alive(pid), `process ${pid} is gone`);
    }
    // Empty text is what `exchange` is expected to give when nothing answers on the port.
    assert.equal((await search(balancer.match, 5000)).answer, '', 'the balancer is gone');
    assert.match(output.stdout, /^stopped$/m);
    // PostgreSQL keeps this file in its data directory, so finding it shows that the stop did not
    // delete the database.
    assert.ok(existsSync(path.join(dataDir, 'postgres', 'PG_VERSION')), 'the data stays');
  });
});

describe('the cluster command with a certificate', () => {
  it('answers over TLS at the balancer, with https photo addresses, and nothing in the clear', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirrova-cluster-tls-'));
    const authority = makeTestAuthority();
    const leaf = authority.issue('balancer');
    const token = generateToken();
    const output: ClusterOutput = { stdout: '', stderr: '' };
    // Points timeouts in `until` at this cluster's output in place of the first one's.
    said = () => `${output.stdout}\n${output.stderr}`;
    const face = (await demoFaces())[2];
    const photo = await (await faceCrop(face)).jpeg().toBuffer();
    // The token comes through the environment here, where the first suite used a token file.
    const cluster = spawn(
      process.execPath,
      [
        '--require',
        require.resolve('tsx/cjs'),
        path.join(root, 'server', 'src', 'clusterMain.ts'),
        ...['--servers', '1', '--workers', '1', '--port', '0', '--data', path.join(dir, 'data')],
        ...['--tls-cert', leaf.certFile, '--tls-key', leaf.keyFile],
      ],
      {
        cwd: root,
        env: { ...process.env, MIRROVA_TOKEN: token },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    cluster.stdout!.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
    cluster.stderr!.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
    try {
      await until('ready', 240_000, () => {
        if (cluster.exitCode !== null) throw new Error(`cluster exited:\n${output.stderr}`);
        return /^ready$/m.test(output.stdout);
      });
      // The pattern demands the encrypted scheme for all three addresses, so a balancer line with
      // a plaintext one does not match.
      const ports =
        /^balancer +match tls:\/\/127\.0\.0\.1:(\d+) +websocket wss:\/\/127\.0\.0\.1:(\d+) +photos https:\/\/127\.0\.0\.1:(\d+)/m.exec(
          output.stdout,
        );
      assert.ok(ports, output.stdout);
      const [match, photos] = [Number(ports[1]), Number(ports[3])];
      const request = requestBytes(token, 'AllFemale', photo);
      const answer = await new Promise<string>((resolve, reject) => {
        // The request is written once the TLS handshake is done. Passing the test authority as
        // `ca` makes a certificate from another issuer fail with an error.
        const socket = tls.connect({ host: '127.0.0.1', port: match, ca: authority.ca }, () =>
          socket.write(request),
        );
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('error', reject);
        // The server's close marks the end of the answer, so the chunks are joined there.
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
      assert.equal(firstName(answer), face.name);
      const best = (JSON.parse(answer) as { photoUrl: string }[])[0];
      assert.match(best.photoUrl, new RegExp(`^https://127\\.0\\.0\\.1:${photos}/photos/`));
      const status = await new Promise<number>((resolve, reject) =>
        https
          .get(best.photoUrl, { ca: authority.ca }, (response) => {
            // The body is not needed, but left unread it would hold the connection open.
            response.resume();
            resolve(response.statusCode ?? 0);
          })
          .on('error', reject),
      );
      assert.equal(status, 200);
      // Sends the same request unencrypted to the TLS port; no record name may come back.
      const plain = await exchange(match, request, { timeoutMs: 30_000 });
      assert.equal(firstName(plain.answer), undefined, 'no answer in the clear');
    } finally {
      if (cluster.exitCode === null) {
        cluster.kill('SIGTERM');
        await new Promise((resolve) => cluster.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
      // Called after the cluster has exited, since it was started with the certificate and key
      // files of this authority.
      authority.remove();
    }
  });
});
