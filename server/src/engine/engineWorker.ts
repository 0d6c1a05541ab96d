import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { FaceEngine, type EngineMode, type EngineResult } from './faceEngine';
import type { StageModels } from './networkStages';

export interface EngineTask {
  id: number;
  mode: EngineMode;
  bytes: Uint8Array;
}

export type EngineReply =
  { id: number; ok: true; result: EngineResult } | { id: number; ok: false; error: string };

export type WorkerEvent = { ready: true } | { ready: false; error: string };

export interface EngineWorkerData {
  warmUpPhoto: string;
  /** The converted networks, prepared by the pool. */
  models: StageModels;
}

// Each worker runs one image at a time; sharp's own thread pool would only compete with the others.
sharp.concurrency(1);
sharp.cache(false);

interface EnginePort {
  postMessage(message: WorkerEvent | EngineReply, transfer?: ArrayBuffer[]): void;
  on(event: 'message', listener: (task: EngineTask) => void): void;
}

/**
 * The pool runs each engine in a process of its own (a stuck decode is ended by killing it), and
 * a worker thread still works for tools that want one.
 */
function enginePort(): { port: EnginePort; data: EngineWorkerData } {
  if (parentPort) return { port: parentPort, data: workerData as EngineWorkerData };
  const send = process.send?.bind(process);
  if (!send) throw new Error('engineWorker runs as a worker thread or a forked process');
  // An engine never outlives the server that started it, and stops only when the server says so:
  // a signal to the whole process group (Ctrl+C, a stop of `npm start`) reaches the server,
  // which answers what is in flight before it ends its engines.
  process.on('disconnect', () => process.exit(0));
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {});
  return {
    port: {
      postMessage: (message) => send(message),
      on: (_event, listener) => process.on('message', listener),
    },
    data: JSON.parse(process.env.MIRROVA_ENGINE_DATA ?? '{}') as EngineWorkerData,
  };
}

async function main(): Promise<void> {
  const { port, data } = enginePort();
  const { warmUpPhoto, models } = data;
  let engine: FaceEngine;
  try {
    engine = await FaceEngine.create(models);
    await engine.warmUp(readFileSync(warmUpPhoto));
  } catch (error) {
    port.postMessage({ ready: false, error: String(error) } satisfies WorkerEvent);
    return;
  }
  port.postMessage({ ready: true } satisfies WorkerEvent);
  port.on('message', async (task: EngineTask) => {
    let reply: EngineReply;
    try {
      reply = { id: task.id, ok: true, result: await engine.detect(task.bytes, task.mode) };
    } catch (error) {
      reply = { id: task.id, ok: false, error: String(error) };
    }
    const transfer =
      reply.ok && reply.result.status === 'faces'
        ? reply.result.faces.map((face) => face.embedding.buffer as ArrayBuffer)
        : [];
    port.postMessage(reply, transfer);
  });
}

void main();
