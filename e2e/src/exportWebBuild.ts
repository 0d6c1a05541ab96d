// Exports the web build once before the browser tests run.
import { ensureWebBuild } from './harness';

console.log(`web build in ${ensureWebBuild()}`);
