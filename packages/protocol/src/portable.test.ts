/*
 * Walks the relative imports from `index.ts` and fails on the first specifier that does not start
 * with "./", which rules out packages as well as Node modules.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// The app bundles the core for Android and the web, where Node's modules do not exist.
test('the core reachable from index.ts imports no Node module', () => {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Stops the walk from looping when modules import each other.
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, specifier] of source.matchAll(/from '([^']+)'/g)) {
      assert.ok(specifier.startsWith('./'), `${path.basename(file)} imports ${specifier}`);
      visit(path.join(path.dirname(file), `${specifier}.ts`));
    }
  };
  visit(path.join(__dirname, 'index.ts'));
  // Guards against a walk that matched no imports and so passed without checking anything.
  assert.ok(seen.size > 5);
  assert.ok(readdirSync(__dirname).includes('node.ts'));
  assert.ok(!seen.has(path.join(__dirname, 'node.ts')));
});
