// Tags and compression for JSON answers. These run on every poll, so each is chosen for its cost
// per call as much as for the bytes it saves.
import { hash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { acceptedEncodings } from './staticFiles';

/** A tag for a JSON body: the same text, the same tag, whichever encoding carries it (96 bits). */
export function jsonEtag(body: string): string {
  return `W/"${hash('sha1', body, 'base64url').slice(0, 16)}"`;
}

/** JSON answers above this many bytes go out compressed when the client takes it. */
export const COMPRESS_JSON_FROM = 1024;
/**
 * Below this, gzip at its fastest level: on a 1.2 KB order record brotli saves some 30 bytes more
 * for about half again the time, and most polls answer with a body that small.
 */
export const BROTLI_FROM = 8 * 1024;

export type CompressedJson = { encoding: 'br' | 'gzip'; body: Buffer };

/** Large answers many clients fetch alike (the pending list), compressed once per tag. */
const kept = new Map<string, CompressedJson>();
const KEPT_LIMIT = 64;

/** A JSON body compressed for the client, or null to send it as it is. */
export function compressJson(
  body: string,
  acceptEncoding: string | string[] | undefined,
  etag?: string,
): CompressedJson | null {
  const size = Buffer.byteLength(body);
  if (size <= COMPRESS_JSON_FROM) return null;
  const encodings = acceptedEncodings(acceptEncoding);
  if (encodings.length === 0) return null;
  if (size < BROTLI_FROM) {
    if (encodings.includes('gzip')) return { encoding: 'gzip', body: gzipSync(body, { level: 1 }) };
    return { encoding: 'br', body: brotli(body, 1) };
  }
  const [encoding] = encodings;
  const key = etag === undefined ? undefined : `${encoding} ${etag}`;
  const hit = key === undefined ? undefined : kept.get(key);
  if (hit !== undefined) return hit;
  const compressed: CompressedJson =
    encoding === 'br'
      ? { encoding, body: brotli(body, 4) }
      : { encoding: 'gzip', body: gzipSync(body, { level: 5 }) };
  if (key !== undefined) {
    if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
    kept.set(key, compressed);
  }
  return compressed;
}

function brotli(body: string, quality: number): Buffer {
  return brotliCompressSync(body, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) },
  });
}
