/*
 * Follows built files from the build's compression step to the HTTP reply. precompress writes
 * copies beside the text files, the server picks one by the request's Accept-Encoding, and the
 * tests unpack the raw bytes and compare them with the source. Other groups check compressed JSON
 * from API routes and call the header parser directly. The running app sits in one shared variable
 * that is closed and cleared after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/compress.mjs';
import { addUser, bearer, signIn, tempDir, testApp, type Harness } from './testSupport';
import { acceptedEncodings } from './staticFiles';
import { publishTerms } from '../notices/service';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

// Text that compresses as a real bundle does.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const value${i} = "kelvori ${i % 7}";`).join(
  '\n',
);

async function builtApp(): Promise<Harness> {
  const dist = tempDir('kelvori-dist-');
  fs.mkdirSync(path.join(dist, 'assets'));
  // The paragraphs bring the page to 31 + 80 × 14 = 1151 bytes, over the 512 below which the
  // server sends a file uncompressed.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>x</title>${'<p>kelvori</p>'.repeat(80)}`,
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), BUNDLE);
  // 4000 equal bytes would shrink very well, so a missing copy shows that the file type decides,
  // not the gain.
  fs.writeFileSync(path.join(dist, 'assets', 'font-abc.woff2'), Buffer.alloc(4000, 7));
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-abc.js'), 'x()');
  // Has to come before the first request: the server caches a file with whatever copies it finds
  // then, and looks again only when the file's own time or size changes.
  await precompress(dist);
  return testApp({ STATIC_DIR: dist });
}

describe('the build step', () => {
  it('writes brotli and gzip copies of text files only, and drops copies whose file is gone', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'app.js'), BUNDLE);
    fs.writeFileSync(path.join(dir, 'font.woff2'), Buffer.alloc(4000, 7));
    fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    fs.writeFileSync(path.join(dir, 'old-chunk.js.br'), 'left over');
    await precompress(dir);
    expect(fs.readdirSync(dir).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'font.woff2',
      'tiny.css',
    ]);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(BUNDLE);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(BUNDLE);
  });
});

describe('built files', () => {
  // Brotli wins the first case though gzip is named earlier, because the server's own order
  // counts. In the third, weight 0 drops brotli and leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('go out for Accept-Encoding %j as %s', async (acceptEncoding, encoding) => {
    h = await builtApp();
    const response = await h.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, since a shared cache must know that the body depends
    // on this header.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    const body = response.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(BUNDLE);
    // BUNDLE is 14,689 characters, so a compressed body must stay under about 3,672 bytes; an
    // identity body could not, hence the condition.
    if (encoding !== undefined) expect(body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it('answer 304 to the copy the client has, and send fonts and small files as they are', async () => {
    h = await builtApp();
    const first = await h.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    const etag = String(first.headers.etag);
    // The first reply was uncompressed and this request takes brotli. The tag still matches
    // because it hashes the uncompressed bytes, whichever encoding is sent.
    const again = await h.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    for (const url of ['/assets/font-abc.woff2', '/assets/tiny-abc.js']) {
      const response = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBeUndefined();
    }
    // The app's own routes get index.html, compressed too; the copies themselves are not files to fetch.
    const page = await h.app.inject({
      method: 'GET',
      url: '/tracking/MRV-1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.rawPayload).toString()).toContain('<title>x</title>');
    // Paths ending in .br or .gz are refused before the disk is looked at, although precompress
    // did write this file.
    expect((await h.app.inject({ method: 'GET', url: '/assets/index-abc.js.br' })).statusCode).toBe(404);
    // A path climbing out of the folder is only another client-side route.
    const climbing = await h.app.inject({ method: 'GET', url: '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd' });
    expect(climbing.body).toContain('<title>x</title>');
  });

  it('pick up a rebuilt file without a restart', async () => {
    h = await builtApp();
    const file = path.join(h.settings.staticDir, 'index.html');
    await h.app.inject({ method: 'GET', url: '/' });
    fs.writeFileSync(file, '<!doctype html><title>rebuilt</title>');
    // A cached entry is reused only while time and size both match. Here the size drops from 1151
    // to 37 bytes, and the time set ahead differs even with coarse file timestamps.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await h.app.inject({ method: 'GET', url: '/' })).body).toContain('rebuilt');
  });
});

describe('JSON answers', () => {
  it('are compressed above 1 KB when the client takes it, and sent as they are below', async () => {
    h = testApp();
    // 8 × 400 = 3200 characters put the reply over 1 KB, and the repetition lets brotli bring it
    // under 1024 bytes.
    await publishTerms(h.db, 'customer', { content: 'Clause. '.repeat(400), title: null }, new Date());
    await addUser(h.db, { username: 'reader' });
    const token = await signIn(h.app, 'reader');
    const get = (url: string, acceptEncoding: string) =>
      h!.app.inject({ method: 'GET', url, headers: { ...bearer(token), 'accept-encoding': acceptEncoding } });

    const big = await get('/api/terms/customer', 'gzip, br');
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.rawPayload.length).toBeLessThan(1024);
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString())).toMatchObject({
      terms: { version: 1 },
    });
    const gzipped = await get('/api/terms/customer', 'gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toMatchObject({ terms: { version: 1 } });
    expect((await get('/api/terms/customer', 'identity')).json()).toMatchObject({ terms: { version: 1 } });

    const small = await get('/api/auth/me', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ user: { username: 'reader' } });
  });
});

describe('acceptedEncodings', () => {
  // A star covers the encodings not named: in the third case brotli takes its weight 0 while gzip
  // keeps the default 1. The header is lower-cased first, and weights decide only what is taken,
  // not the order.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['BR;Q=0.5', ['br']],
    ['', []],
  ])('%j takes %j', (header, encodings) => {
    expect(acceptedEncodings(header)).toEqual(encodings);
  });
});
