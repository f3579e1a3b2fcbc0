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
const COMPRESS_JSON_FROM = 1024;
/**
 * Measured on a 1.2 KB order record, the answer most polls carry: brotli at 5 gives 589 bytes in
 * about 58 µs, at 4 628 bytes in the same time, gzip at 1 657 bytes in 28 µs. A phone's bytes are
 * worth the 30 µs, so brotli at 5 when the client takes it, else gzip at its default level.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;
/** From this size an answer is likely one many clients fetch alike (the pending list). */
const KEEP_FROM = 8 * 1024;

export type CompressedJson = { encoding: 'br' | 'gzip'; body: Buffer };

/** Large tagged answers, compressed once per tag and encoding. */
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
  const [encoding] = acceptedEncodings(acceptEncoding);
  if (encoding === undefined) return null;
  const key = etag !== undefined && size >= KEEP_FROM ? `${encoding} ${etag}` : undefined;
  const hit = key === undefined ? undefined : kept.get(key);
  if (hit !== undefined) return hit;
  const compressed: CompressedJson = {
    encoding,
    body:
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : gzipSync(body, { level: GZIP_LEVEL }),
  };
  if (key !== undefined) {
    if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
    kept.set(key, compressed);
  }
  return compressed;
}
