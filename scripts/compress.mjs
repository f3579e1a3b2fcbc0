// Brotli and gzip copies of the built files, written beside them (`x.js.br`, `x.js.gz`) at build
// time, so the server answers compressed without compressing anything while it runs.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; fonts and pictures are compressed formats already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/i;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

/** Writes the copies for every compressible file in `dir`; returns how many files got them. */
export async function precompress(dir) {
  const jobs = [];
  for (const file of files(dir)) {
    if (/\.(?:br|gz)$/.test(file)) {
      // A copy left from an earlier build whose original is gone.
      try {
        statSync(file.replace(/\.(?:br|gz)$/, ''));
      } catch {
        unlinkSync(file);
      }
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < 512) continue;
    jobs.push(
      (async () => {
        const [br, gz] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gzipAsync(raw, { level: 9 }),
        ]);
        // Only a copy that is really smaller is worth a second lookup.
        if (br.length < raw.length * 0.95) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length * 0.95) writeFileSync(`${file}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return jobs.length;
}

/** The Vite plugin: compresses the output once the build has written it. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'kelvori-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`Compressed ${await precompress(dir)} files in ${dir}`);
}
