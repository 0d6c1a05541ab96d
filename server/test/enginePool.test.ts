/*
 * Runs real photos through a single pool that all cases share, started once because loading is
 * slow, and closed at the end. With one worker and room for two waiting searches, the outcome of
 * overload and of a killed worker can be predicted. The case that kills the worker comes last.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { EnginePool, PoolBusyError } from '../src/engine/enginePool';
import { samplePhotoPath } from '../src/engine/samplePhotos';

let pool: EnginePool;
const sample = readFileSync(samplePhotoPath('sample5.jpg'));

before(async () => {
  // A task budget that holds on a busy machine (the first run also warms the model up).
  pool = await EnginePool.start({ size: 1, queueLimit: 2, taskTimeoutMs: 300_000 });
});

after(async () => {
  // The pool is still undefined if starting it failed; the optional call keeps that first error
  // the only one.
  await pool?.close();
});

const dot = (a: Float32Array, b: Float32Array) => a.reduce((sum, v, i) => sum + v * b[i], 0);

describe('EnginePool', () => {
  it('finds every face, largest first, with unit-length descriptors', async () => {
    const all = await pool.run('all', sample);
    const largest = await pool.run('largest', sample);
    assert.equal(all.status, 'faces');
    assert.equal(largest.status, 'faces');
    // Narrows both results to the variant that has faces; at run time the asserts above have
    // already stopped anything else.
    if (all.status !== 'faces' || largest.status !== 'faces') return;
    assert.equal(all.faces.length, 5);
    assert.equal(largest.faces.length, 1);
    // Width times height. The comparison sorts a copy, since sorting in place would compare the
    // list with itself.
    const areas = all.faces.map((f) => f.box[2] * f.box[3]);
    assert.deepEqual(
      [...areas].sort((a, b) => b - a),
      areas,
    );
    for (const face of all.faces)
      assert.ok(Math.abs(dot(face.embedding, face.embedding) - 1) < 1e-4);
    assert.ok(dot(all.faces[0].embedding, largest.faces[0].embedding) > 0.99);
  });

  it('tells bytes that are not an image from an image without a face', async () => {
    assert.deepEqual(await pool.run('largest', Buffer.from('GIF89a but not really')), {
      status: 'notImage',
    });
    // A greyscale PNG: decoded to RGB like any other picture, and holding no face.
    const grey = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#777' } })
      .greyscale()
      .png()
      .toBuffer();
    assert.deepEqual(await pool.run('largest', grey), { status: 'noFace' });
  });

  it('refuses work beyond its queue bound at once', async () => {
    // All four are asked for without waiting: one runs, two fill the queue, and the fourth is
    // rejected.
    const runs = Array.from({ length: 4 }, () => pool.run('largest', sample));
    const settled = await Promise.allSettled(runs);
    assert.deepEqual(
      settled.map((r) =>
        r.status === 'rejected' && r.reason instanceof PoolBusyError ? 'busy' : r.status,
      ),
      ['fulfilled', 'fulfilled', 'fulfilled', 'busy'],
    );
  });

  it('replaces a worker that dies, failing only the search it held', async () => {
    const running = pool.run('all', sample);
    // The search is not awaited first, so the worker dies while holding it.
    process.kill(pool.pids()[0], 'SIGKILL');
    await assert.rejects(running, /exited/);
    // The pool has size 1, so an answer here needs a new worker.
    const next = await pool.run('largest', sample);
    assert.equal(next.status, 'faces');
  });
});
