import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  FACES,
  fontCharacters,
  fontFaceCss,
  sfntOf,
  SUBSET_CSS,
  subsetCharacters,
  textCharacters,
  unicodeRange,
} from '../../scripts/subsetFont.mjs';
import { ar } from '../i18n/translations.ar';
import { translations } from '../i18n/translations';

// The first screen's text comes from cut-down faces: a text with a character a cut lacks would show
// in another font (or fetch the full face), and a cut that lost the layout tables would show
// unjoined letters.

async function fontOf(file: string) {
  return new hb.Font(new hb.Face(new hb.Blob(await sfntOf(file))));
}

/** The glyph count, missing glyphs and total advance of a shaped text, at the face's own size. */
function shaped(font: hb.Font, text: string) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos().map((g) => g.codepoint);
  const advance = buffer.getGlyphPositions().reduce((sum, p) => sum + p.xAdvance, 0);
  return { count: glyphs.length, missing: glyphs.filter((g) => g === 0).length, advance };
}

function leaves(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (node && typeof node === 'object') return Object.values(node).flatMap(leaves);
  return [];
}

const [arabic, latin] = FACES;

describe('the cut faces the app ships', () => {
  it.each(FACES)('the $name cut holds every character of it the texts use', async (face) => {
    const [held, full] = await Promise.all([fontCharacters(face.out), fontCharacters(face.source)]);
    const lacking = [...textCharacters(face)]
      .filter(([ch]) => full.has(ch) && !held.has(ch))
      .map(([ch, file]) => `${ch} (${file})`);
    expect(lacking, 'run `npm run fonts`').toEqual([]);
  });

  it('the stylesheet names exactly what the cuts hold', async () => {
    const chars = await Promise.all(FACES.map(subsetCharacters));
    expect(readFileSync(SUBSET_CSS, 'utf8'), 'run `npm run fonts`').toBe(fontFaceCss(chars));
    expect(unicodeRange(['ب', 'ا', 'ت'].sort())).toBe('U+0627-0628,U+062A');
  });

  // The page asks each face only for its own script (spaces and Latin come from the Latin face),
  // so runs of one script are what each shapes.
  it.each([
    { face: arabic, texts: [...leaves(ar), 'لا', 'إلى', 'ـــ'] },
    { face: latin, texts: leaves(translations.en) },
  ])('the $face.name cut shapes the texts as the full face does', async ({ face, texts }) => {
    if (!face) throw new Error('no face');
    const [full, cut] = await Promise.all([fontOf(face.source), fontOf(face.out)]);
    const run = new RegExp(`${face.pattern.source}+`, 'gu');
    const runs = new Set(texts.flatMap((text) => text.match(run) ?? []));
    expect(runs.size).toBeGreaterThan(200);
    for (const text of runs) expect(shaped(cut, text), text).toEqual(shaped(full, text));
  });

  it('the page preloads every cut', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    for (const face of FACES) {
      expect(html).toMatch(
        new RegExp(
          `<link[^>]+rel="preload"[^>]+href="${face.url}"[^>]+as="font"[^>]+type="font/woff2"[^>]+crossorigin`,
        ),
      );
    }
  });
});
