// Cuts the Arabic face of the shipped font down to what the app writes: every Arabic character in
// the app's and the backend's texts, plus the whole basic alphabet, digits and punctuation for what
// people type. The font's layout tables stay (layout closure), so joining forms and ligatures the
// shaper picks are kept. Writes the woff2 the sign-in screen preloads and the @font-face naming it.
// `npm run fonts` after a text change; a unit test fails while the font is stale.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { decompress } from 'wawoff2';

const ROOT = join(import.meta.dirname, '..');
export const SOURCE_FONT = join(
  ROOT,
  'node_modules/@fontsource-variable/noto-sans-arabic/files/noto-sans-arabic-arabic-wght-normal.woff2',
);
export const SUBSET_FONT = join(ROOT, 'src/fonts/noto-sans-arabic-app.woff2');
export const SUBSET_CSS = join(ROOT, 'src/fonts/arabicFont.css');
// As index.html names it; the build gives it a hashed name under /assets/, cached for good.
export const SUBSET_URL = '/src/fonts/noto-sans-arabic-app.woff2';

/** The Arabic blocks the face covers (its own unicode-range, less the rare supplements). */
export const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/gu;

// What a person may type beyond the app's own texts: the letters (hamza to yeh), the short vowels,
// tatweel, the Arabic-Indic digits and the Arabic comma, semicolon, question mark and percent sign.
const TYPED = String.fromCodePoint(
  ...range(0x0621, 0x064a),
  ...range(0x064b, 0x0652),
  0x0640,
  ...range(0x0660, 0x066d),
  0x060c,
  0x061b,
  0x061f,
);

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every Arabic character the app's and the backend's sources hold, with the file it is first in. */
export function textCharacters() {
  const found = new Map();
  for (const file of [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'server/src'))]) {
    for (const [ch] of readFileSync(file, 'utf8').matchAll(ARABIC))
      if (!found.has(ch)) found.set(ch, relative(ROOT, file));
  }
  return found;
}

/** The characters the subset holds, sorted by code point. */
export function subsetCharacters() {
  const all = new Set([...textCharacters().keys(), ...TYPED]);
  return [...all].sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

/** A CSS unicode-range for sorted characters, runs joined. */
export function unicodeRange(chars) {
  const points = chars.map((c) => c.codePointAt(0));
  const runs = [];
  for (const p of points) {
    const last = runs[runs.length - 1];
    if (last && p === last[1] + 1) last[1] = p;
    else runs.push([p, p]);
  }
  const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** A woff2 file as a plain font, for reading its tables (a plain copy: the decoder refuses some Buffers). */
export function sfntOf(file) {
  return decompress(new Uint8Array(readFileSync(file)));
}

export function fontFaceCss(chars) {
  return `/* Written by scripts/subsetFont.mjs: the Arabic the app writes, in a small face preloaded by
   index.html. Declared after the full face with the same descriptors, so it is the one asked first;
   an Arabic letter it lacks still finds the full face. */
@font-face {
  font-family: 'Noto Sans Arabic Variable';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url(./noto-sans-arabic-app.woff2) format('woff2-variations');
  unicode-range: ${unicodeRange(chars)};
}
`;
}

if (process.argv[1] === import.meta.filename) {
  const chars = subsetCharacters();
  const font = await subsetFont(readFileSync(SOURCE_FONT), chars.join(''), {
    targetFormat: 'woff2',
    // The app's weights run from normal to black.
    variationAxes: { wght: { min: 400, max: 900 } },
  });
  writeFileSync(SUBSET_FONT, font);
  writeFileSync(SUBSET_CSS, fontFaceCss(chars));
  const full = readFileSync(SOURCE_FONT).length;
  console.log(
    `${chars.length} characters, ${(font.length / 1024).toFixed(1)} KiB (the full face ${(full / 1024).toFixed(1)} KiB)`,
  );
}
