import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// The built app's files, served from memory: a file is read once (with the brotli and gzip copies
// the build wrote beside it), so a page load never waits for the thread pool that password hashing
// keeps busy. A file changed on disk is read again.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/i;

export type Encoding = 'br' | 'gzip';

export type StaticFile = {
  type: string;
  etag: string;
  /** Under assets/: content-hashed by the build, never changed under the same name. */
  immutable: boolean;
  bodies: { identity: Buffer; br: Buffer | null; gzip: Buffer | null };
};

type Entry = StaticFile & { mtimeMs: number; size: number };

/** The encodings the client takes, best first: `br;q=0` refuses brotli, `*` takes any. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
}

function readCopy(file: string, mtimeMs: number): Buffer | null {
  try {
    // A copy older than its file belongs to an earlier build.
    if (fs.statSync(file).mtimeMs + 1000 < mtimeMs) return null;
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

/**
 * The page a client-side route gets: the operations console's under /ops (its own entry of the
 * build), the phone app's everywhere else.
 */
export function pageFor(pathname: string): string {
  return pathname === '/ops' || pathname.startsWith('/ops/') ? '/ops/index.html' : '/index.html';
}

export function createStaticFiles(root: string) {
  const base = path.resolve(root);
  const cache = new Map<string, Entry>();

  /** The file for a URL path, or null when there is none (dotfiles and the compressed copies included). */
  function get(pathname: string): StaticFile | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || /\.(?:br|gz)$/.test(decoded)) return null;
    const segments = decoded.split('/').filter((segment) => segment !== '');
    if (segments.some((segment) => segment.startsWith('.'))) return null;
    const file = path.join(base, ...segments);
    if (!file.startsWith(base + path.sep)) return null;

    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      cache.delete(file);
      return null;
    }
    if (!stat.isFile()) return null;
    const cached = cache.get(file);
    if (cached?.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached;

    const identity = fs.readFileSync(file);
    const compressible = COMPRESSIBLE.test(file) && identity.length >= 512;
    const br = compressible ? readCopy(`${file}.br`, stat.mtimeMs) : null;
    // Without a copy from the build (a hand-placed file), gzip once here, quickly.
    const gzip = compressible
      ? (readCopy(`${file}.gz`, stat.mtimeMs) ?? gzipSync(identity, { level: 6 }))
      : null;
    const entry: Entry = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `W/"${createHash('sha1').update(identity).digest('base64url').slice(0, 22)}"`,
      immutable: segments[0] === 'assets',
      bodies: { identity, br, gzip },
    };
    cache.set(file, entry);
    return entry;
  }

  return { get };
}
