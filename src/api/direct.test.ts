/*
 * Checks how the direct requests turn replies, refusals and lost connections into results a caller
 * can branch on instead of exceptions. Each test passes its own fetch, store and page environment
 * through `deps`, then looks at the returned result and, where the request itself matters, at the
 * calls the fake fetch recorded. The last group covers the line between 2xx bodies, which must fit
 * their operation's schema, and error bodies, which need not.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYS } from '../platform/keys';
import type { PageEnv } from './base';
import {
  deleteAccount,
  deletePaymentMethod,
  fetchVersionFromOrigin,
  listCustomerPaymentMethods,
  probeHealth,
  saveCustomerPaymentMethod,
} from './direct';
import { fakeFetch, jsonReply, memoryStore } from './testFetch';

/**
 * With this page the API base resolves to `/api`, which is why the expected URLs below are
 * relative.
 */
const LOCAL: PageEnv = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };
/**
 * A function, so each use gets a fresh store. The user is stored as JSON because the `x-user-id`
 * header is taken from its `id`.
 */
const signedIn = () => memoryStore({ [KEYS.token]: 'tok', [KEYS.user]: JSON.stringify({ id: 'u1' }) });
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

describe('health probe', () => {
  it.each([
    ['online', () => Promise.resolve(jsonReply({ status: 'ok' }))],
    ['error', () => Promise.resolve(new Response('<html></html>', { status: 503 }))],
    ['offline', offline],
  ] as const)('%s', async (state, fetch) => {
    // The probe looks at `response.ok` alone, so the HTML body of the 503 does no harm: the state
    // is `error`, while `offline` needs a rejected fetch.
    expect(await probeHealth({ fetch, store: memoryStore(), env: LOCAL })).toBe(state);
  });
});

describe('version from the page origin', () => {
  it('asks the origin without the token, and reports each outcome', async () => {
    const { fetch, calls } = fakeFetch(jsonReply({ version: 'v1.0.23' }));
    const deps = { fetch, store: signedIn(), env: LOCAL, origin: 'https://web.example.com' };
    expect(await fetchVersionFromOrigin(deps)).toMatchObject({ ok: true, body: { version: 'v1.0.23' } });
    expect(calls[0]?.url).toBe('https://web.example.com/api/app/version');
    // The store does hold a token: the header is built like the others and then deleted, while the
    // user id stays.
    expect(calls[0]?.headers.has('Authorization')).toBe(false);
    expect(calls[0]?.headers.get('x-user-id')).toBe('u1');

    // A 404 with a readable body is an answer, so it comes back with its status and not as a
    // failure.
    const refused = fakeFetch(jsonReply({ error: 'no' }, 404));
    expect(await fetchVersionFromOrigin({ ...deps, fetch: refused.fetch })).toMatchObject({
      ok: false,
      status: 404,
    });
    expect(await fetchVersionFromOrigin({ ...deps, fetch: offline })).toMatchObject({ failure: 'network' });
  });
});

describe('payment methods', () => {
  it('lists methods, and an empty list on any failure', async () => {
    const methods = [{ id: 'm1', type: 'sham_cash' }];
    const ok = fakeFetch(jsonReply({ methods }));
    // The space in the id shows that it is encoded before it enters the path: `u 1` becomes
    // `u%201`.
    expect(
      await listCustomerPaymentMethods('u 1', { fetch: ok.fetch, store: signedIn(), env: LOCAL }),
    ).toEqual(methods);
    expect(ok.calls[0]).toMatchObject({ method: 'GET', url: '/api/payment-methods/customer/u%201' });
    expect(ok.calls[0]?.headers.get('Authorization')).toBe('Bearer tok');

    // The 500 carries a well-formed list, yet it is dropped because `ok` is false. Callers
    // therefore cannot tell a failure from a customer with no methods.
    for (const fetch of [fakeFetch(jsonReply({ methods }, 500)).fetch, offline]) {
      expect(await listCustomerPaymentMethods('u1', { fetch, store: signedIn(), env: LOCAL })).toEqual([]);
    }
  });

  it('returns the save reply whatever its status, and never sends for a placeholder id', async () => {
    const body = { type: 'sham_cash', details: { accountNumber: 'SHAM-963-12', accountName: 'S' } } as const;
    const { fetch, calls } = fakeFetch(jsonReply({ success: false, error: 'Duplicate' }, 409));
    const deps = { fetch, store: signedIn(), env: LOCAL };
    expect(await saveCustomerPaymentMethod('u1', body, deps)).toMatchObject({
      ok: false,
      status: 409,
      body: { error: 'Duplicate' },
    });
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/api/payment-methods/customer/u1', body });
    // A placeholder id is turned away before a request is built, so the count below stays at the
    // one call made by the first save.
    expect(await saveCustomerPaymentMethod('cust_me', body, deps)).toMatchObject({ failure: 'no_user' });
    expect(calls).toHaveLength(1);
  });

  it('treats an answered delete as done even when its body is unreadable', async () => {
    // A 204 has no body to parse. `deletePaymentMethod` turns a `bad_reply` into a plain result
    // whose `ok` follows the status, and 204 lies within 200 to 299.
    const { fetch, calls } = fakeFetch(new Response(null, { status: 204 }));
    const deps = { fetch, store: signedIn(), env: LOCAL };
    const done = await deletePaymentMethod('customer', 'u1', 'm/1', deps);
    expect(done.ok).toBe(true);
    expect(done.failure).toBeUndefined();
    // Unencoded, the slash in `m/1` would split the id into two path segments.
    expect(calls[0]).toMatchObject({ method: 'DELETE', url: '/api/payment-methods/customer/u1/m%2F1' });
    // Without an answer nothing shows that the delete happened, so the network failure is passed
    // on unchanged.
    expect(await deletePaymentMethod('customer', 'u1', 'm1', { ...deps, fetch: offline })).toMatchObject({
      failure: 'network',
    });
  });
});

