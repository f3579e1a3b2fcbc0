// What every signed-in start needs beyond the first chunk (the signed-in root, the client and its
// request layer, the shells' shared parts, the screens' table, the stores and rules they import)
// goes into one chunk. Left to the bundler it was some twenty small files, each a request of its
// own on a phone's few connections; the first chunk itself stays as it was. What the English texts
// import stays out, so an English sign-in screen does not wait for the signed-in chunk.
const ROOTS = [
  '/src/app/SignedInRoot.tsx',
  '/src/api/client.ts',
  '/src/app/shellParts.tsx',
  '/src/app/screens.tsx',
  // The customer's commands: the booking screen and the watchers both need them at the start.
  '/src/customer/orderCommands.ts',
];

const ENGLISH_TEXTS = '/src/i18n/translations.ts';

export function signedInChunk() {
  const first = new Set();
  const signedIn = new Set();
  const english = new Set();
  return {
    name: 'kelvori-signed-in-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reach = (start, into) => {
        const stack = [...start];
        while (stack.length > 0) {
          const id = stack.pop();
          if (into.has(id)) continue;
          into.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      reach(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        first,
      );
      const named = (ends) => ids.filter((id) => id.replaceAll('\\', '/').endsWith(ends));
      reach(ROOTS.flatMap(named), signedIn);
      reach(named(ENGLISH_TEXTS), english);
    },
    /** The chunk groups: the first chunk's modules kept together, then the signed-in ones. */
    groups: () => [
      { name: 'index', test: (id) => first.has(id), includeDependenciesRecursively: false, priority: 2 },
      {
        name: 'signedIn',
        test: (id) => signedIn.has(id) && !first.has(id) && !english.has(id),
        includeDependenciesRecursively: false,
        priority: 1,
      },
    ],
  };
}
