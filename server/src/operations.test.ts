/*
 * Tests what matters when running the server: request logs, readiness, rate limits, backups,
 * answers to conditional requests and the SQLite sync level. Most tests inject requests into a
 * harness kept in `h`; the log and sync tests call `buildApp` themselves, to pass a log stream or
 * a database file, and keep the result in `app`. `afterEach` closes whichever is set and clears
 * both. The backup test starts no server: it runs the admin command on a store it opens and closes
 * itself. Rate limits are set per test, low enough for a handful of requests to reach them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from './adminCommands';
import { buildApp, type App } from './app';
import { migrate, openDatabase } from './platform/store/db';
import { sqliteOf, sqliteStore } from './platform/store/sqlite';
import { publishTerms } from './notices/service';
import {
  addUser,
  bearer,
  json,
  signIn,
  tempDir,
  testApp,
  testSettings,
  testStore,
  type Harness,
} from './platform/testSupport';

let h: Harness | undefined;
let app: App | undefined;

afterEach(async () => {
  await h?.app.close();
  await app?.close();
  h = undefined;
  app = undefined;
});

describe('request logs', () => {
  it('write one JSON line per request with the route pattern, never the path, query, headers or body', async () => {
    const lines: string[] = [];
    const db = testStore();
    app = buildApp(testSettings({ LOG_LEVEL: 'info' }), {
      store: db,
      logStream: { write: (line) => lines.push(line) },
    });
    const user = await addUser(db, { username: 'logged', phone: '0933777666' });
    const token = await signIn(app, user.username);
    // Drops what was logged during sign-in, so that exactly the two requests below are counted.
    // The array is emptied in place because the log stream keeps pushing to this same one.
    lines.length = 0;

    // Plants a recognisable value in each place a log could leak from: path, query, bearer token
    // and a custom header. The sign-in after it adds a password in the body.
    const response = await app.inject({
      method: 'GET',
      url: '/api/orders/MRV-SECRET1?phone=0933777666',
      headers: { ...bearer(token), 'x-note': 'private' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'logged', password: 'hunter22' },
    });

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toHaveLength(2);
    // `toEqual` rejects extra fields, so adding the URL or headers to the log line would fail
    // here. Level 30 is pino's `info`, and `reqId` must match the `x-request-id` header, which
    // ties an answer to its log line.
    expect(records[0]).toEqual({
      level: 30,
      time: expect.any(Number) as number,
      pid: process.pid,
      hostname: expect.any(String) as string,
      reqId: response.headers['x-request-id'],
      method: 'GET',
      route: '/api/orders/:id',
      status: response.statusCode,
      durationMs: expect.any(Number) as number,
      msg: 'request',
    });
    expect(records[1]).toMatchObject({ method: 'POST', route: '/api/auth/login', status: 401 });
    // Searches the raw text and not the parsed fields, so a secret is found wherever in a line it
    // sits.
    const all = lines.join('\n');
    for (const secret of ['MRV-SECRET1', '0933777666', token, 'private', 'hunter22'])
      expect(all).not.toContain(secret);
  });
});

describe('readiness', () => {
  it('answers ready while the database answers, and 503 once it does not', async () => {
    h = testApp();
    const ready = await h.app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(200);
    expect(json(ready)).toMatchObject({ status: 'ready' });

    // Only the store is closed; the app goes on answering, so the 503 reports the database and not
    // a stopped server.
    await h.db.close();
    const gone = await h.app.inject({
      method: 'GET',
      url: '/api/ready',
      headers: { 'accept-language': 'ar' },
    });
    expect(gone.statusCode).toBe(503);
    // The message follows `accept-language`, here Arabic, while `code` is a fixed word that a
    // client can test for.
    expect(json(gone)).toMatchObject({
      code: 'not_ready',
      error: expect.stringContaining('الخادم غير جاهز') as string,
    });
    // The liveness check never touches the database.
    expect((await h.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('request limits', () => {
  it('refuse a token past its share a minute, but not other tokens or callers', async () => {
    // The address limit is far above what this test sends, so the 429 below can only come from the
    // token's limit.
    h = testApp({ RATE_LIMIT_PER_TOKEN: '3', RATE_LIMIT_PER_ADDRESS: '100' });
    await addUser(h.db, { username: 'busy' });
    await addUser(h.db, { username: 'calm' });
    const busy = await signIn(h.app, 'busy');
    const calm = await signIn(h.app, 'calm');
    const me = (token: string) =>
      h!.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

    // Three calls use up the share of 3 exactly, which also shows that signing in took none of it;
    // the fourth is refused.
    for (let i = 0; i < 3; i += 1) expect((await me(busy)).statusCode).toBe(200);
    const refused = await me(busy);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toMatchObject({
      code: 'rate_limited',
      retryAfterSeconds: expect.any(Number) as number,
    });
    // The wait is given twice, as a number in the body and as the `Retry-After` header, which
    // arrives as text and is converted here.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await me(calm)).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('refuse an address past its share, whatever token it sends', async () => {
    h = testApp({ RATE_LIMIT_PER_TOKEN: '100', RATE_LIMIT_PER_ADDRESS: '2' });
    const health = (remoteAddress: string) =>
      h!.app.inject({ method: 'GET', url: '/api/health', remoteAddress });
    expect((await health('10.0.0.1')).statusCode).toBe(200);
    expect((await health('10.0.0.1')).statusCode).toBe(200);
    expect((await health('10.0.0.1')).statusCode).toBe(429);
    expect((await health('10.0.0.2')).statusCode).toBe(200);
  });

  it('count made-up tokens on their address, and a known session on its user, not the address', async () => {
    h = testApp({ RATE_LIMIT_PER_TOKEN: '3', RATE_LIMIT_PER_ADDRESS: '4' });
    await addUser(h.db, { username: 'busy' });
    const me = (token: string, remoteAddress = '10.0.0.1') =>
      h!.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token), remoteAddress });
    // A fresh token per request gets no counter of its own: the address's ceiling holds.
    const madeUp = [];
    for (let i = 0; i < 5; i += 1) madeUp.push((await me(`made-up-${i}`)).statusCode);
    expect(madeUp).toEqual([401, 401, 401, 401, 429]);

    // Two devices of one account share its counter, and use up no address's.
    const first = await signIn(h.app, 'busy');
    const second = await signIn(h.app, 'busy');
    const codes = [];
    // Each token is sent only twice, below the limit of 3, so the 429 on the fourth call shows
    // that both sessions share one counter.
    for (const token of [first, second, first, second]) codes.push((await me(token, '10.0.0.2')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/health', remoteAddress: '10.0.0.2' })).statusCode,
    ).toBe(200);
  });

  it('forget a token once it is no session, so it counts on its address again', async () => {
    h = testApp({ RATE_LIMIT_PER_TOKEN: '100', RATE_LIMIT_PER_ADDRESS: '3' });
    await addUser(h.db, { username: 'leaving' });
    const token = await signIn(h.app, 'leaving', 'secret-pass');
    const call = (method: 'GET' | 'POST', url: string) =>
      h!.app.inject({ method, url, headers: bearer(token), remoteAddress: '10.0.0.3' });
    expect((await call('GET', '/api/auth/me')).statusCode).toBe(200);
    // Up to here both calls belong to a live session and count on its user. After logout the same
    // token is unknown, so the address's 3 places are filled by three 401s and the fourth call
    // gets 429. If the first two had counted on the address, the refusal would come two calls
    // sooner.
    expect((await call('POST', '/api/auth/logout')).statusCode).toBe(200);
    const after = [];
    for (let i = 0; i < 4; i += 1) after.push((await call('GET', '/api/auth/me')).statusCode);
    expect(after).toEqual([401, 401, 401, 429]);
  });

  it('are off at 0', async () => {
    // Zero means no limit, not a limit of no requests.
    h = testApp({ RATE_LIMIT_PER_TOKEN: '0', RATE_LIMIT_PER_ADDRESS: '0' });
    for (let i = 0; i < 20; i += 1)
      expect((await h.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('backup', () => {
  it('copies a file database with what is still in its write-ahead log, and never overwrites', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'live.db');
    const connection = openDatabase(dbPath);
    migrate(connection);
    // Keep the log from being folded into the file, as under a running server.
    connection.pragma('wal_autocheckpoint = 0');
    const db = sqliteStore(connection, { ownsConnection: true });
    await addUser(db, { username: 'in_the_log' });
    // Proves the setup: there is data in the `-wal` file, so a backup that copied only the main
    // file could miss the new user.
    expect(fs.statSync(`${dbPath}-wal`).size).toBeGreaterThan(0);
    const context = { db, settings: testSettings({ DATABASE_PATH: dbPath }), now: () => new Date() };

    const target = path.join(dir, 'copy.db');
    const [line] = await runAdminCommand(context, ['backup', target]);
    // The path goes into a regular expression, so its dots and slashes are escaped to match
    // literally; `$&` puts back the character that was matched.
    expect(line).toMatch(
      new RegExp(`^Backed up the database \\(\\d+ pages\\) to ${target.replace(/[.\\/]/g, '\\$&')}$`),
    );
    // The copy is opened on its own, read-only, so the user found there must have been carried
    // over by the backup.
    const copy = new Database(target, { readonly: true });
    expect(copy.prepare("SELECT username FROM users WHERE username = 'in_the_log'").get()).toEqual({
      username: 'in_the_log',
    });
    copy.close();

    // Three refusals: a target that already exists, here the copy just made, a target in a missing
    // folder, and no target at all.
    await expect(runAdminCommand(context, ['backup', target])).rejects.toThrow(/already exists/);
    await expect(runAdminCommand(context, ['backup', path.join(dir, 'no', 'such.db')])).rejects.toThrow(
      /does not exist/,
    );
    await expect(runAdminCommand(context, ['backup'])).rejects.toThrow(/Usage: backup <FILE>/);
    await db.close();
  });
});

describe('polled answers', () => {
  it('carry a tag and answer an empty 304 while nothing changed, a new answer once it did', async () => {
    h = testApp();
    await addUser(h.db, { username: 'poller' });
    const token = await signIn(h.app, 'poller');
    // Brotli is accepted on each poll, so the check that a 304 carries no `content-encoding` is
    // made with a client that would take a compressed body. The tag header is sent only when a tag
    // is given.
    const poll = (etag?: string) =>
      h!.app.inject({
        method: 'GET',
        url: '/api/terms/customer',
        headers: { ...bearer(token), 'accept-encoding': 'br', ...(etag ? { 'if-none-match': etag } : {}) },
      });

    const missing = await poll();
    expect(missing.statusCode).toBe(404);
    // Nothing is published yet, and the 404 has no tag a client could hold on to.
    expect(missing.headers.etag).toBeUndefined();

    await publishTerms(h.db, 'customer', { content: 'First. '.repeat(300), title: null }, new Date());
    const first = await poll();
    const etag = String(first.headers.etag);
    // `W/` marks a weak tag: it vouches for equivalent content, not for identical bytes.
    expect(etag).toMatch(/^W\/".+"$/);
    const unchanged = await poll(etag);
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);
    expect(unchanged.headers['content-encoding']).toBeUndefined();

    // Publishing takes the latest number plus one, so this becomes version 2 and the tag from
    // version 1 no longer matches.
    await publishTerms(h.db, 'customer', { content: 'Second.', title: null }, new Date());
    const changed = await poll(etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).toMatchObject({ terms: { version: 2 } });
    // Writes are never answered from a tag.
    const write = await h.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...bearer(token), 'if-none-match': String(changed.headers.etag) },
    });
    expect(write.statusCode).not.toBe(304);
  });
});

describe('DATABASE_SYNC', () => {
  // SQLite reports its `synchronous` setting as a number: 1 is NORMAL and 2 is FULL. The first row
  // leaves the setting out, so it pins the default.
  it.each([
    [undefined, 1],
    ['full', 2],
  ])('%s reaches the connection the server opens', async (value, level) => {
    const dir = tempDir();
    app = buildApp(
      testSettings({ DATABASE_PATH: path.join(dir, 'k.db'), ...(value ? { DATABASE_SYNC: value } : {}) }),
    );
    await app.ready();
    // `synchronous` belongs to a connection and not to the file, so it has to be read through the
    // server's own connection; a second one would report its own value.
    expect(sqliteOf(app.store)?.pragma('synchronous', { simple: true })).toBe(level);
  });
});
