import * as tf from '@tensorflow/tfjs-core';
import { readModelArtifacts } from './tfjsModelFiles';

let routerRegistered = false;

/**
 * tfjs-core has no file:// loader without tfjs-node (which cannot install here): models read by
 * Human itself (the benchmark's baseline) come as shipped.
 */
export function registerFileLoader(): void {
  if (routerRegistered) return;
  routerRegistered = true;
  tf.io.registerLoadRouter((url: string | string[]) => {
    // A router answers null for addresses it does not handle; the type does not say so.
    if (typeof url !== 'string' || !url.startsWith('file://')) {
      return null as unknown as tf.io.IOHandler;
    }
    const file = url.slice('file://'.length);
    return { load: async () => readModelArtifacts(file, false) };
  });
}
