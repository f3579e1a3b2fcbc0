import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { runtime, runtimeAliases } from './scripts/runtime.mjs';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      // Under Node these resolve to CommonJS builds, whose require('react') would pass the aliases
      // and hand real React to them; their ES builds import through the aliases.
      ...(runtime === 'preact'
        ? [
            {
              find: /^@testing-library\/react$/,
              replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
            },
            { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
          ]
        : []),
      ...runtimeAliases,
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Rendering whole screens in jsdom takes seconds when the machine is busy; the limit only
          // has to end a test that hangs.
          testTimeout: 15_000,
          // Packages that import react themselves must go through the aliases too, or they would
          // hand React elements to another runtime.
          server: {
            deps: { inline: runtime === 'preact' ? [/@testing-library\/react/, /lucide-react/] : [] },
          },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
