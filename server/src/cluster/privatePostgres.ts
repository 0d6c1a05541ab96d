import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './freePorts';
import { spawnTethered } from './tether';

/** The role and database a private PostgreSQL is made with (the owner: schema, imports). */
export const PRIVATE_DB_USER = 'mirrova';
export const PRIVATE_DB_NAME = 'mirrova';
/** The match servers' role: reads and writes the collections' tables, nothing else. */
export const SERVER_DB_USER = 'mirrova_server';

/** Debian keeps the server programs out of PATH, one folder per major version. */
export function postgresProgram(name: 'initdb' | 'postgres'): string {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => /^\d+$/.test(v) && existsSync(path.join(base, v, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin', name);
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  throw new Error(
    `PostgreSQL's ${name} is not installed (apt-get install postgresql), or give --db postgres://...`,
  );
}

interface RunAs {
  uid: number;
  gid: number;
}

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres system user. */
function runAs(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' });
  const fields = entry.stdout.trim().split(':');
  if (entry.status !== 0 || fields.length < 4) {
    throw new Error('running as root needs the postgres system user (apt-get install postgresql)');
  }
  return { uid: Number(fields[2]), gid: Number(fields[3]) };
}

/** Every folder above the data must let the postgres user pass (never list or read). */
function openPathFor(dataDir: string, ownedFrom: string): void {
  let dir = path.dirname(dataDir);
  for (;;) {
    const { mode } = statSync(dir);
    if ((mode & 0o001) === 0) {
      if (dir === ownedFrom || dir.startsWith(ownedFrom + path.sep)) chmodSync(dir, mode | 0o011);
      else {
        throw new Error(
          `the postgres user cannot reach ${dataDir}: ${dir} is closed to other users; give --data in an open folder`,
        );
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) return;
    dir = parent;
  }
}

export interface PrivatePostgres {
  dataDir: string;
  port: number;
  host: string;
  /** The address without the password. */
  url: string;
  /** The address with the password, for this process's own connections. */
  urlWithPassword: string;
  password: string;
  pid: number;
  process: ChildProcess;
  /** Fast shutdown; resolves when the server has exited. */
  stop(): Promise<void>;
}

/**
 * Creates the data folder with initdb on first use: a password-protected role, loopback only.
 * The password is kept beside the data, readable by this user alone.
 */
export function ensurePostgresData(dataDir: string, options: { ownedFrom?: string } = {}): void {
  const passwordFile = `${dataDir}.password`;
  if (existsSync(path.join(dataDir, 'PG_VERSION'))) {
    if (existsSync(passwordFile)) return;
    // Never made over: the collections in it are worth more than a lost password.
    throw new Error(
      `${dataDir} holds a PostgreSQL database but ${passwordFile} is gone; put the password back or move the folder away`,
    );
  }
  const user = runAs();
  mkdirSync(path.dirname(dataDir), { recursive: true, mode: 0o700 });
  // What an interrupted initdb left behind.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { mode: 0o700 });
  if (user) {
    chownSync(dataDir, user.uid, user.gid);
    openPathFor(dataDir, options.ownedFrom ?? path.dirname(dataDir));
  }
  const password = randomBytes(24).toString('base64url');
  // initdb reads the password from a file; it lives only as long as initdb runs.
  const pwFile = `${dataDir}.initdb-password`;
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  if (user) chownSync(pwFile, user.uid, user.gid);
  try {
    execFileSync(
      postgresProgram('initdb'),
      [
        '-D',
        dataDir,
        '-U',
        PRIVATE_DB_USER,
        `--pwfile=${pwFile}`,
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], ...(user ?? {}), env: { PATH: process.env.PATH } },
    );
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`initdb failed in ${dataDir}${stderr ? `: ${stderr}` : ''}`);
  } finally {
    rmSync(pwFile, { force: true });
  }
  writeFileSync(passwordFile, password, { mode: 0o600 });
}

function readPassword(dataDir: string): string {
  return readFileSync(`${dataDir}.password`, 'utf8').trim();
}

async function waitUntilAccepting(
  child: ChildProcess,
  url: string,
  log: { text: string },
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`PostgreSQL exited while starting:\n${log.text.trim()}`);
    }
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
    }
    if (Date.now() > deadline) throw new Error(`PostgreSQL did not start:\n${log.text.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Starts PostgreSQL on a data folder made by ensurePostgresData, and its database. */
export async function startPostgres(options: {
  dataDir: string;
  host?: string;
  /** A port to take; otherwise a free one. */
  port?: number;
  onLog?: (line: string) => void;
  timeoutMs?: number;
}): Promise<PrivatePostgres> {
  const host = options.host ?? '127.0.0.1';
  const user = runAs();
  const password = readPassword(options.dataDir);
  await stopLeftoverPostgres(options.dataDir, options.onLog);
  for (let attempt = 0; ; attempt++) {
    const port = options.port ?? (await freePort(host));
    const tethered = spawnTethered(
      postgresProgram('postgres'),
      [
        '-D',
        options.dataDir,
        '-p',
        String(port),
        '-c',
        `listen_addresses=${host}`,
        // TCP only: no socket file in a system folder that may not be ours.
        '-c',
        'unix_socket_directories=',
        '-c',
        'logging_collector=off',
      ],
      {
        ...(user ?? {}),
        env: { PATH: process.env.PATH },
        // Fast shutdown: sessions cut, data flushed.
        stopSignal: 'SIGINT',
        graceMs: 10_000,
      },
    );
    const child = tethered.process;
    const log = { text: '' };
    child.stderr!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      if (log.text.length < 20_000) log.text += text;
      for (const line of text.split('\n')) if (line.trim()) options.onLog?.(line);
    });
    const base = `postgres://${PRIVATE_DB_USER}:${encodeURIComponent(password)}@${host}:${port}`;
    try {
      await waitUntilAccepting(child, `${base}/postgres`, log, options.timeoutMs ?? 60_000);
    } catch (error) {
      child.kill('SIGTERM');
      // Someone else took the port between asking and binding: ask again.
      if (options.port === undefined && attempt < 3 && /could not bind|in use/i.test(log.text)) {
        continue;
      }
      throw error;
    }
    await ensureDatabase(`${base}/postgres`);
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    return {
      dataDir: options.dataDir,
      port,
      host,
      url: `postgres://${PRIVATE_DB_USER}@${host}:${port}/${PRIVATE_DB_NAME}`,
      urlWithPassword: `${base}/${PRIVATE_DB_NAME}`,
      password,
      pid: await tethered.pid,
      process: child,
      stop: async () => {
        // The tether asks for a fast shutdown, and kills it after its grace.
        child.kill('SIGTERM');
        await exited;
      },
    };
  }
}

