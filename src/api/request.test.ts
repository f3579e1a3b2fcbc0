/*
 * Exercises apiRequest and the session functions against a scripted fetch, an in-memory store and
 * a fixed page environment, all handed in through the deps argument. Most cases follow one path:
 * seed a store, answer through a stub, then compare the recorded calls with the value or error
 * that came back. The later groups cover what outlives a single call: answer tags, GETs shared
 * while under way, and recent answers handed to polls. Those depend on elapsed time, so they move
 * a fake clock by hand, and that clock has to be put back before the next case runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withPollRun } from '../platform/pollRun';
import { KEYS } from '../platform/keys';
import type { PageEnv } from './base';
import { ApiError, failureKind, RequestFailure } from './errors';
import { apiRequest, type RequestDeps } from './request';
import { clearSession, onSessionEnded, saveSession, tokenMatchesBase } from './session';
import { fakeFetch, jsonReply, memoryStore } from './testFetch';

/**
 * With this environment and no stored override the API base resolves to `/api`, which is why the
 * expected URLs below are relative.
 */
const LOCAL: PageEnv = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };

/**
 * Called with no values it stands for a signed-out page. Each call builds its own store, so a
 * token seeded in one case does not show up in another.
 */
function session(values: Record<string, string> = {}) {
  return memoryStore(values);
}

describe('apiRequest headers', () => {
  it('sends no Authorization and no x-user-id without a session', async () => {
    const { fetch, calls } = fakeFetch();
    await apiRequest('/orders/pending', {}, { fetch, store: session(), env: LOCAL });
    const [call] = calls;
    expect(call?.url).toBe('/api/orders/pending');
    expect(call?.method).toBe('GET');
    // A bodiless request names no type, and sends no Referer.
    expect(call?.headers.has('Content-Type')).toBe(false);
    // Read from the raw arguments of the fetch mock, since the policy is an option of the request
    // and not a header.
    expect(fetch.mock.calls[0]?.[1]?.referrerPolicy).toBe('no-referrer');
    expect(call?.headers.has('Authorization')).toBe(false);
    expect(call?.headers.has('x-user-id')).toBe(false);
  });

  it('sends the token and user id, and the caller’s headers win', async () => {
    const { fetch, calls } = fakeFetch();
    // The user is stored as JSON text and the header carries only its `id`, while the token is
    // stored as a bare string.
    const store = session({ [KEYS.token]: 'tok', [KEYS.user]: JSON.stringify({ id: 'u-7' }) });
    await apiRequest(
      '/auth/me',
      { headers: { 'content-type': 'text/plain', 'X-Extra': '1' } },
      { fetch, store, env: LOCAL },
    );
    const headers = calls[0]?.headers;
    expect(headers?.get('Authorization')).toBe('Bearer tok');
    expect(headers?.get('x-user-id')).toBe('u-7');
    // The caller wrote the name in lower case. Header names ignore case, so its value replaces any
    // default instead of standing beside it.
    expect(headers?.get('Content-Type')).toBe('text/plain');
    expect(headers?.get('X-Extra')).toBe('1');
  });

  it('drops only the header whose stored value cannot be read', async () => {
    const { fetch, calls } = fakeFetch();
    // The user entry does not parse as JSON. That must cost only x-user-id: the request still goes
    // out, and still with its token.
    const store = session({ [KEYS.token]: 'tok', [KEYS.user]: '{not json' });
    await apiRequest('/x', {}, { fetch, store, env: LOCAL });
    expect(calls[0]?.headers.get('Authorization')).toBe('Bearer tok');
    expect(calls[0]?.headers.has('x-user-id')).toBe(false);
  });

  // The current base is `/api` in each row, so only the third token belongs elsewhere and must be
  // held back. A token with no recorded base counts as matching.
  it.each([
    ['the base it was issued for', '/api', true],
    ['no recorded base', undefined, true],
    ['another server', 'https://other.example.com/api', false],
  ])('with a token issued for %s sends it: %s', async (_label, tokenBase, sent) => {
    const { fetch, calls } = fakeFetch();
    const values: Record<string, string> = { [KEYS.token]: 'tok' };
    // The key is left out entirely for the second row, so that row tests a missing entry and not
    // an empty one.
    if (tokenBase !== undefined) values[KEYS.tokenBase] = tokenBase;
    const store = session(values);
    await apiRequest('/x', {}, { fetch, store, env: LOCAL });
    expect(calls[0]?.headers.has('Authorization')).toBe(sent);
    // The helper must agree with what was really sent; otherwise the app could believe it is
    // signed in while its requests carry no token.
    expect(tokenMatchesBase({ store, env: LOCAL })).toBe(sent);
  });
});

