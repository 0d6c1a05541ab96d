// CPU and memory of this process and its children (the match server's face engines are child
// processes), read from /proc: process.cpuUsage() and memoryUsage() see this process alone.
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

function statFields(pid: number | 'self'): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** Live child processes of this process. */
export function childPids(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (fields && Number(fields[1]) === process.pid) pids.push(Number(name));
  }
  return pids;
}

/** CPU time of one process (all its threads), in ms; 0 once it is gone. */
export function processCpuMs(pid: number | 'self'): number {
  const fields = statFields(pid);
  if (!fields) return 0;
  return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1000;
}

/** Resident memory of one process, in bytes; 0 once it is gone. */
export function processRssBytes(pid: number | 'self'): number {
  const fields = statFields(pid);
  return fields ? Number(fields[21]) * PAGE_BYTES : 0;
}

let cachedChildren: number[] = [];
let cachedAt = 0;

function children(): number[] {
  if (Date.now() - cachedAt > 500) {
    cachedChildren = childPids();
    cachedAt = Date.now();
  }
  return cachedChildren;
}

/** CPU of this process and its live children, in ms. */
export function treeCpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000 + children().reduce((sum, pid) => sum + processCpuMs(pid), 0);
}

/** Resident memory of this process and its live children, in bytes. */
export function treeRssBytes(): number {
  return process.memoryUsage().rss + children().reduce((sum, pid) => sum + processRssBytes(pid), 0);
}

/**
 * Proportional memory of one process, in bytes (0 once it is gone): each shared page (Node's
 * code, the native libraries) counted as its share among the processes mapping it, so a sum over
 * processes counts it once. Slower to read than the resident size (the kernel walks the pages).
 */
export function processPssBytes(pid: number | 'self'): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Pss:\s+(\d+) kB/m.exec(text);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
