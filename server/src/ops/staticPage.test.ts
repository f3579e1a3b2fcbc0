/*
 * Builds a temporary static directory with two pages told apart by their titles, starts the app on
 * it, and checks which page each address gets and with which security headers. The app is held in
 * `h` so that the hook can close it even when an expectation fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tempDir, testApp, type Harness } from '../platform/testSupport';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

it('serves the console page at /ops and its client routes, with the same strict headers as the app', async () => {
  const dist = tempDir('kelvori-dist-');
  fs.mkdirSync(path.join(dist, 'ops'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'ops', 'index.html'), '<!doctype html><title>console</title>');
  h = testApp({ STATIC_DIR: dist });
  // `/opsy` merely begins with the same letters, so matching on the bare prefix `/ops` would fail
  // here.
  for (const [url, title] of [
    ['/ops', 'console'],
    ['/ops/', 'console'],
    ['/ops/record', 'console'],
    ['/ops/operators/op_1', 'console'],
    ['/', 'app'],
    ['/opsy', 'app'],
  ] as const) {
    const response = await h.app.inject({ method: 'GET', url });
    expect(response.statusCode, url).toBe(200);
    expect(response.body, url).toContain(`<title>${title}</title>`);
    expect(response.headers['content-security-policy'], url).toMatch(
      /script-src 'self'.*frame-ancestors 'none'/,
    );
    expect(response.headers['x-frame-options'], url).toBe('DENY');
  }
  // A missing asset must not fall back to the console page as client routes do.
  expect((await h.app.inject({ method: 'GET', url: '/ops/missing.js' })).statusCode).toBe(404);
  // The console's API is not a page.
  expect((await h.app.inject({ method: 'GET', url: '/api/ops/nothing' })).statusCode).not.toBe(200);
});