describe('apiRequest bodies', () => {
  it('JSON-encodes a plain object and sends other bodies as they are', async () => {
    const { fetch, calls } = fakeFetch();
    const deps = { fetch, store: session(), env: LOCAL };
    await apiRequest('/a', { method: 'POST', body: { a: 1, list: [2] } }, deps);
    await apiRequest('/b', { method: 'POST', body: 'raw text' }, deps);
    const form = new FormData();
    form.append('f', 'v');
    await apiRequest('/c', { method: 'POST', body: form }, deps);
    expect(fetch.mock.calls[0]?.[1]?.body).toBe('{"a":1,"list":[2]}');
    expect(fetch.mock.calls[1]?.[1]?.body).toBe('raw text');
    // Compared by identity: the form has to reach fetch untouched, because fetch itself serialises
    // it and picks the boundary.
    expect(fetch.mock.calls[2]?.[1]?.body).toBe(form);
    // The raw string is labelled JSON as well, so a caller sending some other text has to name its
    // own type.
    expect(calls.map((call) => call.headers.get('Content-Type'))).toEqual([
      'application/json',
      'application/json',
      // The browser writes the multipart boundary itself.
      null,
    ]);
  });
});

describe('apiRequest failures', () => {
  // The message is the first non-empty text among `error` and `message`, then `HTTP <status>`. A
  // numeric `status` in the body beats the HTTP one, so a 401 whose body says 403 ends as 403.
  it.each([
    ['400 with only an error text', 400, { error: 'Bad phone' }, 'Bad phone', 400],
    ['500 with an empty object', 500, {}, 'HTTP 500', 500],
    ['401 whose body says 403 and a message', 401, { status: 403, message: 'Blocked' }, 'Blocked', 403],
    [
      'an empty error text falls through to the message',
      422,
      { error: '', message: 'Check input' },
      'Check input',
      422,
    ],
  ])('%s', async (_label, status, body, message, errorStatus) => {
    const { fetch } = fakeFetch(jsonReply(body, status));
    // The rejection is turned into a plain value to inspect. Had the call succeeded, `err` would
    // be the reply body and the instance check below would fail.
    const err: unknown = await apiRequest('/x', {}, { fetch, store: session(), env: LOCAL }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message, status: errorStatus, data: body });
    expect(failureKind(err)).toBe('api');
  });

  // `isDriverBlocked` arrives as 1 and must come out as the boolean true. `userFullName` has no
  // field of its own on ApiError, so it can be reached only through `data`.
  it('carries the reviewer fields of a refused sign-in', async () => {
    const body = {
      error: 'Documents need attention',
      verificationNotes: 'Blurry licence',
      notesDate: '2026-01-02',
      notesAdmin: 'Rana',
      driverStatus: 'pending_approval',
      isDriverBlocked: 1,
      userFullName: 'Sami',
    };
    const { fetch } = fakeFetch(jsonReply(body, 403));
    const err = await apiRequest('/auth/login', {}, { fetch, store: session(), env: LOCAL }).catch(
      (e: unknown) => e,
    );
    expect(err).toMatchObject({
      verificationNotes: 'Blurry licence',
      notesDate: '2026-01-02',
      notesAdmin: 'Rana',
      driverStatus: 'pending_approval',
      isDriverBlocked: true,
      data: { userFullName: 'Sami' },
    });
    // Fields missing from the body become null or false, never undefined, so screens can test them
    // directly.
    expect(new ApiError({}, 400)).toMatchObject({ verificationNotes: null, isDriverBlocked: false });
  });

  // The body decides here, not the status: a 502 with HTML and a 200 with nothing end alike. The
  // text `null` is valid JSON but still fails, because a reply has to be an object.
  it.each([
    ['an HTML error page', new Response('<html>Bad gateway</html>', { status: 502 })],
    ['an empty body', new Response('', { status: 200 })],
    ['JSON that is not an object', jsonReply('null', 200)],
  ])('fails with bad_reply on %s', async (_label, response) => {
    const { fetch } = fakeFetch(response);
    const err = await apiRequest('/x', {}, { fetch, store: session(), env: LOCAL }).catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(ApiError);
    // Having no status at all sets this failure apart from an ApiError, which always has one.
    expect(err).not.toHaveProperty('status');
    expect(failureKind(err)).toBe('bad_reply');
  });

  it('fails with network when the request cannot be made', async () => {
    const fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const err = await apiRequest('/x', {}, { fetch, store: session(), env: LOCAL }).catch((e: unknown) => e);
    expect(failureKind(err)).toBe('network');
    // An error that is neither of the two failure classes and has no recognised `code` falls
    // through to `unknown`.
    expect(failureKind(new Error('other'))).toBe('unknown');
  });
});

