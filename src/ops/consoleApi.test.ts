/*
 * Checks the console client against a fake fetch, with no network involved. Each test builds a
 * client whose requests all get one prepared answer, then looks at the returned result, the
 * recorded fetch arguments or the sign-out callback. Together they pin down the failure codes, the
 * request headers, the sign-out rule and the audit query.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleApi } from './consoleApi';

/**
 * Takes a function rather than a ready Response, because a Response body can be read only once and
 * each call needs a new one.
 */
function apiAnswering(answer: () => Promise<Response>) {
  const onSignedOut = vi.fn();
  const fetch = vi.fn((_input: string, _init: RequestInit) => answer());
  const api = createConsoleApi({ fetch, token: () => 'tok', language: () => 'ar', onSignedOut });
  return { api, fetch, onSignedOut };
}

/**
 * A string body is sent as it stands, which lets a case answer with HTML that fails JSON parsing;
 * anything else is serialised.
 */
const reply = (status: number, body: unknown) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('the console client', () => {
  it('turns every failure into a code the screens have a text for', async () => {
    // Each row is a label, an answer and the expected code. The last row has status 200, so it
    // shows that a bad shape fails even when the status is a success.
    const cases: [string, () => Promise<Response>, string][] = [
      ['a known refusal', () => reply(409, { error: 'x', code: 'conflict' }), 'conflict'],
      ['an unknown code', () => reply(400, { error: 'x', code: 'something_new' }), 'other'],
      ["a proxy's page", () => reply(502, '<html>bad gateway</html>'), 'other'],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
      ['a reply of the wrong shape', () => reply(200, { entries: 'nope' }), 'other'],
    ];
    for (const [label, answer, code] of cases) {
      const { api } = apiAnswering(answer);
      // The label is the assertion's message, so a failing row can be told apart inside the loop.
      expect(await api.audit({}, null), label).toEqual({ ok: false, code });
    }
  });

  it('sends the token and language, and returns to sign-in when a session ends but not on a wrong sign-in', async () => {
    const ended = apiAnswering(() => reply(401, { error: 'x', code: 'unauthorized' }));
    expect(await ended.api.operators()).toEqual({ ok: false, code: 'unauthorized' });
    expect(ended.onSignedOut).toHaveBeenCalledTimes(1);
    const [url, init] = ended.fetch.mock.calls[0]!;
    expect(url).toBe('/api/ops/operators');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok', 'Accept-Language': 'ar' });

    // The same 401 status as above, but on the sign-in path, where no session exists to end.
    const wrong = apiAnswering(() => reply(401, { error: 'x', code: 'invalid_credentials' }));
    expect(await wrong.api.signIn('a@b.c', 'pw', '123456')).toEqual({
      ok: false,
      code: 'invalid_credentials',
    });
    expect(wrong.onSignedOut).not.toHaveBeenCalled();
  });

  it('asks for the record with only the filters given, and the cursor', async () => {
    const { api, fetch } = apiAnswering(() => reply(200, { entries: [], nextCursor: null }));
    // ' cli ' is trimmed, the empty action is left out, and the cursor and limit follow the
    // filters.
    await api.audit({ actor: ' cli ', action: '', from: '2025-03-01' }, '42');
    expect(fetch.mock.calls[0]![0]).toBe('/api/ops/audit?actor=cli&from=2025-03-01&cursor=42&limit=50');
  });
});
