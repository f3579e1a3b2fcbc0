/*
 * Checks how the backend's base address is chosen from the page's location, the native flag and a
 * stored override, and which addresses are accepted at all. Page context, store and production
 * address are passed in, so no browser, phone bridge or real setting takes part. The last group
 * follows the chosen base on to the site root and the download link.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../platform/keys';
import { defaultDownloadUrl, isAllowedApiBase, resolveApiBase, siteRootFromBase, type PageEnv } from './base';
import { memoryStore } from './testFetch';

const PROD = 'https://prod.example.com/api';

/**
 * Defaults describe a plain web page over http. origin is left out, since resolveApiBase does not
 * read it.
 */
const page = (hostname: string, protocol = 'http:', isNative = false): PageEnv => ({
  location: { hostname, protocol },
  isNative,
});

function resolve(env: PageEnv, override?: string): string {
  // No override means an empty store, while an empty text is really stored, so the two cases take
  // different paths through normalizeOverride.
  const store = memoryStore(override === undefined ? {} : { [KEYS.apiBaseUrl]: override });
  return resolveApiBase({ env, store, productionApiBase: PROD });
}

describe('resolveApiBase', () => {
  it.each([
    ['https://my.host/', 'https://my.host/api'],
    ['https://my.host/api/', 'https://my.host/api'],
    ['  https://my.host/api  ', 'https://my.host/api'],
    ['https://my.host/api', 'https://my.host/api'],
    ['http://192.168.1.20:5000', 'http://192.168.1.20:5000/api'],
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080/api'],
  ])('uses the override %j as %j', (override, expected) => {
    expect(resolve(page('localhost'), override)).toBe(expected);
    // The same override must win on a native page too, where the result would otherwise be the
    // production address.
    expect(resolve(page('app.example.com', 'https:', true), override)).toBe(expected);
  });

  // A refused override counts as none, and the page decides: '/api' on localhost, PROD on
  // kelvori.example. The native flag and the app scheme are tested before the host, so localhost
  // gives PROD with either.
  it.each([
    ['no override on localhost', page('localhost'), undefined, '/api'],
    ['an empty override', page('localhost'), '', '/api'],
    ['a blank override', page('localhost'), '   ', '/api'],
    ['another host name', page('kelvori.example'), undefined, PROD],
    ['a loopback address', page('127.0.0.1'), undefined, '/api'],
    ['the IPv6 loopback', page('[::1]'), undefined, '/api'],
    ['a private-network host', page('192.168.1.20'), undefined, PROD],
    ['a public host', page('app.kelvori.sy'), undefined, PROD],
    ['a native build served from localhost', page('localhost', 'https:', true), undefined, PROD],
    ["the bridge's own app scheme", page('localhost', 'capacitor:'), undefined, PROD],
    ['no page context', { location: null, isNative: false }, undefined, '/api'],
    [
      'no page context, even with an override',
      { location: null, isNative: false },
      'https://my.host',
      '/api',
    ],
    // Plain http to a public host would carry the token in clear text.
    ['an insecure public override', page('localhost'), 'http://evil.example.com', '/api'],
    ['an unparsable override', page('kelvori.example'), 'not a url', PROD],
  ])('%s', (_label, env, override, expected) => {
    expect(resolve(env, override)).toBe(expected);
  });
});

describe('isAllowedApiBase', () => {
  it.each([
    ['https://api.example.com/api', true],
    ['http://localhost:8080/api', true],
    ['http://172.20.0.5/api', true],
    ['http://[::1]:8080/api', true],
    ['/api', true],
    ['http://172.32.0.5/api', false],
    ['http://example.com/api', false],
    ['https://user:pw@example.com/api', false],
    ['//example.com/api', false],
    ['ftp://example.com/api', false],
  ])('%s → %s', (value, allowed) => {
    expect(isAllowedApiBase(value)).toBe(allowed);
  });
});

describe('site root and download link', () => {
  // Only a whole final "/api" is cut, so "/api-gateway" stays.
  it.each([
    ['/api', ''],
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://example.com/v2/api', 'https://example.com/v2'],
    ['https://example.com/api-gateway', 'https://example.com/api-gateway'],
  ])('%s → %j', (base, root) => {
    expect(siteRootFromBase(base)).toBe(root);
  });

  it('builds the default download from the current base, override included', () => {
    expect(defaultDownloadUrl({ env: page('localhost'), store: memoryStore() })).toBe(
      '/download/kelvori.apk',
    );
    // The override gains "/api" when resolved and loses it again for the site root, leaving the
    // bare host before the download path.
    const store = memoryStore({ [KEYS.apiBaseUrl]: 'https://api.example.com' });
    expect(defaultDownloadUrl({ env: page('localhost'), store })).toBe(
      'https://api.example.com/download/kelvori.apk',
    );
  });
});
