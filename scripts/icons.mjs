// Renders the app's icon set from public/icon.svg and public/badge.svg into PNGs and a favicon.ico.
// Usage: node scripts/icons.mjs   (the files it writes are committed; run it again after editing the SVGs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './lib.mjs';

const pub = join(import.meta.dirname, '..', 'public');
const OUTPUTS = [
  { svg: 'icon.svg', file: 'apple-touch-icon.png', size: 180 },
  { svg: 'icon.svg', file: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', file: 'icon-512.png', size: 512 },
  { svg: 'badge.svg', file: 'badge-96.png', size: 96 },
  // The Android status-bar icon (white on transparent), one per screen density: see README.
  ...[
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ].map(([density, size]) => ({ svg: 'badge.svg', file: `android/ic_stat_kelvori-${density}.png`, size })),
];
const ICO_SIZES = [16, 32, 48];

/** An ICO file whose entries are PNG images, which every current browser reads. */
function icoFromPngs(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

mkdirSync(join(pub, 'android'), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const render = async (svgName, size) => {
    const svg = readFileSync(join(pub, svgName), 'utf8').replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    return page.locator('svg').screenshot({ omitBackground: true });
  };
  for (const { svg, file, size } of OUTPUTS) {
    writeFileSync(join(pub, file), await render(svg, size));
    console.log(`wrote public/${file} (${size}×${size})`);
  }
  const images = [];
  for (const size of ICO_SIZES) images.push({ size, png: await render('icon.svg', size) });
  writeFileSync(join(pub, 'favicon.ico'), icoFromPngs(images));
  console.log(`wrote public/favicon.ico (${ICO_SIZES.join(', ')})`);
} finally {
  await browser.close();
}
