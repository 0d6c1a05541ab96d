/*
 * Spreads face detection over worker threads, each running one task at a time. A task enters the
 * queue, is dispatched to the first idle slot, and its reply settles the caller's promise and
 * frees the slot for the next one. A timeout, error or exit instead rejects the task and starts a
 * new worker. A slot is listed only from its worker's ready message until replacement or close,
 * and that membership keeps one failure from being handled twice.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { EngineMode, EngineResult } from './faceEngine';
import type { EngineReply, EngineTask, EngineWorkerData, WorkerEvent } from './engineWorker';
import { SAMPLE_PHOTO_NAMES, samplePhotoPath } from './samplePhotos';

/**
 * A class of its own, so that callers can tell a full queue from a failed task with instanceof.
 */
export class PoolBusyError extends Error {
  constructor() {
    super('the face engine queue is full');
  }
}

export interface EnginePoolOptions {
  size?: number;
  /** Tasks that may wait for a free worker; more are refused at once. */
  queueLimit?: number;
  /** A task running longer than this restarts its worker. */
  taskTimeoutMs?: number;
}

/**
 * A task with the settlers of the promise its caller holds; it moves from the queue to a slot's
 * `busy`.
 */
interface Pending {
  task: EngineTask;
  resolve: (result: EngineResult) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
  timer: NodeJS.Timeout | undefined;
}

export function defaultWorkerCount(): number {
  // Leaves one processor for the main thread: 8 give 7 workers, and 1 still gives 1.
  return Math.max(1, availableParallelism() - 1);
}

/**
 * Workers run TypeScript through tsx, which a worker does not inherit from its parent: the
 * entry is a tiny CommonJS program that registers tsx first.
 */
function spawnEngineWorker(): Worker {
  const entry = path.join(__dirname, 'engineWorker.ts');
  const tsx = require.resolve('tsx/cjs/api');
  // JSON.stringify quotes and escapes the paths, so the backslashes of a Windows path survive
  // inside the generated source.
  const source = `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(entry)});`;
  const data: EngineWorkerData = { warmUpPhoto: samplePhotoPath(SAMPLE_PHOTO_NAMES[0]) };
  return new Worker(source, { eval: true, workerData: data, execArgv: [], stdout: false });
}

/** One face engine per worker thread; tasks queue (bounded) for the next free worker. */
export class EnginePool {
  readonly size: number;
  private readonly queueLimit: number;
  private readonly taskTimeoutMs: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(options: EnginePoolOptions) {
    // Fractions round down and the result is at least 1: 2.7 becomes 2, 0 becomes 1.
    this.size = Math.max(1, Math.floor(options.size ?? defaultWorkerCount()));
    // Counts waiting tasks only, not running ones: three workers give a default limit of 24.
    this.queueLimit = options.queueLimit ?? this.size * 8;
    this.taskTimeoutMs = options.taskTimeoutMs ?? 30_000;
  }

  /** Resolves once every worker has loaded its models and run one warm-up image. */
  static async start(options: EnginePoolOptions = {}): Promise<EnginePool> {
    const pool = new EnginePool(options);
    try {
      await Promise.all(Array.from({ length: pool.size }, () => pool.addWorker()));
    } catch (error) {
      // Promise.all rejects at the first failure while other workers may still be loading; closing
      // stops those already listed, and the rest stop themselves when they report ready.
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** Workers with their models loaded, ready for a task. */
  get readyWorkers(): number {
    // Busy workers count too; a worker being replaced is missing until its successor is ready.
    return this.closed ? 0 : this.slots.length;
  }

  get queued(): number {
    return this.queue.length;
  }

  run(mode: EngineMode, bytes: Uint8Array): Promise<EngineResult> {
    if (this.closed) return Promise.reject(new Error('the face engine is stopped'));
    if (this.queue.length >= this.queueLimit) return Promise.reject(new PoolBusyError());
    return new Promise((resolve, reject) => {
      this.queue.push({ task: { id: this.nextId++, mode, bytes }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    // Set before any worker is terminated, so that the exits this causes start no replacements.
    this.closed = true;
    for (const pending of this.queue.splice(0))
      pending.reject(new Error('the face engine is stopped'));
    await Promise.all(
      this.slots.splice(0).map(async (slot) => {
        clearTimeout(slot.timer);
        slot.busy?.reject(new Error('the face engine is stopped'));
        await slot.worker.terminate();
      }),
    );
  }

  /**
   * The promise covers startup only: it settles on the first message, or on an error or exit
   * before it. Later events go to `finish` or `replace`.
   */
  private addWorker(): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = spawnEngineWorker();
      const slot: Slot = { worker, busy: undefined, timer: undefined };
      let ready = false;
      worker.on('message', (message: WorkerEvent | EngineReply) => {
        if (!ready) {
          const event = message as WorkerEvent;
          if (event.ready) {
            ready = true;
            // This worker was still loading when the pool closed, so `close` did not find it among
            // the slots.
            if (this.closed) {
              void worker.terminate();
              resolve();
              return;
            }
            // Listed before dispatching, so that the new worker can take a task that was waiting
            // for it.
            this.slots.push(slot);
            resolve();
            this.dispatch();
          } else {
            reject(new Error(`face engine failed to start: ${event.error}`));
            void worker.terminate();
          }
          return;
        }
        this.finish(slot, message as EngineReply);
      });
      worker.on('error', (error) => {
        if (!ready) reject(error);
        else this.replace(slot, error);
      });
      worker.on('exit', (code) => {
        // An uncaught error in a worker raises both 'error' and 'exit'; by the second event the
        // slot is no longer listed.
        if (!ready) reject(new Error(`face engine worker exited with code ${code}`));
        else if (!this.closed && this.slots.includes(slot)) {
          this.replace(slot, new Error(`face engine worker exited with code ${code}`));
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
        () => this.replace(slot, new Error('face engine task timed out')),
        this.taskTimeoutMs,
      );
      // Moved as a copy of its own: the caller's buffer stays usable, and nothing is cloned twice.
      const moved = new Uint8Array(pending.task.bytes);
      // Transferring detaches `moved` in this thread, while the pending task keeps its original
      // bytes.
      slot.worker.postMessage({ ...pending.task, bytes: moved }, [moved.buffer as ArrayBuffer]);
    }
  }

  private finish(slot: Slot, reply: EngineReply): void {
    const pending = slot.busy;
    // Left running, the old timer would later replace a worker that had answered in time, failing
    // whatever task it held by then.
    clearTimeout(slot.timer);
    slot.busy = undefined;
    slot.timer = undefined;
    if (pending && pending.task.id === reply.id) {
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.error));
    }
    this.dispatch();
  }

  /** A crashed or stuck worker fails its task and is replaced; the others keep serving. */
  private replace(slot: Slot, error: Error): void {
    // Only the first report about a slot acts: after a timeout, the exit caused by terminating the
    // worker finds the slot gone and returns.
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.timer);
    slot.busy?.reject(error);
    slot.busy = undefined;
    void slot.worker.terminate();
    if (this.closed) return;
    // Not awaited: waiting tasks stay queued, and the successor's ready message dispatches them.
    this.addWorker().catch((startError) => {
      console.error(`face engine worker could not be restarted: ${String(startError)}`);
    });
  }
}
