/*
 * Checks the update lookup and the rules for which download link gets opened, with fake replies in
 * place of a server. The lookup tests cover version comparison, the default link and the second
 * attempt at the page's origin. The link tests feed addresses to `isTrustedDownload` and then
 * confirm that `openDownload` replaces a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, RequestFailure } from '../api/errors';
import { fakeFetch, jsonReply, memoryStore } from '../api/testFetch';
import { KEYS } from '../platform/keys';
import { checkForAppUpdate, isTrustedDownload, openDownload } from './appUpdate';
import { page } from '../platform/page';

const env = {
  location: { hostname: 'localhost', protocol: 'http:', origin: 'http://localhost:5173' },
  isNative: false,
};

/**
 * Passing an `Error` makes the call reject, which is what sends the check to its second attempt;
 * an object is returned as the reply.
 */
function versionApi(reply: object | Error) {
  return {
    getAppVersion: vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))),
  };
}

describe('checkForAppUpdate', () => {
  // Parts are compared as numbers: 1.0.9 is older than 1.0.22, though plain text order would put
  // it later. A leading "v" is dropped, and a reply with no version counts as up to date.
  it.each([
    ['1.0.23', 'available'],
    ['v1.0.23', 'available'],
    ['1.0.22', 'latest'],
    ['1.0.9', 'latest'],
    [undefined, 'latest'],
  ] as const)('the backend answering %s against 1.0.22 gives %s', async (version, result) => {
    const reply = version === undefined ? {} : { version, downloadUrl: 'https://kelvori.sy/k.apk' };
    const outcome = await checkForAppUpdate(versionApi(reply), { current: '1.0.22', env });
    expect(outcome.result).toBe(result);
    if (outcome.result === 'available')
      expect(outcome).toMatchObject({ version: '1.0.23', downloadUrl: 'https://kelvori.sy/k.apk' });
  });

  it('without a download link offers the default one under the override base', async () => {
    // The override ends in "/api/"; the default link is built on what remains once that ending is
    // gone.
    const store = memoryStore({ [KEYS.apiBaseUrl]: 'https://backend.example.sy/api/' });
    const outcome = await checkForAppUpdate(versionApi({ version: '2.0.0' }), {
      current: '1.0.22',
      env,
      store,
    });
    expect(outcome).toEqual({
      result: 'available',
      version: '2.0.0',
      downloadUrl: 'https://backend.example.sy/download/kelvori.apk',
    });
  });

  it('tries the page origin second: a 2xx is read, another status is "latest", no answer is "error"', async () => {
    const failing = versionApi(new RequestFailure('network'));
    const cases = [
      [
        jsonReply({ version: 'v1.1.0', downloadUrl: 'http://localhost:5173/download/kelvori.apk' }),
        'available',
      ],
      [jsonReply({ error: 'nope' }, 404), 'latest'],
      [jsonReply('not json'), 'error'],
    ] as const;
    for (const [answer, result] of cases) {
      const { fetch, calls } = fakeFetch(() => answer.clone());
      const outcome = await checkForAppUpdate(failing, {
        current: '1.0.22',
        env,
        fetch,
        origin: 'http://localhost:5173',
      });
      expect(outcome.result).toBe(result);
      expect(calls[0]?.url).toBe('http://localhost:5173/api/app/version');
      // The request to the page's origin must carry no credentials.
      expect(calls[0]?.headers.get('Authorization')).toBeNull();
    }
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    // An error status from the backend leads to the second attempt just as a network failure does.
    // No `current` is needed, since the result is settled before versions are compared.
    expect(await checkForAppUpdate(versionApi(new ApiError({}, 500)), { env, fetch: offline })).toEqual({
      result: 'error',
    });
  });
});

describe('isTrustedDownload', () => {
  const deps = {
    env,
    store: memoryStore({ [KEYS.apiBaseUrl]: 'https://api.kelvori.sy' }),
    updateHost: 'kelvori.sy',
    pageOrigin: 'http://localhost:5173',
  };
  // A subdomain of the update host passes because the match requires a dot before it, while a host
  // that merely begins with that name fails. Plain http fails even on the API's host, as the
  // differing scheme makes it another origin.
  it.each([
    ['https://api.kelvori.sy/download/kelvori.apk', true],
    ['https://kelvori.sy/k.apk', true],
    ['https://cdn.kelvori.sy/k.apk', true],
    ['http://api.kelvori.sy/download/kelvori.apk', false],
    ['https://kelvori.sy.evil.example/k.apk', false],
    ['https://evil.example/k.apk', false],
    ['https://user:pw@kelvori.sy/k.apk', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedDownload(url, deps)).toBe(trusted);
  });

  it('accepts the plain-http download of the same origin as a loopback API base', () => {
    const local = {
      env,
      store: memoryStore(),
      pageOrigin: 'http://127.0.0.1:8080',
      updateHost: 'kelvori.sy',
    };
    expect(isTrustedDownload('http://127.0.0.1:8080/download/kelvori.apk', local)).toBe(true);
    expect(isTrustedDownload('http://127.0.0.2:8080/download/kelvori.apk', local)).toBe(false);
  });

  it('opens the default link instead of an untrusted one', () => {
    // The stub keeps the test from opening anything and records the address.
    const open = vi.spyOn(page, 'openExternal').mockImplementation(() => undefined);
    openDownload('https://evil.example/k.apk', {
      env,
      store: memoryStore({ [KEYS.apiBaseUrl]: 'https://api.kelvori.sy' }),
    });
    expect(open).toHaveBeenCalledWith('https://api.kelvori.sy/download/kelvori.apk');
    open.mockRestore();
  });
});