describe('account deletion', () => {
  it.each([
    ['done', jsonReply({ success: true, message: 'Deleted' }), { ok: true, body: { success: true } }],
    [
      'refused in a 2xx reply',
      jsonReply({ success: false, error: 'Open order' }),
      { ok: true, body: { success: false } },
    ],
    ['an HTML page', new Response('<html>', { status: 502 }), { ok: false, failure: 'bad_reply' }],
  ])('%s', async (_label, reply, expected) => {
    const { fetch, calls } = fakeFetch(reply);
    const result = await deleteAccount(
      { userId: 'u1', identifier: 'sami', reason: ' ' },
      { fetch, store: signedIn(), env: LOCAL },
    );
    // `ok` speaks for the HTTP status and the shape of the body, not for the deletion: the second
    // row is `ok` with `success` false. The 502 ends in `bad_reply` because its body is read
    // before the status is looked at.
    expect(result).toMatchObject(expected);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/delete-account',
      body: { reason: ' ' },
    });
  });
});

describe('direct reply checks', () => {
  const deps = (body: unknown, status = 200) => ({
    fetch: fakeFetch(() => jsonReply(body, status)).fetch,
    store: signedIn(),
    env: LOCAL,
  });

  // Each row holds the operation name expected in the warning, the call, a 2xx body that breaks
  // the schema, and the outcome. The list call hides the failure behind its empty array, so there
  // the warning is the sole trace of it.
  it.each<[string, (d: ReturnType<typeof deps>) => Promise<unknown>, unknown, unknown]>([
    ['listCustomerPaymentMethods', (d) => listCustomerPaymentMethods('u1', d), { methods: [{ id: 3 }] }, []],
    [
      'saveCustomerPaymentMethod',
      (d) => saveCustomerPaymentMethod('u1', { type: 'sham_cash', details: {} }, d),
      { success: 'yes' },
      { ok: false, status: 200, body: null, failure: 'bad_reply' },
    ],
    [
      'getAppVersion',
      (d) => fetchVersionFromOrigin({ ...d, origin: '' }),
      { version: 23 },
      { failure: 'bad_reply' },
    ],
  ])('%s: a 2xx reply that does not fit is bad_reply, told once', async (op, call, body, outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await call(deps(body))).toMatchObject(outcome as object);
    expect(warn).toHaveBeenCalledTimes(1);
    // The text starts with the operation name, so the version check appears as `getAppVersion` and
    // not as the function that was called.
    expect(String(warn.mock.calls[0]?.[0])).toBe(`${op}: the server sent a reply that does not fit`);
    warn.mockRestore();
  });

  it('reads an error body as it is, unchecked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await saveCustomerPaymentMethod(
      'u1',
      { type: 'sham_cash', details: {} },
      deps({ error: 7 }, 400),
    );
    // A 400 returns before the schema check, so the numeric `error` reaches the caller untouched
    // and nothing is logged.
    expect(reply).toMatchObject({ ok: false, status: 400, body: { error: 7 } });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
