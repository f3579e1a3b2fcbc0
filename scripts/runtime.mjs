// Which React-compatible runtime the app is built and tested on: preact/compat, with react and
// react-dom aliased to it in both the Vite build and the Vitest app project, as Preact documents it.
// `KELVORI_RUNTIME=react` builds and tests the same app on React itself (the bench's comparison
// column, and the runtime to switch to: docs/runtime.md).
export const runtime = process.env.KELVORI_RUNTIME === 'react' ? 'react' : 'preact';
/** The one the bench compares with. */
export const otherRuntime = runtime === 'react' ? 'preact' : 'react';

export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export const runtimeAliases = runtime === 'preact' ? preactAliases : [];
