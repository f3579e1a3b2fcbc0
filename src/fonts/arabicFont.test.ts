import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import {
  ARABIC,
  fontFaceCss,
  SOURCE_FONT,
  SUBSET_CSS,
  SUBSET_FONT,
  SUBSET_URL,
  sfntOf,
  subsetCharacters,
  textCharacters,
  unicodeRange,
} from '../../scripts/subsetFont.mjs';
import { ar } from '../i18n/translations.ar';

// The sign-in screen's Arabic comes from a cut-down face: a text with a letter the cut lacks would
// show in another font, and a cut that lost the layout tables would show unjoined letters.

async function fontOf(file: string) {
  return new hb.Font(new hb.Face(new hb.Blob(await sfntOf(file))));
}

/** The glyphs and advances of a shaped text, as drawn at the face's own size. */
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

describe('the Arabic face the app ships', () => {
  it('holds every Arabic character of the texts, and its stylesheet is the one written for them', async () => {
    const font = await fontOf(SUBSET_FONT);
    const held = new Set(Array.from(font.face.collectUnicodes(), (p) => String.fromCodePoint(p)));
    const lacking = [...textCharacters()]
      .filter(([ch]) => !held.has(ch))
      .map(([ch, file]) => `${ch} (${file})`);
    expect(lacking, 'run `npm run fonts`').toEqual([]);
    expect(readFileSync(SUBSET_CSS, 'utf8'), 'run `npm run fonts`').toBe(fontFaceCss(subsetCharacters()));
  });

  it('shapes the texts as the full face does: the same joining forms, ligatures and widths', async () => {
    const [full, cut] = await Promise.all([fontOf(SOURCE_FONT), fontOf(SUBSET_FONT)]);
    // The page asks this face only for Arabic (spaces and Latin come from the Latin face), so the
    // runs of Arabic are what it shapes.
    const runs = new Set(
      leaves(ar).flatMap((text) => text.match(new RegExp(`${ARABIC.source}+`, 'gu')) ?? []),
    );
    expect(runs.size).toBeGreaterThan(300);
    for (const text of [...runs, 'لا', 'إلى', 'ـــ']) {
      const expected = shaped(full, text);
      expect(shaped(cut, text), text).toEqual(expected);
    }
  });

  it('is preloaded by the page and named by the stylesheet', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(html).toMatch(
      new RegExp(
        `<link[^>]+rel="preload"[^>]+href="${SUBSET_URL}"[^>]+as="font"[^>]+type="font/woff2"[^>]+crossorigin`,
      ),
    );
    expect(unicodeRange(['ب', 'ا', 'ت'].sort())).toBe('U+0627-0628,U+062A');
  });
});
