// Runs one command that must not outlive the script that started it:
//   node tethered.mjs <command> [args...]   (started with an IPC channel)
// The command runs in a process group of its own, so that it and everything it starts can be
// signalled together. When the parent goes away, however it ends (even SIGKILL), the IPC channel
// closes and the whole group is stopped: SIGTERM, then SIGKILL after the grace period.
// SIGTERM to this process stops the group the same way; SIGINT is left to the parent, which
// decides the order of the stop. The parent is sent `{ pid }`, the command's own process id.
// MIRROVA_TETHER_SIGNAL: the signal that asks the group to stop (SIGTERM; PostgreSQL's fast
// shutdown is SIGINT); MIRROVA_TETHER_GRACE_MS: how long it has before SIGKILL;
// MIRROVA_TETHER_UID / _GID: the user the command runs as (this process stays able to stop it).
import { spawn } from 'node:child_process';

const GRACE_MS = Number.parseInt(process.env.MIRROVA_TETHER_GRACE_MS ?? '15000', 10);
const STOP_SIGNAL = process.env.MIRROVA_TETHER_SIGNAL || 'SIGTERM';
const [command, ...args] = process.argv.slice(2);
if (!command || !process.send) {
  console.error('usage: node tethered.mjs <command> [args...], started with an IPC channel');
  process.exit(2);
}

const env = { ...process.env };
const as = {};
for (const [name, key] of [
  ['MIRROVA_TETHER_UID', 'uid'],
  ['MIRROVA_TETHER_GID', 'gid'],
]) {
  if (env[name]) as[key] = Number(env[name]);
}
for (const name of Object.keys(env)) if (name.startsWith('MIRROVA_TETHER_')) delete env[name];
const child = spawn(command, args, { stdio: 'inherit', detached: true, env, ...as });
if (child.pid !== undefined) process.send({ pid: child.pid }, () => {});
let stopping = false;

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stop() {
  if (stopping) return;
  stopping = true;
  signalGroup(STOP_SIGNAL);
  setTimeout(() => signalGroup('SIGKILL'), GRACE_MS).unref();
}

process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
process.on('SIGINT', () => {});
// A broken pipe to the parent is no reason to leave the command running unwatched.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

child.once('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(127);
});
child.once('exit', (code, signal) => {
  // Whatever the command left behind in its group goes with it.
  signalGroup('SIGKILL');
  process.exit(code ?? (signal ? 128 : 1));
});
