// Cuts the shipped font's Arabic and Latin faces down to what the app writes: every character of
// those scripts in the app's and the backend's texts, plus what people type (the whole basic Arabic
// alphabet, its digits and punctuation; printable ASCII). The layout tables stay (layout
// closure), so joining forms and ligatures the shaper picks are kept. Writes the woff2 files the
// page preloads and the @font-face rules naming them. `npm run fonts` after a text change; a unit
// test fails while the files are stale.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { decompress } from 'wawoff2';

const ROOT = join(import.meta.dirname, '..');
const FONTSOURCE = join(ROOT, 'node_modules/@fontsource-variable/noto-sans-arabic/files');
export const SUBSET_CSS = join(ROOT, 'src/fonts/appFonts.css');

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The faces cut: where from, where to (as index.html names it; the build hashes it), and what. */
export const FACES = [
  {
    name: 'arabic',
    source: join(FONTSOURCE, 'noto-sans-arabic-arabic-wght-normal.woff2'),
    file: 'noto-sans-arabic-app.woff2',
    // The Arabic blocks the face covers (its own unicode-range, less the rare supplements).
    pattern: /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/gu,
    // The letters (hamza to yeh), the short vowels, tatweel, the Arabic-Indic digits and the Arabic
    // comma, semicolon, question mark and percent sign.
    typed: [...range(0x0621, 0x0652), ...range(0x0660, 0x066d), 0x060c, 0x061b, 0x061f],
  },
  {
    name: 'latin',
    source: join(FONTSOURCE, 'noto-sans-arabic-latin-wght-normal.woff2'),
    file: 'noto-sans-latin-app.woff2',
    // The face's own range, less the controls.
    pattern:
      /[\u0020-\u007E\u00A0-\u00FF\u0131\u0152\u0153\u2000-\u206F\u20AC\u2122\u2191\u2193\u2212\u2215]/gu,
    typed: range(0x0020, 0x007e),
  },
].map((face) => ({ ...face, out: join(ROOT, 'src/fonts', face.file), url: `/src/fonts/${face.file}` }));

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every character of a face's script in the app's and the backend's sources, with its first file. */
export function textCharacters(face) {
  const found = new Map();
  for (const file of [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'server/src'))]) {
    for (const [ch] of readFileSync(file, 'utf8').matchAll(face.pattern))
      if (!found.has(ch)) found.set(ch, relative(ROOT, file));
  }
  return found;
}

/**
 * A woff2 file as a plain font, for reading its tables. Copies both ways: the decoder refuses some
 * Buffers, and its answer lives in memory the next call writes over (so one call at a time).
 */
export function sfntOf(file) {
  const run = decoding.then(async () => (await decompress(new Uint8Array(readFileSync(file)))).slice());
  decoding = run.catch(() => undefined);
  return run;
}
let decoding = Promise.resolve();

/** The characters a font file maps to glyphs. */
export async function fontCharacters(file) {
  const face = new hb.Face(new hb.Blob(await sfntOf(file)));
  return new Set(Array.from(face.collectUnicodes(), (p) => String.fromCodePoint(p)));
}

/** What the cut of a face holds, sorted by code point: texts and typing, where the face has them. */
export async function subsetCharacters(face) {
  const has = await fontCharacters(face.source);
  const wanted = new Set([...textCharacters(face).keys(), ...String.fromCodePoint(...face.typed)]);
  return [...wanted].filter((ch) => has.has(ch)).sort((a, b) => a.codePointAt(0) - b.codePointAt(0));
}

/** A CSS unicode-range for sorted characters, runs joined. */
export function unicodeRange(chars) {
  const runs = [];
  for (const p of chars.map((c) => c.codePointAt(0))) {
    const last = runs[runs.length - 1];
    if (last && p === last[1] + 1) last[1] = p;
    else runs.push([p, p]);
  }
  const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The stylesheet for the cuts, given each face's characters in FACES order. */
export function fontFaceCss(charsByFace) {
  const rules = FACES.map(
    (face, i) => `@font-face {
  font-family: 'Noto Sans Arabic Variable';
  font-style: normal;
  font-display: swap;
  font-weight: 100 900;
  src: url(./${face.file}) format('woff2-variations');
  unicode-range: ${unicodeRange(charsByFace[i])};
}
`,
  );
  return `/* Written by scripts/subsetFont.mjs: the Arabic and Latin the app writes, in small faces preloaded
   by index.html. Declared after the full faces with the same descriptors, so they are asked first; a
   character they lack still finds the full face. */
${rules.join('')}`;
}

if (process.argv[1] === import.meta.filename) {
  const charsByFace = [];
  for (const face of FACES) {
    const chars = await subsetCharacters(face);
    charsByFace.push(chars);
    const font = await subsetFont(readFileSync(face.source), chars.join(''), {
      targetFormat: 'woff2',
      // The app's weights run from normal to black.
      variationAxes: { wght: { min: 400, max: 900 } },
    });
    writeFileSync(face.out, font);
    const full = readFileSync(face.source).length;
    console.log(
      `${face.name}: ${chars.length} characters, ${(font.length / 1024).toFixed(1)} KiB (the full face ${(full / 1024).toFixed(1)} KiB)`,
    );
  }
  writeFileSync(SUBSET_CSS, fontFaceCss(charsByFace));
}
