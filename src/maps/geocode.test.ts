/*
 * Covers the path from a point to a readable label, plus the Google Maps links. Labels and
 * rounding are tested directly, then the lookup runs against a fake fetch passed through its
 * options, so no request leaves the test. Each failure must end in null rather than a rejection.
 * The console warning is replaced before each test, which keeps expected failures quiet and lets
 * the cancellation test prove that nothing was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { addressLabel, coordinateLabel, reverseGeocode, reverseGeocodeUrl, round6 } from './geocode';
import { googleMapsDirectionsUrl, googleMapsSearchUrl } from './links';

/**
 * A string body is sent raw, which is how the tests produce invalid JSON or a literal null; other
 * bodies are serialised first.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts the real console.warn back, so the silenced one does not leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('labels', () => {
  it('writes the coordinate label at five decimals in both languages', () => {
    expect(coordinateLabel(33.5138, 36.2765, 'ar')).toBe('موقع محدد (33.51380, 36.27650)');
    expect(coordinateLabel(33.123456, -0.5, 'en')).toBe('Selected Location (33.12346, -0.50000)');
  });

  // Columns are case name, address and the text expected before the point; null means no label at
  // all. The street part takes the first usable key of road, neighbourhood, suburb and quarter,
  // the town part the first of city, town and state.
  it.each<[string, unknown, string | null]>([
    [
      'road and city',
      { road: 'Baghdad St', city: 'Damascus', state: 'Damascus Gov' },
      'Baghdad St - Damascus',
    ],
    ['only the state', { state: 'Homs Governorate' }, 'Homs Governorate'],
    [
      'neighbourhood when the road is empty',
      { road: '', neighbourhood: 'Mazzeh', town: 'Qudsaya' },
      'Mazzeh - Qudsaya',
    ],
    ['quarter after the others', { quarter: 'Old City', state: 'Aleppo' }, 'Old City - Aleppo'],
    ['non-text values skipped', { road: 12, suburb: 'Kafr Souseh', city: { name: 'x' } }, 'Kafr Souseh'],
    ['only blanks', { road: '  ', city: '' }, null],
    ['an empty address', {}, null],
    ['no address', undefined, null],
    ['a list', ['Baghdad St'], null],
  ])('address label from %s', (_name, address, text) => {
    // Every label ends with the point at four decimals, so the suffix is added here and not
    // repeated in the table.
    expect(addressLabel(address, 33.5138, 36.2765)).toBe(text === null ? null : `${text} (33.5138, 36.2765)`);
  });

  it('rounds to six decimals', () => {
    expect(round6(33.51381234567)).toBe(33.513812);
    // Scaled up this is -36000000.5, and Math.round takes a half towards positive infinity, giving
    // -36000000 and so -36.
    expect(round6(-36.0000005)).toBe(-36);
  });
});

describe('reverseGeocode', () => {
  it('builds the lookup address with the query keys the service expects', () => {
    // The base ends in a slash to show that it is trimmed: the path must not contain '//reverse'.
    const url = new URL(reverseGeocodeUrl(33.51381234567, 36.2765, 'ar', 'http://geo.test/nominatim/'));
    expect(url.origin + url.pathname).toBe('http://geo.test/nominatim/reverse');
    expect([...url.searchParams]).toEqual([
      ['format', 'json'],
      ['lat', '33.513812'],
      ['lon', '36.2765'],
      ['accept-language', 'ar'],
    ]);
  });

  it('asks for JSON and turns the answer into a label with the rounded point', async () => {
    const fakeFetch = vi.fn<typeof fetch>(() =>
      Promise.resolve(reply({ address: { road: 'Mezzeh Hwy', city: 'Damascus' } })),
    );
    const label = await reverseGeocode(33.51381234567, 36.2765, 'en', {
      fetch: fakeFetch,
      base: 'http://geo.test',
    });

    // The latitude is first rounded to 33.513812, then written at four decimals as 33.5138.
    expect(label).toBe('Mezzeh Hwy - Damascus (33.5138, 36.2765)');
    const [url, init] = fakeFetch.mock.calls[0]!;
    expect(new URL(url as string).searchParams.get('accept-language')).toBe('en');
    expect(new Headers(init?.headers).get('Accept')).toBe('application/json');
  });

  // The 503 reply carries a usable address, so only the status check can make it null. '<html>'
  // makes the JSON parsing reject, and the JSON null would throw if its address were read without
  // a check.
  it.each<[string, () => Promise<Response>]>([
    ['a server error', () => Promise.resolve(reply({ address: { road: 'x' } }, 503))],
    ['an unreadable reply', () => Promise.resolve(reply('<html>'))],
    ['no address', () => Promise.resolve(reply({ error: 'Unable to geocode' }))],
    ['a JSON null', () => Promise.resolve(reply('null'))],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null on %s', async (_name, answer) => {
    await expect(
      reverseGeocode(33.5, 36.3, 'ar', { fetch: vi.fn<typeof fetch>(answer) }),
    ).resolves.toBeNull();
  });

  it('passes the caller’s signal and stays quiet when the lookup is cancelled', async () => {
    const controller = new AbortController();
    // This fetch never settles by itself; only the abort event rejects it, so the test would hang
    // if the signal were not passed on.
    const fakeFetch = vi.fn<typeof fetch>(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        }),
    );
    // The lookup runs synchronously up to the fetch call, so the abort listener is in place before
    // abort() fires. A listener added after that would not be called.
    const pending = reverseGeocode(33.5, 36.3, 'en', { fetch: fakeFetch, signal: controller.signal });
    controller.abort();
    await expect(pending).resolves.toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('Google Maps links', () => {
  it.each(['https://www.google.com/maps', 'https://www.google.com/maps/', 'https://www.google.com'])(
    'puts /maps in the path exactly once for the base %s',
    (base) => {
      const search = new URL(googleMapsSearchUrl(33.5138, 36.2765, base));
      expect(search.pathname).toBe('/maps/search/');
      // Reading the parameters back decodes them, so the comma between the numbers compares as
      // plain text.
      expect(Object.fromEntries(search.searchParams)).toEqual({ api: '1', query: '33.5138,36.2765' });

      const dir = new URL(googleMapsDirectionsUrl([33.5138, 36.2765], [36.2021, 37.1343], base));
      expect(dir.pathname).toBe('/maps/dir/');
      expect(Object.fromEntries(dir.searchParams)).toEqual({
        api: '1',
        origin: '33.5138,36.2765',
        destination: '36.2021,37.1343',
        travelmode: 'driving',
      });
    },
  );

  // Compares with the origin of the setting itself, so the test does not depend on which host is
  // configured.
  it('uses the configured Google Maps address by default', () => {
    const url = new URL(googleMapsSearchUrl(33.5, 36.3));
    expect(url.origin).toBe(new URL(settings.googleMapsBase).origin);
    expect(url.pathname).toBe('/maps/search/');
  });
});
