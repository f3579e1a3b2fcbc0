/*
 * Builds the server through testApp and sends it in-process requests, checking static files,
 * security headers and the shape of error replies; describeValidation is called directly. Tests
 * that need an app keep it in the shared h, which afterEach closes, so a test holds one app at a
 * time. Static files are written in testApp's callback, because buildApp mounts the static route
 * only when the directory exists as it runs. Routes added by a test must come before its first
 * request, since Fastify takes no new routes once it is ready.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, describeValidation } from './app';
import { addUser, bearer, json, signIn, testApp, type Harness } from './platform/testSupport';

let h: Harness | undefined;

afterEach(async () => {
  // The describeValidation cases build no app, so h can be undefined here; clearing it afterwards
  // keeps a later test from closing the same app twice.
  await h?.app.close();
  h = undefined;
});

/**
 * The line breaks and indentation belong to the value: a CSP hash covers the exact text between
 * the script tags, so trimming it on one side only would change the hash.
 */
const THEME_SCRIPT = `
      (function () { document.documentElement.setAttribute('lang', 'ar'); })();
    `;

/**
 * The page holds one inline script and one with a src, so the policy test can tell that only the
 * inline one earns a hash.
 */
function withBuiltApp(): Harness {
  return testApp({}, ({ staticDir: dist }) => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head><script>${THEME_SCRIPT}</script>` +
        '<script type="module" crossorigin src="/assets/index-abc123.js"></script></head><body><div id="root"></div></body></html>',
    );
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1);');
  });
}

describe('the built app', () => {
  it('serves index.html with a CSP that allows exactly its inline script', async () => {
    h = withBuiltApp();
    // Hashed here from the script's text rather than taken from the app, so the comparison below
    // does not lean on the code under test.
    const hash = createHash('sha256').update(THEME_SCRIPT).digest('base64');
    // The second path matches no file and its last segment has no dot, so it is answered with
    // index.html as a client-side route.
    for (const url of ['/', '/tracking/MRV-12345']) {
      const response = await h.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^text\/html/);
      expect(response.body).toContain('<div id="root">');
      const csp = String(response.headers['content-security-policy']);
      // Full equality also fails if the external script adds a hash of its own.
      expect(csp).toBe(contentSecurityPolicy([`'sha256-${hash}'`]));
      expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBeDefined();
      // The page's own requests carry no client hints.
      expect(response.headers['permissions-policy']).toBe('ch-ua=(), ch-ua-mobile=(), ch-ua-platform=()');
    }
  });

  it('serves hashed assets as immutable, and answers JSON 404 for missing files and API routes', async () => {
    h = withBuiltApp();
    const asset = await h.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');

    // Each case is refused for its own reason: a dot in the last segment rules out the page
    // fallback, API paths are turned away from the static route even without a dot, and a POST
    // does not match that GET route.
    for (const [method, url] of [
      ['GET', '/assets/missing-123.js'],
      ['GET', '/api/nothing-here'],
      ['POST', '/api/nothing-here'],
      ['GET', '/api'],
    ] as const) {
      const response = await h.app.inject({ method, url });
      expect(response.statusCode, url).toBe(404);
      expect(json(response), url).toEqual({ error: 'Not found', code: 'not_found' });
    }
  });
});

describe("the app's icons", () => {
  it('are served from the built app: the favicon and every icon index.html links', async () => {
    // As the build does: public/ is copied next to index.html.
    const root = path.resolve(import.meta.dirname, '..', '..');
    // The real index.html is read, so an icon linked there but absent from public/ fails the test.
    const page = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    h = testApp({}, ({ staticDir: dist }) => {
      fs.cpSync(path.join(root, 'public'), dist, { recursive: true });
      fs.writeFileSync(path.join(dist, 'index.html'), page);
    });
    const linked = [...page.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Without this check, a pattern that matched no links would leave the loop below testing the
    // favicon alone.
    expect(linked).toEqual(expect.arrayContaining(['/favicon.ico', '/apple-touch-icon.png']));
    // The favicon is usually linked as well; the Set keeps it from being requested twice.
    for (const url of new Set(['/favicon.ico', ...linked])) {
      const response = await h.app.inject({ method: 'GET', url: String(url) });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type'], url).toMatch(/^image\//);
      // A tiny or empty file would still pass the status and type checks.
      expect(response.rawPayload.length, url).toBeGreaterThan(100);
    }
  });
});

describe('replies', () => {
  it('answer JSON 404 everywhere when the app is not built', async () => {
    h = testApp();
    const response = await h.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ error: 'Not found' });
  });

  it('turn a thrown fault into a JSON 500 without details', async () => {
    h = testApp();
    // Registered before signIn, whose request would make the app ready and close it to new routes.
    h.app.get('/api/test-fault', { schema: {} }, () => {
      throw new Error('secret internal detail');
    });
    await addUser(h.db, { username: 'faulty' });
    const token = await signIn(h.app, 'faulty');
    const response = await h.app.inject({ method: 'GET', url: '/api/test-fault', headers: bearer(token) });
    expect(response.statusCode).toBe(500);
    expect(json(response)).toEqual({ error: expect.any(String) as string, code: 'internal' });
    // The message may go to the log, but the client gets only the fixed text.
    expect(response.body).not.toContain('secret internal detail');
  });

  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
    ["SQLite's lock wait running out", 'SQLITE_BUSY'],
  ])('answer %s, after the store has given up, as busy: try again in a moment', async (_label, code) => {
    h = testApp();
    h.app.get('/api/test-contention', { schema: {} }, () => {
      // The error has a code but no statusCode, so sendError counts it as 500, passes over the 4xx
      // branch and reaches the contention check.
      throw Object.assign(new Error('could not serialize access'), { code });
    });
    await addUser(h.db, { username: 'contended' });
    const token = await signIn(h.app, 'contended');
    const response = await h.app.inject({
      method: 'GET',
      url: '/api/test-contention',
      headers: { ...bearer(token), 'accept-language': 'ar' },
    });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('1');
    expect(json(response)).toEqual({ error: 'الخادم مشغول الآن. يرجى المحاولة بعد لحظة.', code: 'busy' });
  });

  // These bodies fail before the login handler runs: the parser rejects the first, no parser takes
  // the second, and in the third the username alone is 65,536 bytes, so the surrounding JSON puts
  // it over 64 KB.
  it.each([
    ['malformed JSON', 'application/json', '{"username":', 400, 'invalid_request'],
    ['a form body', 'application/x-www-form-urlencoded', 'username=a', 415, 'unsupported_media_type'],
    [
      'a body over 64 KB',
      'application/json',
      JSON.stringify({ username: 'x'.repeat(64 * 1024), password: 'y' }),
      413,
      'payload_too_large',
    ],
  ])('answer %s with a JSON error', async (_label, type, payload, status, code) => {
    h = testApp();
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error: expect.any(String) as string, code });
  });

  it('never carry a password hash', async () => {
    h = testApp();
    await addUser(h.db, { username: 'cap', role: 'driver', status: 'active' });
    const token = await signIn(h.app, 'cap');
    // The two replies that describe the account itself are checked: the one to signing in and the
    // one to asking who is signed in.
    const replies = await Promise.all(
      [
        {
          method: 'POST' as const,
          url: '/api/auth/login',
          payload: { username: 'cap', password: 'secret-pass' },
        },
        { method: 'GET' as const, url: '/api/auth/me', headers: bearer(token) },
      ].map((request) => h!.app.inject(request)),
    );
    for (const reply of replies) {
      // An error reply would hold no hash either, so success is required before the text is
      // searched.
      expect(reply.statusCode).toBe(200);
      // The pattern catches a field name containing "password" in any letter case as well as the
      // start of a stored scrypt hash.
      expect(reply.body).not.toMatch(/password|scrypt\$/i);
    }
  });
});

describe('describeValidation', () => {
  // An empty instancePath names the request part instead, giving "body must be object"; "/a/0/b"
  // loses its first slash and turns the others into dots, giving "a.0.b". An empty list leaves
  // only the general sentence.
  it.each([
    [
      [{ keyword: 'required', instancePath: '', params: { requiredProperties: ['status'] } }],
      'Invalid request: missing status',
    ],
    [
      [{ keyword: 'enum', instancePath: '/status', params: { allowedValues: ['online', 'break'] } }],
      'Invalid request: status must be one of online, break',
    ],
    [
      [{ keyword: 'type', instancePath: '', message: 'must be object' }],
      'Invalid request: body must be object',
    ],
    [
      [{ keyword: 'type', instancePath: '/a/0/b', message: 'must be string' }],
      'Invalid request: a.0.b must be string',
    ],
    [[], 'Invalid request'],
  ])('%#: %s', (issues, text) => {
    expect(describeValidation(issues, 'body')).toBe(text);
  });
});
