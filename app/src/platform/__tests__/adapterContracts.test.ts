import { existsSync, readdirSync, readFileSync } from 'fs';
import path from 'path';

// The type check holds only the platform files listed in adapterContracts; a new adapter must
// not slip past it unlisted.
const PLATFORM = path.join(__dirname, '..');
const contracts = readFileSync(path.join(PLATFORM, 'adapterContracts.ts'), 'utf8');

const SOURCE = /\.tsx?$/;
const hasFallback = (base: string) =>
  existsSync(path.join(PLATFORM, `${base}.ts`)) || existsSync(path.join(PLATFORM, `${base}.tsx`));

/** Each adapter's platform files as the contracts import them: folders and flat siblings alike. */
function platformFiles(): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(PLATFORM, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (entry.name === '__tests__') continue;
      for (const file of readdirSync(path.join(PLATFORM, entry.name))) {
        if (/^index\.(native|web)\.tsx?$/.test(file)) {
          found.push(`./${entry.name}/${file.replace(SOURCE, '')}`);
        }
      }
    } else {
      const flat = /^(\w+)\.(native|web)\.tsx?$/.exec(entry.name);
      // A web-only module beside no fallback is no adapter.
      if (flat && hasFallback(flat[1])) found.push(`./${flat[1]}.${flat[2]}`);
    }
  }
  return found.sort();
}

it('lists every platform file of every adapter', () => {
  const files = platformFiles();
  expect(files).toEqual(expect.arrayContaining(['./share/index.native', './share/index.web']));
  expect(files.filter((file) => !contracts.includes(`typeof import('${file}')`))).toEqual([]);
});
