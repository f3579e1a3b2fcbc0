import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompressPlugin } from './scripts/compress.mjs';
import { runtimeAliases } from './scripts/runtime.mjs';

// The operations console, built after the phone app into the same dist/ (dist/ops/index.html and
// assets/ops-*): a build of its own, so no module it shares with the app moves out of the app's
// first chunk, whose bytes stay exactly as the app's own build makes them. Outside the app's
// service worker and its precache list, which the app's build writes before this one runs.
export default defineConfig({
  plugins: [react(), tailwindcss(), precompressPlugin()],
  resolve: { alias: runtimeAliases },
  // The app's build has copied public/ already.
  publicDir: false,
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { console: 'ops/index.html' },
      output: {
        entryFileNames: 'assets/ops-[name]-[hash].js',
        chunkFileNames: 'assets/ops-[name]-[hash].js',
        assetFileNames: 'assets/ops-[name]-[hash][extname]',
      },
    },
  },
});
