// A start with a stored session opens straight on its role's shell and a screen, which load as
// chunks the entry asks for only once it has run, and each of those only once the one before has:
// on a slow link the screen's text waited for three round trips in a row. This build step writes into
// index.html, for each role and the tab it can start on, every file that screen needs, and a few
// inline lines that read the stored session and ask for them at once, beside the entry.

/** The files each start needs, by the source modules that begin them. */
export const FIRST_SCREENS = {
  customer: {
    shell: [
      'src/app/CustomerShell.tsx',
      'src/app/SignedInRoot.tsx',
      'src/api/client.ts',
      'src/app/screens.tsx',
    ],
    tabs: {
      book: 'src/customer/booking/BookingWizard.tsx',
      tracking: 'src/customer/tracking/TrackingScreen.tsx',
    },
  },
  driver: {
    shell: [
      'src/app/DriverShell.tsx',
      'src/app/SignedInRoot.tsx',
      'src/api/client.ts',
      'src/app/screens.tsx',
    ],
    tabs: { duty: 'src/driver/duty/DutyScreen.tsx', trip: 'src/driver/trip/TripScreen.tsx' },
  },
};

/** The English texts, a chunk an English start waits for before its first render. */
const ENGLISH_TEXTS = 'src/i18n/translations.ts';

/** The stylesheet every screen loads with its chunk. */
const SCREENS_CSS = 'src/screens.css';

const endsWith = (id, path) => typeof id === 'string' && id.replaceAll('\\', '/').endsWith(`/${path}`);

/** A build's chunks, the files a set of chunks brings with its static imports, and the entry's. */
function chunkGraph(bundle) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start, into = new Set()) => {
    for (const file of start) {
      if (into.has(file)) continue;
      into.add(file);
      closure(byFile.get(file)?.imports ?? [], into);
    }
    return into;
  };
  const entry = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  return { chunks, byFile, closure, entry };
}

/**
 * For each role and start tab, the files (as the page asks for them, `base` first) of the shell, the
 * tab's screen and what they import, less what the entry already brings.
 */
export function firstScreenFiles(bundle, base = '/') {
  const { chunks, byFile, closure, entry } = chunkGraph(bundle);
  const chunkOf = (path) => {
    const chunk =
      chunks.find((c) => endsWith(c.facadeModuleId, path)) ??
      chunks.find((c) => c.moduleIds.some((id) => endsWith(id, path)));
    if (!chunk) throw new Error(`first screen hints: no chunk holds ${path}`);
    return chunk.fileName;
  };
  const screensCss = Object.values(bundle)
    .filter((item) => item.type === 'asset' && (item.originalFileNames ?? []).includes(SCREENS_CSS))
    .map((item) => item.fileName);
  if (screensCss.length === 0) throw new Error(`first screen hints: no stylesheet from ${SCREENS_CSS}`);
  const cssOf = (file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])];
  const hints = {};
  for (const [role, { shell, tabs }] of Object.entries(FIRST_SCREENS)) {
    hints[role] = {};
    for (const [tab, screen] of Object.entries(tabs)) {
      const js = [...closure([...shell, screen].map(chunkOf))].filter((file) => !entry.has(file));
      const files = new Set([...js, ...js.flatMap(cssOf), ...screensCss]);
      hints[role][tab] = [...files].filter((file) => !entry.has(file)).map((file) => `${base}${file}`);
    }
  }
  return hints;
}

/** The English texts' files (the chunk holding them and what it imports, less the entry's). */
export function englishFiles(bundle, base = '/') {
  const { chunks, closure, entry } = chunkGraph(bundle);
  const holder = chunks.find((c) => c.moduleIds.some((id) => endsWith(id, ENGLISH_TEXTS)));
  if (!holder) throw new Error(`first screen hints: no chunk holds ${ENGLISH_TEXTS}`);
  return [...closure([holder.fileName])].filter((file) => !entry.has(file)).map((file) => `${base}${file}`);
}

/**
 * The inline lines: the stored role, the tab it starts on (an open order's or trip's, else the
 * first), and a preload for each of that start's files. A wrong guess costs bytes, never a screen.
 */
export function hintScript(hints, keys, english = []) {
  return `(function () {
  try {
    var hints = ${JSON.stringify(hints)};
    var ask = function (files) {
      for (var i = 0; i < files.length; i++) {
        var link = document.createElement('link');
        var css = /\\.css$/.test(files[i]);
        link.setAttribute('rel', css ? 'preload' : 'modulepreload');
        if (css) link.setAttribute('as', 'style');
        // As the loader asks for them (anonymous CORS), or the preload goes unused.
        link.setAttribute('crossorigin', '');
        link.setAttribute('href', files[i]);
        document.head.appendChild(link);
      }
    };
    // An English start renders only once its texts are in: ask for them beside the entry too.
    if (localStorage.getItem(${JSON.stringify(keys.lang)}) === 'en') ask(${JSON.stringify(english)});
    var read = function (key) {
      try {
        return JSON.parse(localStorage.getItem(key) || 'null');
      } catch (e) {
        return null;
      }
    };
    var open = function (record) {
      return !!record && record.status !== 'completed' && record.status !== 'cancelled';
    };
    var user = read(${JSON.stringify(keys.user)});
    if (!user || typeof user !== 'object') return;
    var driver = (user.role || localStorage.getItem(${JSON.stringify(keys.role)})) === 'driver';
    var files = driver
      ? hints.driver[open(read(${JSON.stringify(keys.driverActiveTrip)})) ? 'trip' : 'duty']
      : hints.customer[open(read(${JSON.stringify(keys.customerActiveOrder)})) ? 'tracking' : 'book'];
    ask(files);
  } catch (e) {}
})();`;
}

/** The Vite plugin: a build's index.html gets the hints for that build's files. */
export function firstScreenHintsPlugin(keys) {
  let base = '/';
  return {
    name: 'kelvori-first-screen-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined;
        const hints = firstScreenFiles(ctx.bundle, base);
        const script = `<script>${hintScript(hints, keys, englishFiles(ctx.bundle, base))}</script>`;
        // Before the entry and its stylesheet: an inline script after a stylesheet waits for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('first screen hints: index.html has no module script');
        return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
      },
    },
  };
}
