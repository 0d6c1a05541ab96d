import { existsSync, readFileSync } from 'fs';
import path from 'path';

// On the web the start screen draws its first frame with the entry and the scripts of its own routes; what
// they import statically is in those scripts. The animation library, html2canvas and Firebase
// come later (the particles and the later screens' script, the Firebase SDK after the start), so
// a static import of one of them from the start screen's code would load it before that frame.
const SRC = path.join(__dirname, '..', '..');
const START_ROUTES = ['entry.ts', 'app/_layout.tsx', 'app/index.tsx', 'app/+not-found.tsx'];
const LATER = ['react-native-reanimated', 'react-native-worklets', 'html2canvas', 'firebase'];

// The web bundler's order: the web file first, then the shared one; files, then folders.
const CANDIDATES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts'];
const FOLDER_INDEX = ['/index.tsx', '/index.ts'];

function resolveSource(base: string): string | null {
  for (const suffix of [...CANDIDATES, ...FOLDER_INDEX]) {
    if (existsSync(base + suffix)) return base + suffix;
  }
  return existsSync(base) && /\.tsx?$/.test(base) ? base : null;
}

// Static imports and re-exports that stay in the script: not `import type`, not `import(...)`,
// not imports whose every name is a type.
const STATIC = /^(?:import|export)\s+(?!type\s)([^'";]*?)\s*from\s+'([^']+)'|^import\s+'([^']+)'/gm;

function staticImports(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(STATIC)) {
    const names = match[1] ?? '';
    const braces = /^\{([^}]*)\}$/.exec(names.trim());
    const allTypes =
      braces !== null &&
      braces[1]
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean)
        .every((name) => name.startsWith('type '));
    if (!allTypes) found.push(match[2] ?? match[3]);
  }
  return found;
}

/** Every package the start routes reach through static imports, with one importing file each. */
function startScreenPackages(): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = START_ROUTES.map((route) => path.join(SRC, route));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of staticImports(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('@/') || spec.startsWith('.')) {
        const base = spec.startsWith('@/')
          ? path.join(SRC, spec.slice(2))
          : path.resolve(path.dirname(file), spec);
        const resolved = resolveSource(base);
        if (resolved) queue.push(resolved);
      } else {
        const name = spec.startsWith('@')
          ? spec.split('/').slice(0, 2).join('/')
          : spec.split('/')[0];
        if (!packages.has(name)) packages.set(name, path.relative(SRC, file));
      }
    }
  }
  return packages;
}

test("the start screen's code imports none of the libraries that load after its first frame", () => {
  const packages = startScreenPackages();
  // The walk does reach the screen and its libraries.
  expect(packages.get('expo-router')).toBeDefined();
  expect(packages.get('expo-linear-gradient')).toBeDefined();
  const early = LATER.filter((name) => packages.has(name)).map(
    (name) => `${name} (from ${packages.get(name)})`,
  );
  expect(early).toEqual([]);
});
