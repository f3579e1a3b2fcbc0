/*
 * Runs the version, download, health and privacy routes through a complete app with `inject`, so
 * requests pass the real routing and headers without opening a port. Each test builds its own app
 * from the environment values it needs and stores it in `h`, which the shared teardown closes. The
 * package tests write real files into the download folder of that app's settings, then compare
 * what the version route announces with what the download route sends.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PACKAGE_VERSION } from './settings';
import { json, testApp, type Harness } from './testSupport';

/**
 * The app of the running test. It lives out here so that the teardown can reach it even when an
 * assertion throws halfway.
 */
let h: Harness | undefined;

// Clearing `h` after closing keeps a later test that fails before building its app from closing
// the previous one a second time.
afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

describe('GET /api/app/version', () => {
  it('never builds the download link from the Host header, and leaves out the checksum while there is no package', async () => {
    h = testApp({ APP_LATEST_VERSION: 'v1.0.23' });
    // `toEqual` on the whole reply is what proves the point: a `downloadUrl` built from this Host,
    // or a `sha256`, would be an extra key and fail the comparison.
    const response = await h.app.inject({
      method: 'GET',
      url: '/api/app/version',
      headers: { host: 'attacker.example' },
    });
    // Without PUBLIC_ORIGIN the app builds the link from its own API base.
    expect(json(response)).toEqual({
      version: 'v1.0.23',
    });

    // The missing package is an ordinary state for both routes: the version route leaves out a
    // field, while the download route answers 404 with a code.
    const download = await h.app.inject({ method: 'GET', url: '/download/kelvori.apk' });
    expect(download.statusCode).toBe(404);
    expect(json(download)).toMatchObject({ code: 'not_found' });
  });

  // The server remembers a digest by the file's modification time and size, so this needs two
  // packages served by the same app. The bodies are 14 and 23 bytes long: even if both writes fell
  // on the same timestamp, the size alone makes the server hash again.
  it('gives the SHA-256 of the package it serves, and follows a replaced file', async () => {
    // The path in this value is deliberate: the link expected below keeps only the scheme and
    // host. `APP_LATEST_VERSION` is left unset, so the reply falls back to `PACKAGE_VERSION`.
    h = testApp({ PUBLIC_ORIGIN: 'https://kelvori.example/ignored/path' });
    const file = path.join(h.settings.downloadDir, 'kelvori.apk');
    fs.mkdirSync(h.settings.downloadDir, { recursive: true });

    for (const bytes of [Buffer.from('PK first build'), Buffer.from('PK second, longer build')]) {
      fs.writeFileSync(file, bytes);
      const version = json(await h.app.inject({ method: 'GET', url: '/api/app/version' }));
      // The expected checksum is computed from the bytes in memory, independently of the server's
      // reading of the file.
      expect(version).toEqual({
        version: PACKAGE_VERSION,
        downloadUrl: 'https://kelvori.example/download/kelvori.apk',
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      const download = await h.app.inject({ method: 'GET', url: '/download/kelvori.apk' });
      expect(download.statusCode).toBe(200);
      expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
      // Compares raw bytes, because decoding a binary package as text could hide a difference.
      expect(download.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe('APP_DOWNLOAD_URL', () => {
  it('names the configured https download without vouching for it, and refuses another scheme', async () => {
    h = testApp({ APP_LATEST_VERSION: '1.0.30', APP_DOWNLOAD_URL: 'https://updates.kelvori.sy/k.apk' });
    // A local package is put in place on purpose. Without it the reply would lack `sha256` anyway,
    // and the test could not show that the local file's digest is withheld when the link leads
    // elsewhere.
    fs.mkdirSync(h.settings.downloadDir, { recursive: true });
    fs.writeFileSync(path.join(h.settings.downloadDir, 'kelvori.apk'), 'PK local build');
    expect(json(await h.app.inject({ method: 'GET', url: '/api/app/version' }))).toEqual({
      version: '1.0.30',
      downloadUrl: 'https://updates.kelvori.sy/k.apk',
    });
    // The refusal comes while the app is being built, not on a request, so `testApp` itself must
    // throw, and the message must name the variable. `h` still holds the first app, which the
    // teardown closes.
    expect(() => testApp({ APP_DOWNLOAD_URL: 'http://updates.kelvori.sy/k.apk' })).toThrow(
      /APP_DOWNLOAD_URL/,
    );
  });
});

describe('GET /api/health', () => {
  it('answers ok with the time', async () => {
    h = testApp();
    const response = await h.app.inject({ method: 'GET', url: '/api/health' });
    // An exact time can be expected because the route reads the app's own clock, `app.now()`,
    // which the harness sets to a fixed moment.
    expect(json(response)).toEqual({ status: 'ok', time: '2025-03-01T09:00:00.000Z' });
  });
});

describe('GET /privacy-policy', () => {
  it('serves the full policy page the app links to, under the site-wide policy', async () => {
    h = testApp();
    const page = await h.app.inject({ method: 'GET', url: '/privacy-policy' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Checks that the page carries the content security policy header, not just its text;
    // `toContain` leaves room for further directives.
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    // A phrase from the page's Arabic heading text, "privacy policy and data security", which
    // tells the real page from some other HTML answered with 200.
    expect(page.body).toContain('سياسة الخصوصية وأمان البيانات');
  });
});
