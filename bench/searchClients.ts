// The benchmark's clients, in a process (and session) of their own: the phones of a real
// deployment are not in the server's process, nor in its share of a busy machine's CPU. On
// command it runs searches over TCP and, meanwhile, samples the memory and CPU of the server's
// processes (given by pid), so that the server's own thread does no measuring.
import net from 'node:net';
import tls from 'node:tls';
import { answerCommands, searchFor } from './benchChild';
import { processCpuMs, processPssBytes, processRssBytes } from './processTree';

export type ClientCommand =
  | { kind: 'requests'; port: number; requests: Uint8Array[]; ca?: string }
  | { kind: 'latency'; runs: number; pids: number[] }
  | { kind: 'throughput'; clients: number; durationMs: number; pids: number[] }
  | { kind: 'sequential'; runs: number };

export interface PhaseResult {
  /** Latencies (latency), or searches per second (throughput). */
  latencies: number[];
  rate: number;
  /** Peak over the phase of the server processes' memory, added up, in bytes. */
  peakRss: number;
  peakPss: number;
  /** Peak RSS of the first process given (the server's main process). */
  peakMainRss: number;
  /** CPU time of the server processes over the phase divided by its wall time. */
  cores: number;
}

let port = 0;
let requests: Uint8Array[] = [];
/** Set: the searches go over TLS, trusting this authority. */
let ca: string | undefined;

/** One search as the app makes it: write, keep this side open, read until the server ends. */
function search(i: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const socket =
      ca === undefined
        ? net.connect({ host: '127.0.0.1', port })
        : tls.connect({ host: '127.0.0.1', port, ca });
    let answer = '';
    const timer = setTimeout(() => socket.destroy(new Error('no answer within 60 s')), 60_000);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => socket.destroy());
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      if (answer.startsWith('[') || answer === '-1') resolve(performance.now() - started);
      else reject(new Error(`unexpected answer ${answer.slice(0, 40)}`));
    });
    socket.on(ca === undefined ? 'connect' : 'secureConnect', () =>
      socket.write(requests[i % requests.length]),
    );
  });
}

/** Samples the server processes every 200 ms (PSS every second: it costs the kernel more). */
function sampler(pids: number[]) {
  let peakRss = 0;
  let peakPss = 0;
  let peakMainRss = 0;
  let ticks = 0;
  const cpu = () => pids.reduce((sum, pid) => sum + processCpuMs(pid), 0);
  const cpuStart = cpu();
  const started = performance.now();
  const sample = () => {
    peakMainRss = Math.max(peakMainRss, processRssBytes(pids[0]));
    peakRss = Math.max(
      peakRss,
      pids.reduce((sum, pid) => sum + processRssBytes(pid), 0),
    );
    if (ticks++ % 5 === 0)
      peakPss = Math.max(
        peakPss,
        pids.reduce((sum, pid) => sum + processPssBytes(pid), 0),
      );
  };
  sample();
  const timer = setInterval(sample, 200);
  return () => {
    clearInterval(timer);
    sample();
    const cores = (cpu() - cpuStart) / (performance.now() - started);
    return { peakRss, peakPss, peakMainRss, cores };
  };
}

async function run(command: ClientCommand): Promise<Partial<PhaseResult>> {
  if (command.kind === 'requests') {
    port = command.port;
    ca = command.ca;
    requests = command.requests.map((bytes) => Buffer.from(bytes));
    return {};
  }
  if (command.kind === 'sequential') {
    for (let i = 0; i < command.runs; i++) await search(i);
    return {};
  }
  const stop = sampler(command.pids);
  const latencies: number[] = [];
  let rate = 0;
  if (command.kind === 'latency') {
    for (let i = 0; i < command.runs; i++) latencies.push(await search(i));
  } else {
    const { done, wallMs } = await searchFor(command.clients, command.durationMs, search);
    rate = done / (wallMs / 1000);
  }
  return { latencies, rate, ...stop() };
}

answerCommands(run);