async function ensureDatabase(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
      PRIVATE_DB_NAME,
    ]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${PRIVATE_DB_NAME}`);
  } finally {
    await client.end();
  }
}

/** The command line of a running process, or undefined when there is none. */
export function commandLine(pid: number): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return text ? text.split('\0').filter(Boolean) : undefined;
  } catch {
    return undefined;
  }
}

/** Signals a process and waits for it to be gone; false when it outlives `ms`. */
export async function stopProcess(pid: number, signal: NodeJS.Signals, ms: number) {
  try {
    process.kill(pid, signal);
  } catch {
    return true;
  }
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const stat = (() => {
      try {
        return readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        return undefined;
      }
    })();
    // Gone, or a zombie its (dead) parent left to init.
    if (!stat || / Z /.test(stat.slice(stat.lastIndexOf(')')))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * A PostgreSQL still running on this data folder (its starter was killed before it could stop
 * it) holds the folder: stopped, once its pid file names a postgres process of this very folder.
 */
export async function stopLeftoverPostgres(
  dataDir: string,
  log: (line: string) => void = () => {},
): Promise<void> {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return;
  }
  const args = commandLine(pid);
  if (!Number.isInteger(pid) || pid <= 0 || !args) return;
  const folder = args[args.indexOf('-D') + 1];
  if (path.basename(args[0]) !== 'postgres' || !folder || path.resolve(folder) !== dataDir) return;
  log(`stopping a PostgreSQL left running on ${dataDir} (pid ${pid})`);
  if (!(await stopProcess(pid, 'SIGINT', 30_000))) {
    throw new Error(
      `a PostgreSQL (pid ${pid}) still runs on ${dataDir} and did not stop; stop it (kill -INT ${pid}) and start again`,
    );
  }
}

/**
 * The servers' role on the private database, made or brought up to date by the owner: it may
 * read and write the collections' tables and nothing else (no schema changes, no other roles).
 * Its password is kept beside the owner's.
 */
export async function ensureServerRole(
  dataDir: string,
  ownerUrl: string,
): Promise<{ user: string; password: string }> {
  const passwordFile = `${dataDir}.server-password`;
  if (!existsSync(passwordFile)) {
    writeFileSync(passwordFile, randomBytes(24).toString('base64url'), { mode: 0o600 });
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  const client = new pg.Client({ connectionString: ownerUrl });
  await client.connect();
  try {
    const role = client.escapeIdentifier(SERVER_DB_USER);
    const found = await client.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [SERVER_DB_USER]);
    if (found.rowCount === 0) await client.query(`CREATE ROLE ${role}`);
    await client.query(
      `ALTER ROLE ${role} WITH LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE NOREPLICATION PASSWORD ${client.escapeLiteral(password)}`,
    );
    await client.query(
      `GRANT CONNECT ON DATABASE ${client.escapeIdentifier(PRIVATE_DB_NAME)} TO ${role}`,
    );
    await client.query(`GRANT USAGE ON SCHEMA mirrova TO ${role}`);
    await client.query(
      `GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA mirrova TO ${role}`,
    );
    await client.query(`GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA mirrova TO ${role}`);
  } finally {
    await client.end();
  }
  return { user: SERVER_DB_USER, password };
}
