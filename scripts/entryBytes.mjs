// What the entry chunk is made of: builds with source maps into a scratch folder, then gives each
// source file the text its mappings cover, raw and gzip -9 of that share alone, biggest first.
// `npm run bench -- entry` (add `--all` for every file, not only the top 40).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

const out = mkdtempSync(join(tmpdir(), 'kelvori-entry-'));
try {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--sourcemap', '--outDir', out, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  );
  const assets = join(out, 'assets');
  const entry = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f));
  if (!entry) throw new Error('no entry chunk in the build');
  const code = readFileSync(join(assets, entry), 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8')));

  // Line starts, so a generated (line, column) becomes an offset into the code.
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments = [];
  map.eachMapping((m) =>
    segments.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source }),
  );
  segments.sort((a, b) => a.at - b.at);

  const parts = new Map();
  const add = (source, text) => parts.set(source, (parts.get(source) ?? '') + text);
  if (segments.length === 0 || segments[0].at > 0) add(null, code.slice(0, segments[0]?.at ?? code.length));
  segments.forEach((s, i) => add(s.source, code.slice(s.at, segments[i + 1]?.at ?? code.length)));

  const name = (source) => {
    if (source == null) return '(unmapped)';
    const path = relative(process.cwd(), join(assets, source));
    const pkg = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    return pkg ? `${pkg[1]} (${path.split('/').pop()})` : path;
  };
  const rows = [...parts].map(([source, text]) => ({
    name: name(source),
    raw: Buffer.byteLength(text),
    gzip: gzipSync(text, { level: 9 }).length,
  }));
  rows.sort((a, b) => b.gzip - a.gzip);
  const total = Buffer.byteLength(code);
  const totalGzip = gzipSync(code, { level: 9 }).length;
  console.log(`${entry}: ${total} B raw, ${(totalGzip / 1024).toFixed(1)} KiB gzip -9`);
  console.log('    raw   gzip  source (gzip of each share alone: the shares add up to more than the whole)');
  const shown = process.argv.includes('--all') ? rows : rows.slice(0, 40);
  for (const r of shown) console.log(`${String(r.raw).padStart(7)} ${String(r.gzip).padStart(6)}  ${r.name}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
