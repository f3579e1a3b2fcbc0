/*
 * Checks the build step that lists the files a returning user's first screen needs, and the inline
 * script that asks for them. The first half feeds a small hand-made bundle to `firstScreenFiles`
 * and `englishFiles`. The second half runs the text from `hintScript` against localStorage and
 * reads the link elements it adds to the head. It also compares the script's choice of role and
 * tab with `storedRole` and `startTab`, since the two must agree for the same storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { englishFiles, firstScreenFiles, hintScript } from '../../scripts/firstScreenHints.mjs';
import { KEYS } from '../platform/keys';
import { persistentStore } from '../platform/store';
import { startTab, storedRole } from './session';

// A build in small: the entry brings React; each shell and screen brings its own files and some
// it shares with the entry or with the other.
const chunk = (fileName: string, facade: string, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: `/repo/${facade}`,
  moduleIds: [`/repo/${facade}`],
  imports,
  isEntry: facade === 'src/main.tsx',
  viteMetadata: { importedCss: new Set(css) },
});
/**
 * Keyed by file name, as Rollup hands a bundle to its plugins, so the names in `imports` can be
 * looked up directly. The graph covers the cases that matter: icons are reached only through
 * `shellParts.js` or the booking screen, `fare.js` is shared by booking and duty, and React
 * already comes with the entry.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', 'src/main.tsx', ['assets/react.js']),
    chunk('assets/react.js', 'node_modules/react/index.js'),
    chunk('assets/CustomerShell.js', 'src/app/CustomerShell.tsx', [
      'assets/shellParts.js',
      'assets/react.js',
    ]),
    chunk('assets/DriverShell.js', 'src/app/DriverShell.tsx', ['assets/shellParts.js']),
    chunk('assets/shellParts.js', 'src/app/shellParts.tsx', ['assets/icons.js']),
    chunk('assets/icons.js', 'node_modules/icons/index.js'),
    chunk('assets/screens.js', 'src/app/screens.tsx', ['assets/react.js']),
    chunk('assets/SignedInRoot.js', 'src/app/SignedInRoot.tsx', ['assets/react.js']),
    chunk('assets/client.js', 'src/api/client.ts'),
    chunk('assets/translations.js', 'src/i18n/translations.ts', ['assets/arScreens.js', 'assets/react.js']),
    chunk('assets/arScreens.js', 'src/i18n/translations.arScreens.ts'),
    chunk('assets/BookingWizard.js', 'src/customer/booking/BookingWizard.tsx', [
      'assets/fare.js',
      'assets/icons.js',
    ]),
    chunk('assets/fare.js', 'src/domain/fare.ts'),
    chunk('assets/TrackingScreen.js', 'src/customer/tracking/TrackingScreen.tsx', [], ['assets/map.css']),
    chunk('assets/DutyScreen.js', 'src/driver/duty/DutyScreen.tsx', ['assets/fare.js']),
    chunk('assets/TripScreen.js', 'src/driver/trip/TripScreen.tsx'),
    { type: 'asset', fileName: 'assets/screens.css', originalFileNames: ['src/screens.css'] },
    { type: 'asset', fileName: 'assets/index.css', originalFileNames: ['index.html'] },
  ].map((item) => [item.fileName, item]),
);

describe('the files a start with a stored session asks for at once', () => {
  it('are the shell, the tab screen and what they import, less what the entry brings', () => {
    // The second argument is the base put before each file name, hence '/assets/…' in the expected
    // lists.
    const hints = firstScreenFiles(bundle, '/');
    // Common to both roles. Neither shell imports the last three in this bundle, so they are
    // expected without an import path leading to them, while icons follow from `shellParts.js`.
    const shell = [
      '/assets/shellParts.js',
      '/assets/icons.js',
      '/assets/screens.js',
      '/assets/SignedInRoot.js',
      '/assets/client.js',
    ];
    // Sets, because the order of the files does not matter here. React is absent, as the entry
    // loads it, and `fare.js` is present because the booking screen imports it.
    expect(new Set(hints.customer.book)).toEqual(
      new Set([
        '/assets/CustomerShell.js',
        ...shell,
        '/assets/BookingWizard.js',
        '/assets/fare.js',
        '/assets/screens.css',
      ]),
    );
    // `map.css` comes from the tracking chunk's own `importedCss`, so it appears for this tab and
    // not for booking.
    expect(new Set(hints.customer.tracking)).toEqual(
      new Set([
        '/assets/CustomerShell.js',
        ...shell,
        '/assets/TrackingScreen.js',
        '/assets/map.css',
        '/assets/screens.css',
      ]),
    );
    expect(new Set(hints.driver.duty)).toEqual(
      new Set([
        '/assets/DriverShell.js',
        ...shell,
        '/assets/DutyScreen.js',
        '/assets/fare.js',
        '/assets/screens.css',
      ]),
    );
    // The set comparisons above would hide a file listed twice, so each list is also checked for
    // repeats.
    for (const files of Object.values(hints).flatMap((tabs) => Object.values(tabs)))
      expect(files).toHaveLength(new Set(files).size);
  });

  it("for an English start, are the English texts' chunk and what it imports, less the entry's", () => {
    // Two steps in one: `arScreens.js` is pulled in as an import, and React is left out because
    // the entry has it.
    expect(englishFiles(bundle, '/')).toEqual(['/assets/translations.js', '/assets/arScreens.js']);
  });

  it('fail the build when a screen they name is not in it', () => {
    // Copies the bundle without the duty chunk. The error has to name the screen, so a renamed or
    // moved file can be found from the build message.
    const { 'assets/DutyScreen.js': _gone, ...without } = bundle;
    expect(() => firstScreenFiles(without)).toThrow(/DutyScreen/);
  });
});

describe('the lines in index.html', () => {
  const hints = {
    customer: { book: ['/b.js', '/screens.css'], tracking: ['/t.js'] },
    driver: { duty: ['/d.js'], trip: ['/r.js'] },
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the inline lines, run as the page runs them
  const run = () => (new Function(hintScript(hints, KEYS)) as () => void)();
  // One row of four attributes for each link. `getAttribute` gives null for a missing attribute
  // and an empty string for one present without a value, so the rows tell the two apart.
  const asked = () =>
    [...document.head.querySelectorAll('link')].map((l) =>
      ['href', 'rel', 'as', 'crossorigin'].map((name) => l.getAttribute(name)),
    );

  // The tests in this file share one document, so links left in the head would be counted by the
  // next case.
  afterEach(() => document.head.replaceChildren());

  it.each([
    ['English, signed out', { [KEYS.lang]: 'en' }, ['/en.js']],
    [
      'English, a customer',
      { [KEYS.lang]: 'en', [KEYS.user]: '{"id":"u1"}' },
      ['/en.js', '/b.js', '/screens.css'],
    ],
    ['Arabic, signed out', { [KEYS.lang]: 'ar' }, []],
  ])('%s: the English texts are asked for only in English', (_name, stored, files) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the inline lines, run as the page runs them
    (new Function(hintScript(hints, KEYS, ['/en.js'])) as () => void)();
    // An exact list, so order counts: the English texts come before the files of the customer's
    // first screen.
    expect(asked().map(([href]) => href)).toEqual(files);
  });

  it.each([
    ['nobody stored', {}, null, null],
    ['an unreadable user', { [KEYS.user]: '{oops' }, null, null],
    ['a customer', { [KEYS.user]: { id: 'u1', role: 'customer' } }, 'customer', 'book'],
    [
      'a customer with an open order',
      { [KEYS.user]: { id: 'u1' }, [KEYS.customerActiveOrder]: { orderId: 'MRV-12345', status: 'pending' } },
      'customer',
      'tracking',
    ],
    [
      'a customer whose order is over',
      {
        [KEYS.user]: { id: 'u1' },
        [KEYS.customerActiveOrder]: { orderId: 'MRV-12345', status: 'completed' },
      },
      'customer',
      'book',
    ],
    ['a captain by the stored role', { [KEYS.user]: { id: 'd1' }, [KEYS.role]: 'driver' }, 'driver', 'duty'],
    [
      'a captain on a trip',
      {
        [KEYS.user]: { id: 'd1', role: 'driver' },
        [KEYS.driverActiveTrip]: { id: 'MRV-11111', status: 'in_trip' },
      },
      'driver',
      'trip',
    ],
    [
      'a captain with an unreadable trip',
      { [KEYS.user]: { id: 'd1', role: 'driver' }, [KEYS.driverActiveTrip]: '{oops' },
      'driver',
      'duty',
    ],
  ] as const)('%s: the start the root makes', (_name, stored, role, tab) => {
    // Strings are stored as they stand, which lets '{oops' reach the script as invalid JSON;
    // objects are serialised first.
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    run();
    // Without a usable user the script must add no link and must not throw, and there is no start
    // tab to compare.
    if (role === null) {
      expect(asked()).toEqual([]);
      return;
    }
    // Ties the inline script to the app's own decision. If the two drifted apart, the page would
    // ask for one screen's files and then open another.
    expect(storedRole(persistentStore)).toBe(role);
    expect(startTab(persistentStore, role)).toBe(tab);
    const files: string[] = (hints as Record<string, Record<string, string[]>>)[role]?.[tab] ?? [];
    // A role or tab missing from `hints` would give an empty list here, and the comparison below
    // could then pass with nothing asked for.
    expect(files).not.toEqual([]);
    // A customer on booking gives ['/b.js', 'modulepreload', null, ''] and ['/screens.css',
    // 'preload', 'style', '']: a stylesheet needs `as`, a module does not.
    expect(asked()).toEqual(
      files.map((file) =>
        file.endsWith('.css') ? [file, 'preload', 'style', ''] : [file, 'modulepreload', null, ''],
      ),
    );
  });
});
