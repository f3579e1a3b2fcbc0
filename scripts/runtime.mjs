// Which React-compatible runtime the app is built and tested on. `KELVORI_RUNTIME=preact` aliases
// react and react-dom to preact/compat in both the Vite build and the Vitest app project.
import { fileURLToPath } from 'node:url';

export const runtime = process.env.KELVORI_RUNTIME === 'preact' ? 'preact' : 'react';

export const preactAliases = [
  {
    find: /^react-dom\/client$/,
    replacement: fileURLToPath(new URL('../src/platform/preactDom.ts', import.meta.url)),
  },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export const runtimeAliases = runtime === 'preact' ? preactAliases : [];
