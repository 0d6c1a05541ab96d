import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { EngineMode, EngineResult } from './faceEngine';
import type { EngineReply, EngineTask, EngineWorkerData, WorkerEvent } from './engineWorker';
import type { StageModels } from './networkStages';
import { prepareOnnxModels } from './modelPreparation';
import { engineBundle } from './engineBundle';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from './samplePhotos';

export class PoolBusyError extends Error {
  constructor() {
    super('the face engine queue is full');
  }
}

export class PoolStoppedError extends Error {
  constructor() {
    super('the face engine is stopped');
  }
}

export class EngineTimeoutError extends Error {
  constructor() {
    super('face engine task timed out');
  }
}

/** A task's result and the engine (numbered from 1 as they start) that produced it. */
export interface EngineRun {
  result: EngineResult;
  engine: number;
}

export interface EnginePoolOptions {
  size?: number;
  /** Tasks that may wait for a free worker; more are refused at once. */
  queueLimit?: number;
  /** A task running longer than this kills its engine process, which is then replaced. */
  taskTimeoutMs?: number;
}

interface Pending {
  task: EngineTask;
  resolve: (run: EngineRun) => void;
  reject: (error: Error) => void;
}

interface Slot {
  id: number;
  worker: ChildProcess;
  busy: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
}

export function defaultWorkerCount(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * Each engine is a process of its own rather than a thread: a decode or inference that runs too
 * long is ended by killing the process, which frees its CPU and memory at once (a terminated
 * thread leaves native work running). The entry is the engine's code bundled as JavaScript.
 */
function spawnEngineWorker(entry: string, models: StageModels): ChildProcess {
  const data: EngineWorkerData = { warmUpPhoto: samplePhotoPath(SAMPLE_PHOTO_NAMES[0]), models };
  return fork(entry, [], {
    // Plain Node: none of the server's own loader flags.
    execArgv: [],
    env: {
      // glibc's allocator otherwise keeps what a search freed (each image's buffers, the
      // decoder's threads' arenas): about 40 MB more per engine, for no speed.
      MALLOC_ARENA_MAX: '2',
      MALLOC_TRIM_THRESHOLD_: '131072',
      ...process.env,
      MIRROVA_ENGINE_DATA: JSON.stringify(data),
    },
    // Structured clone: photo bytes and descriptors cross as typed arrays, not JSON.
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
}

/** Ends an engine process now; a killed process cannot keep decoding. */
function killEngine(worker: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (worker.exitCode !== null || worker.signalCode !== null) return resolve();
    worker.once('exit', () => resolve());
    worker.kill('SIGKILL');
  });
}

/** One face engine per process; tasks queue (bounded) for the next free engine. */
export class EnginePool {
  readonly size: number;
  private readonly queueLimit: number;
  private readonly taskTimeoutMs: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private nextEngine = 1;
  private restartCount = 0;
  private closed = false;
  /** Converted once, before the first engine starts; every engine loads the same files. */
  private readonly models = prepareOnnxModels();
  private readonly entry = engineBundle();

  private constructor(options: EnginePoolOptions) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultWorkerCount()));
    this.queueLimit = options.queueLimit ?? this.size * 8;
    this.taskTimeoutMs = options.taskTimeoutMs ?? 30_000;
  }

  /** Resolves once every worker has loaded its models and run one warm-up image. */
  static async start(options: EnginePoolOptions = {}): Promise<EnginePool> {
    const pool = new EnginePool(options);
    try {
      await Promise.all(Array.from({ length: pool.size }, () => pool.addWorker()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** Workers with their models loaded, ready for a task. */
  get readyWorkers(): number {
    return this.closed ? 0 : this.slots.length;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Engines replaced after a crash or a task over its bound, since the start. */
  get restarts(): number {
    return this.restartCount;
  }

  /** Process ids of the running engines (for measuring their CPU and memory). */
  pids(): number[] {
    return this.slots.map((slot) => slot.worker.pid!).filter((pid) => pid !== undefined);
  }

  async run(mode: EngineMode, bytes: Uint8Array): Promise<EngineResult> {
    return (await this.runOnEngine(mode, bytes)).result;
  }

  runOnEngine(mode: EngineMode, bytes: Uint8Array): Promise<EngineRun> {
    if (this.closed) return Promise.reject(new PoolStoppedError());
    if (this.queue.length >= this.queueLimit) return Promise.reject(new PoolBusyError());
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { id: this.nextId++, mode, bytes }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new PoolStoppedError());
    await Promise.all(
      this.slots.splice(0).map(async (slot) => {
        clearTimeout(slot.timer);
        slot.busy?.reject(new PoolStoppedError());
        await killEngine(slot.worker);
      }),
    );
  }

  private addWorker(): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = spawnEngineWorker(this.entry, this.models);
      const slot: Slot = { id: this.nextEngine++, worker, busy: undefined, timer: undefined };
      let ready = false;
      worker.on('message', (message: WorkerEvent | EngineReply) => {
        if (!ready) {
          const event = message as WorkerEvent;
          if (event.ready) {
            ready = true;
            if (this.closed) {
              void killEngine(worker);
              resolve();
              return;
            }
            this.slots.push(slot);
            resolve();
            this.dispatch();
          } else {
            reject(new Error(`face engine failed to start: ${event.error}`));
            void killEngine(worker);
          }
          return;
        }
        this.finish(slot, message as EngineReply);
      });
      worker.on('error', (error) => {
        if (!ready) reject(error);
        else this.replace(slot, error);
      });
      worker.on('exit', (code, signal) => {
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (!ready) reject(new Error(`face engine worker exited with ${how}`));
        else if (!this.closed && this.slots.includes(slot)) {
          this.replace(slot, new Error(`face engine worker exited with ${how}`));
        }
      });
    });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.busy) continue;
      const pending = this.queue.shift()!;
      slot.busy = pending;
      slot.timer = setTimeout(
        () => this.replace(slot, new EngineTimeoutError()),
        this.taskTimeoutMs,
      );
      // A view is cloned with its whole buffer: send the photo's bytes alone.
      const { bytes } = pending.task;
      const own = bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      slot.worker.send({ ...pending.task, bytes: own }, (error) => {
        if (error) this.replace(slot, error);
      });
    }
  }

  private finish(slot: Slot, reply: EngineReply): void {
    const pending = slot.busy;
    clearTimeout(slot.timer);
    slot.busy = undefined;
    slot.timer = undefined;
    if (pending && pending.task.id === reply.id) {
      if (reply.ok) pending.resolve({ result: reply.result, engine: slot.id });
      else pending.reject(new Error(reply.error));
    }
    this.dispatch();
  }

  /** A crashed or stuck worker fails its task and is replaced; the others keep serving. */
  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    slot.busy?.reject(error);
    slot.busy = undefined;
    void killEngine(slot.worker);
    if (this.closed) return;
    this.restartCount++;
    this.addWorker().catch((startError) => {
      console.error(`face engine worker could not be restarted: ${String(startError)}`);
    });
  }
}
