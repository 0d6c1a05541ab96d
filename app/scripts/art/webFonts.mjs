// Writes the web build's Poppins: each weight the screens use as WOFF2, split by character
// range so a page fetches only the ranges its text needs, and the @font-face rules and preload
// links between the markers of public/index.html. The start screen's weights in the ASCII
// range are preloaded; every face shows the fallback at once and swaps when it arrives.
// Run from app/: node scripts/art/webFonts.mjs
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const appDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const fontsDir = join(appDir, 'public', 'fonts');
const indexHtml = join(appDir, 'public', 'index.html');
const require = createRequire(import.meta.url);

/** The weights of the type tokens (src/ui/type.ts), with the files they come from. */
export const WEIGHTS = [
  { weight: 300, file: '300Light/Poppins_300Light.ttf' },
  { weight: 400, file: '400Regular/Poppins_400Regular.ttf' },
  { weight: 500, file: '500Medium/Poppins_500Medium.ttf' },
  { weight: 600, file: '600SemiBold/Poppins_600SemiBold.ttf' },
  { weight: 700, file: '700Bold/Poppins_700Bold.ttf' },
];

/** What the start screen draws before anything else: "Mirrova" bold, the tagline, "Loading...". */
const PRELOADED = new Set([300, 400, 700]);

// The start screen's English texts need only the first range, Spanish and Portuguese the second
// as well; celebrity names may need the third. Cyrillic and Japanese are not in Poppins: they
// come from the fallback fonts of the stack.
const RANGES = [
  { name: 'ascii', css: 'U+0000-007F' },
  {
    name: 'latin',
    css: 'U+0080-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
  {
    name: 'latin-ext',
    css: 'U+0100-0130, U+0132-0151, U+0154-024F, U+0259, U+1E00-1EFF, U+2020, U+20A0-20AB, U+20AD-20CF, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
];

/** Every code point of a unicode-range list, as text for the subsetter. */
function rangeText(css) {
  let text = '';
  for (const part of css.split(',')) {
    const [from, to = from] = part.trim().slice(2).split('-');
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++) {
      // Controls draw nothing; the subsetter keeps .notdef anyway.
      if (code >= 0x20 && (code < 0x7f || code > 0x9f)) text += String.fromCodePoint(code);
    }
  }
  return text;
}

const START = '<!-- web fonts: written by scripts/art/webFonts.mjs -->';
const END = '<!-- end of web fonts -->';

async function main() {
  await mkdir(fontsDir, { recursive: true });
  for (const name of await readdir(fontsDir)) {
    if (name.endsWith('.woff2')) await rm(join(fontsDir, name));
  }
  const faces = [];
  const preloads = [];
  for (const { weight, file } of WEIGHTS) {
    const source = await readFile(require.resolve(`@expo-google-fonts/poppins/${file}`));
    for (const range of RANGES) {
      const woff2 = await subsetFont(source, rangeText(range.css), {
        targetFormat: 'woff2',
        // Poppins' hinting is for small sizes on old screens; the browsers ignore most of it.
        noHinting: true,
      });
      // Named after the content, so the static server lets browsers keep them for good.
      const hash = createHash('md5').update(woff2).digest('hex');
      const url = `/fonts/poppins-${weight}-${range.name}.${hash}.woff2`;
      await writeFile(join(appDir, 'public', url), woff2);
      faces.push(
        `      @font-face { font-family: Poppins; font-style: normal; font-weight: ${weight}; font-display: swap; src: url(${url}) format('woff2'); unicode-range: ${range.css}; }`,
      );
      if (PRELOADED.has(weight) && range.name === 'ascii') {
        preloads.push(
          `    <link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
        );
      }
      console.log(`${url}: ${woff2.length} bytes`);
    }
  }
  const block = [START, ...preloads, '    <style id="web-fonts">', ...faces, '    </style>'];
  const html = await readFile(indexHtml, 'utf8');
  const start = html.indexOf(START);
  const end = html.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${indexHtml} has no web fonts markers`);
  const written = html.slice(0, start) + block.join('\n') + '\n    ' + html.slice(end);
  // In the repository's own style, so that the lint passes on what this writes.
  const options = await resolveConfig(indexHtml);
  await writeFile(indexHtml, await format(written, { ...options, filepath: indexHtml }));
}

await main();