describe('time limits', () => {
  // A fetch that never answers until its signal aborts, as a backend that accepts and stays silent.
  const hanging = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort event is the only way this promise settles, so a request without a time limit
        // or a poll signal stays pending for good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // The `hanging` mock is shared by the group. Without the clear, `mock.calls[0]` in one case
  // could be a call left over from another.
  afterEach(() => {
    vi.useRealTimers();
    hanging.mockClear();
  });

  it('a call a person waits on gives up after 15 s with the network failure; others wait on', async () => {
    vi.useFakeTimers();
    const deps = { fetch: hanging, store: session(), env: LOCAL };
    const signIn = apiRequest('/auth/login', { method: 'POST', reply: 'login' }, deps).catch(
      (e: unknown) => e,
    );
    // A flag is used because awaiting a request that never settles would hang the test.
    let pollSettled = false;
    void apiRequest('/orders/pending', { reply: 'getPendingOrders' }, deps).finally(() => {
      pollSettled = true;
    });
    // One millisecond short of the limit the signal must still be open; the next single
    // millisecond reaches 15,000 and ends the sign-in.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(hanging.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failureKind(await signIn)).toBe('network');
    // 75 seconds have now passed in total and the pending-orders request is still waiting, so the
    // limit does not apply to every operation.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pollSettled).toBe(false);
  });

  // The first value of a report says whether the backend coped, the second whether it was out of
  // reach. A 404 counts as coping, a 500 as a failure of a reachable backend, and a 503 is treated
  // like having no network.
  it('a poll run aborts its request and hears whether the backend answered, or could not be reached', async () => {
    const reports: [boolean, boolean | undefined][] = [];
    const controller = new AbortController();
    const run = {
      signal: controller.signal,
      report: (ok: boolean, unreachable?: boolean) => reports.push([ok, unreachable]),
    };
    const cases: [string, () => Promise<Response>][] = [
      ['answer', () => Promise.resolve(jsonReply({ orders: [] }))],
      ['refusal', () => Promise.resolve(jsonReply({ error: 'no' }, 404))],
      ['server failure', () => Promise.resolve(jsonReply({ error: 'broken' }, 500))],
      ['server down', () => Promise.resolve(jsonReply({ error: 'down' }, 503))],
      ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ];
    for (const [, reply] of cases) {
      const fetch = vi.fn(reply);
      // Four of the five cases reject, which is expected; only the reports matter here. Awaiting
      // each turn keeps them in the order of the table.
      await withPollRun(run, () => apiRequest('/x', {}, { fetch, store: session(), env: LOCAL })).catch(
        () => {},
      );
    }
    expect(reports).toEqual([
      [true, false],
      [true, false],
      [false, false],
      [false, true],
      [false, true],
    ]);
    const pending = withPollRun(run, () =>
      apiRequest('/orders/pending', {}, { fetch: hanging, store: session(), env: LOCAL }),
    );
    controller.abort();
    // A run that was stopped must surface as AbortError and not as the network failure, so that
    // stopping a poll is not mistaken for a lost connection.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('session', () => {
  it('keeps the token with the base it was issued by, and clears everything', () => {
    const store = session();
    saveSession({ id: 'u1', role: 'driver' }, 'driver', 'tok', { store, env: LOCAL });
    expect(store.get(KEYS.user)).toBe('{"id":"u1","role":"driver"}');
    expect(store.get(KEYS.role)).toBe('driver');
    expect(store.get(KEYS.token)).toBe('tok');
    expect(store.get(KEYS.tokenBase)).toBe('/api');
    expect(tokenMatchesBase({ store, env: LOCAL })).toBe(true);

    // Changing the stored base address alone is enough to make the token foreign, because the
    // match compares the recorded base with the one in force now.
    store.set(KEYS.apiBaseUrl, 'https://other.example.com');
    expect(tokenMatchesBase({ store, env: LOCAL })).toBe(false);

    clearSession({ store });
    for (const key of [KEYS.user, KEYS.role, KEYS.token, KEYS.tokenBase]) expect(store.get(key)).toBeNull();
    // With no base recorded there is nothing to disagree with, so the answer is true again even
    // though the address was changed above.
    expect(tokenMatchesBase({ store, env: LOCAL })).toBe(true);
  });

  // Keeping the old token would send the new user's requests under the previous sign-in. Its
  // recorded base has to go with it.
  it('drops an older token when a sign-in reply carries none', () => {
    const store = session({ [KEYS.token]: 'old', [KEYS.tokenBase]: '/api' });
    saveSession({ id: 'u2' }, 'customer', undefined, { store, env: LOCAL });
    expect(store.get(KEYS.token)).toBeNull();
    expect(store.get(KEYS.tokenBase)).toBeNull();
  });
});

describe('a session the backend no longer knows', () => {
  // Three conditions must hold together: a token was sent, the status is 401 and the code is
  // `unauthorized`. A wrong password is also a 401, and must not end the session of someone signed
  // in.
  it('is reported once for a 401 "unauthorized" to a request that carried a token, and only then', async () => {
    const ended: number[] = [];
    const stop = onSessionEnded(() => ended.push(1));
    const signedIn = session({ [KEYS.token]: 'tok' });
    const cases = [
      [signedIn, { error: 'Please sign in to continue', code: 'unauthorized' }, 401, 1],
      [session(), { error: 'Please sign in to continue', code: 'unauthorized' }, 401, 0],
      [signedIn, { error: 'Invalid username or password', code: 'invalid_credentials' }, 401, 0],
      [signedIn, { error: 'This order is not yours', code: 'forbidden' }, 403, 0],
    ] as const;
    for (const [store, body, status, times] of cases) {
      // Emptied for each row, so the count belongs to that row alone.
      ended.length = 0;
      const { fetch } = fakeFetch(() => jsonReply(body, status));
      await expect(apiRequest('/auth/me', {}, { fetch, store, env: LOCAL })).rejects.toBeInstanceOf(ApiError);
      expect(ended.length).toBe(times);
    }
    // Unsubscribes, so that 401 replies in later cases do not reach this listener.
    stop();
  });
});

describe('apiRequest GETs', () => {
  const tagged = (body: object, etag: string) =>
    new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ETag: etag },
    });
  // The body has to be null: the Response constructor throws when a 304 is given one.
  const notModified = () => new Response(null, { status: 304 });

  // The calls are awaited one after another, so each really goes out and takes the next scripted
  // reply.
  it('send the tag of the last answer and take a 304 as that same answer; a new answer replaces it', async () => {
    const replies = [
      tagged({ stage: 1 }, 'W/"a"'),
      notModified(),
      tagged({ stage: 2 }, 'W/"b"'),
      notModified(),
    ];
    const { fetch, calls } = fakeFetch(() => replies.shift() ?? jsonReply({}));
    const deps = { fetch, store: session({ [KEYS.token]: 'tok' }), env: LOCAL };

    const first = await apiRequest<{ stage: number }>('/orders/MRV-1', {}, deps);
    const same = await apiRequest<{ stage: number }>('/orders/MRV-1', {}, deps);
    // Identity, not equality: a 304 hands back the very object kept from the earlier answer, so
    // callers can cheaply see that nothing changed.
    expect(same).toBe(first);
    const changed = await apiRequest<{ stage: number }>('/orders/MRV-1', {}, deps);
    expect(changed).toEqual({ stage: 2 });
    expect(await apiRequest('/orders/MRV-1', {}, deps)).toBe(changed);
    // The third request still sends tag a, because the 304 before it left the kept answer in
    // place. Only the new 200 moves the tag to b.
    expect(calls.map((call) => call.headers.get('If-None-Match'))).toEqual([null, 'W/"a"', 'W/"a"', 'W/"b"']);
  });

  // Every reply carries the same tag, so any leak would show up in the headers. The second call
  // differs by path, the third by token, and the last is a write to a path that already has a tag.
  it('keep tags apart per path and per session, and never tag writes', async () => {
    const { fetch, calls } = fakeFetch(() => tagged({ ok: true }, 'W/"t"'));
    const store = session({ [KEYS.token]: 'one' });
    const deps = { fetch, store, env: LOCAL };
    await apiRequest('/orders/MRV-1', {}, deps);
    await apiRequest('/orders/MRV-2', {}, deps);
    store.set(KEYS.token, 'two');
    await apiRequest('/orders/MRV-1', {}, deps);
    await apiRequest('/orders/MRV-1', { method: 'POST', body: {} }, deps);
    expect(calls.map((call) => call.headers.get('If-None-Match'))).toEqual([null, null, null, null]);
  });

  it('share one request between identical GETs under way, not between different ones or writes', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { fetch, calls } = fakeFetch(() => jsonReply({ id: calls.length }));
    // The inner fetch runs before the wait, so a request is recorded as soon as it goes out while
    // its answer stays held back.
    const slowFetch = async (input: string, init?: RequestInit) => {
      const response = fetch(input, init);
      await gate;
      return response;
    };
    const deps = { fetch: slowFetch, store: session({ [KEYS.token]: 'tok' }), env: LOCAL };
    const both = [apiRequest('/orders/MRV-1', {}, deps), apiRequest('/orders/MRV-1', {}, deps)];
    const other = apiRequest('/orders/MRV-2', {}, deps);
    const writes = [
      apiRequest('/orders/MRV-1/accept', { method: 'POST', body: {} }, deps),
      apiRequest('/orders/MRV-1/accept', { method: 'POST', body: {} }, deps),
    ];
    release();
    const [a, b] = await Promise.all(both);
    expect(a).toBe(b);
    await Promise.all([other, ...writes]);
    // Five requests were started but four went out: the two equal GETs became one, while the two
    // equal POSTs both had to be sent.
    expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      'GET /api/orders/MRV-1',
      'GET /api/orders/MRV-2',
      'POST /api/orders/MRV-1/accept',
      'POST /api/orders/MRV-1/accept',
    ]);
    // Once answered, the next GET goes out again.
    await apiRequest('/orders/MRV-1', {}, deps);
    expect(calls).toHaveLength(5);
  });

  it('leave a GET started over a second after the one under way to go out on its own', async () => {
    // Only Date is faked, so promises and real timers keep running while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const { fetch, calls } = fakeFetch(() => jsonReply({ id: calls.length }));
      const slowFetch = async (input: string, init?: RequestInit) => {
        const response = fetch(input, init);
        await gate;
        return response;
      };
      const deps = { fetch: slowFetch, store: session(), env: LOCAL };
      const first = apiRequest('/orders/MRV-1', {}, deps);
      vi.setSystemTime(Date.now() + 999);
      const soon = apiRequest('/orders/MRV-1', {}, deps);
      // The clock now stands 1001 ms after the first request, just past the second in which others
      // may join it. The GET at 999 ms still joined, which leaves two calls.
      vi.setSystemTime(Date.now() + 2);
      const late = apiRequest('/orders/MRV-1', {}, deps);
      release();
      await Promise.all([first, soon, late]);
      expect(calls).toHaveLength(2);
      expect(await soon).toBe(await first);
    } finally {
      vi.useRealTimers();
    }
  });

  // A joined caller must receive the failure too, and must not trigger a second attempt of its
  // own.
  it('fail a shared GET for every caller alike', async () => {
    const { fetch } = fakeFetch(() => jsonReply({ error: 'Order not found' }, 404));
    const deps = { fetch, store: session(), env: LOCAL };
    const results = await Promise.allSettled([
      apiRequest('/orders/X', {}, deps),
      apiRequest('/orders/X', {}, deps),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The failure happens at 0 ms. At 500 ms it is handed out again without a request; at 1100 ms
  // the second is over and fetch is called anew.
  it('give a GET that found no network to the same GETs of the next second, then ask again', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      const deps = { fetch, store: session(), env: LOCAL };
      await expect(apiRequest('/orders/X', {}, deps)).rejects.toBeInstanceOf(RequestFailure);
      vi.advanceTimersByTime(500);
      await expect(apiRequest('/orders/X', {}, deps)).rejects.toBeInstanceOf(RequestFailure);
      expect(fetch).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(600);
      await expect(apiRequest('/orders/X', {}, deps)).rejects.toBeInstanceOf(RequestFailure);
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a poll handed a recent answer', () => {
  // Only the interval matters in most of these cases, so the signal is never aborted and the
  // reports are dropped.
  const poll = (intervalMs: number) => ({
    signal: new AbortController().signal,
    report: () => {},
    intervalMs,
  });
  // Each answer carries the number of the call that produced it, so a reused answer can be told
  // from a fresh one. The clock stands still unless a case moves it.
  function setup(token = 'one') {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { fetch, calls } = fakeFetch(() => jsonReply({ n: calls.length }));
    const store = session({ [KEYS.token]: token });
    const deps = { fetch, store, env: LOCAL };
    // A null interval makes the request outside any poll run.
    const get = (intervalMs: number | null, path = '/orders/MRV-1') =>
      intervalMs === null
        ? apiRequest<{ n: number }>(path, {}, deps)
        : withPollRun(poll(intervalMs), () => apiRequest<{ n: number }>(path, {}, deps));
    return { calls, store, deps, get };
  }
  afterEach(() => vi.useRealTimers());

  // A poll accepts an answer younger than half its own interval: below 1500 ms for 3000, below
  // 1250 ms for 2500. The interval of the poll that fetched it plays no part, since the first
  // request is always made at 2500.
  it.each([
    ['a 3000 ms poll takes an answer 1499 ms old', 3000, 1499, false],
    ['a 3000 ms poll asks again after 1500 ms', 3000, 1500, true],
    ['a 2500 ms poll takes an answer 1249 ms old', 2500, 1249, false],
    ['a 2500 ms poll asks again after 1250 ms', 2500, 1250, true],
    ['a call outside any poll always asks', null, 1, true],
  ])('%s', async (_label, intervalMs, age, asks) => {
    const { calls, get } = setup();
    const first = await get(2500);
    vi.setSystemTime(Date.now() + age);
    const next = await get(intervalMs);
    expect(calls).toHaveLength(asks ? 2 : 1);
    if (!asks) expect(next).toBe(first);
  });

  // The request leaves at 0 ms, is answered at 2900 and polled again at 3000. Counted from the
  // answer it would be 100 ms old and be reused, and a slow backend would halve the polling rate;
  // counted from sending it is 3000 ms old.
  it('counts its age from when the request went out, so a slow answer is not handed back to its poll', async () => {
    const { calls, deps } = setup();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      ...deps,
      fetch: async (input: string, init?: RequestInit) => {
        const response = deps.fetch(input, init);
        if (calls.length === 1) await gate;
        return response;
      },
    };
    const asked = withPollRun(poll(3000), () => apiRequest('/orders/MRV-1', {}, slow));
    vi.setSystemTime(Date.now() + 2900);
    release();
    await asked;
    vi.setSystemTime(Date.now() + 100);
    await withPollRun(poll(3000), () => apiRequest('/orders/MRV-1', {}, slow));
    expect(calls).toHaveLength(2);
  });

  it('hands on a failure to reach the backend the same way, told to the poll as unreachable', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    const deps = { fetch, store: session(), env: LOCAL };
    const reports: [boolean, boolean | undefined][] = [];
    const failing = (intervalMs: number) =>
      withPollRun(
        {
          ...poll(intervalMs),
          report: (ok: boolean, unreachable?: boolean) => reports.push([ok, unreachable]),
        },
        () => apiRequest('/orders/MRV-1', {}, deps),
      ).catch((err: unknown) => err);
    // Two pollers at once share the one request.
    const [first, joined] = await Promise.all([failing(2500), failing(3000)]);
    expect(first).toBeInstanceOf(RequestFailure);
    expect(joined).toBeInstanceOf(RequestFailure);
    // Past the second in which the failed request itself stays shared.
    vi.setSystemTime(Date.now() + 1200);
    // At 1200 ms the failure is still younger than the 1500 ms that a 3000 ms poll accepts, so
    // this third poll gets it without a request.
    expect(await failing(3000)).toBeInstanceOf(RequestFailure);
    expect(fetch).toHaveBeenCalledTimes(1);
    // This brings the age to exactly 1500 ms, where the poll has to ask again.
    vi.setSystemTime(Date.now() + 300);
    await failing(3000);
    expect(fetch).toHaveBeenCalledTimes(2);
    // Joined, handed a copy or asked: each poll hears the backend could not be reached.
    expect(reports).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  // The clock never moves here, so each earlier answer is fresh enough to reuse and only the
  // difference in session, path or language forces a request. The last call repeats the second one
  // except for the language.
  it('is never handed across sessions, paths or languages', async () => {
    const { calls, store, get } = setup();
    await get(3000);
    store.set(KEYS.token, 'two');
    await get(3000);
    await get(3000, '/orders/MRV-2');
    store.set(KEYS.lang, 'en');
    await get(3000);
    expect(calls.map((call) => `${call.headers.get('Authorization')} ${call.url}`)).toEqual([
      'Bearer one /api/orders/MRV-1',
      'Bearer two /api/orders/MRV-1',
      'Bearer two /api/orders/MRV-2',
      'Bearer two /api/orders/MRV-1',
    ]);
  });

  it('is dropped by a write, and an answer that crossed a write is not kept', async () => {
    const { calls, deps, get } = setup();
    const cancel = (via: RequestDeps) =>
      apiRequest('/orders/MRV-1/cancel', { method: 'POST', body: {} }, via);
    // GETs held until released, writes answered at once.
    const held = () => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const fetch = async (input: string, init?: RequestInit) => {
        const response = deps.fetch(input, init);
        // Writes must not wait on the gate: the cases below await a cancel while a GET is still
        // held, and would otherwise never get to release it.
        if ((init?.method ?? 'GET') === 'GET') await gate;
        return response;
      };
      // The promise executor has already run by now, so `release` is the real resolver and no
      // longer the empty placeholder.
      return { via: { ...deps, fetch }, release };
    };
    const pollVia = (via: RequestDeps) =>
      withPollRun(poll(3000), () => apiRequest<{ n: number }>('/orders/MRV-1', {}, via));

    await get(3000);
    await cancel(deps);
    await get(3000);
    // GET, POST, GET. The clock has not moved, so without the write the last poll would have
    // reused the first answer and left two calls.
    expect(calls).toHaveLength(3);

    // A poll under way while a write goes out: its answer may be older than the write.
    vi.setSystemTime(Date.now() + 3000);
    // The clock was moved on so that the kept answer is too old and the crossing poll really sends
    // a request.
    const first = held();
    const crossing = pollVia(first.via);
    await cancel(first.via);
    first.release();
    await crossing;
    await pollVia(first.via);
    // Three more calls: the crossing GET, the cancel, and a GET that had to ask although the
    // crossing answer had only just arrived.
    expect(calls).toHaveLength(6);

    // Nor does a poll after a write join the request from before it.
    vi.setSystemTime(Date.now() + 3000);
    const second = held();
    const before = pollVia(second.via);
    await cancel(second.via);
    // Started while `before` is still held and at the same clock time, so only the write between
    // them stops it from joining.
    const after = pollVia(second.via);
    second.release();
    expect(await after).not.toBe(await before);
    expect(calls.map((call) => call.method)).toEqual([
      ...['GET', 'POST', 'GET'],
      ...['GET', 'POST', 'GET'],
      ...['GET', 'POST', 'GET'],
    ]);
  });
});
