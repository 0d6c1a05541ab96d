import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** The script `npm start` runs its children under; the cluster's children too. */
const TETHER_SCRIPT = path.resolve(__dirname, '..', '..', '..', 'app', 'scripts', 'tethered.mjs');

export interface TetheredChild {
  /** The tether: ends when the command ends; SIGTERM to it stops the command's group. */
  process: ChildProcess;
  /** The command's own process id. */
  pid: Promise<number>;
}

/**
 * Runs a command that ends with this process however it ends (even SIGKILL): a tether between
 * them stops the command's whole process group when this process goes away. Its output goes to
 * the tether's pipes.
 */
export function spawnTethered(
  command: string,
  args: readonly string[],
  options: {
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    uid?: number;
    gid?: number;
    /** Asks the command to stop (SIGTERM unless told). */
    stopSignal?: NodeJS.Signals;
    /** Before SIGKILL. */
    graceMs: number;
  },
): TetheredChild {
  const env: NodeJS.ProcessEnv = {
    ...(options.env ?? process.env),
    MIRROVA_TETHER_GRACE_MS: String(options.graceMs),
    MIRROVA_TETHER_SIGNAL: options.stopSignal ?? 'SIGTERM',
  };
  if (options.uid !== undefined) env.MIRROVA_TETHER_UID = String(options.uid);
  if (options.gid !== undefined) env.MIRROVA_TETHER_GID = String(options.gid);
  const child = spawn(process.execPath, [TETHER_SCRIPT, command, ...args], {
    cwd: options.cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    // Its own process group: a Ctrl+C reaches this process, which stops everything in order.
    detached: true,
  });
  const pid = new Promise<number>((resolve, reject) => {
    child.once('message', (message: { pid?: number }) => {
      if (typeof message?.pid === 'number') resolve(message.pid);
    });
    child.once('exit', () => reject(new Error(`${command} did not start`)));
  });
  pid.catch(() => {});
  return { process: child, pid };
}
