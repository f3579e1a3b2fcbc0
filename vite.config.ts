import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/compress.mjs';
import { firstScreenHintsPlugin } from './scripts/firstScreenHints.mjs';
import { runtime, runtimeAliases } from './scripts/runtime.mjs';
import { KEYS } from './src/platform/keys.ts';
import { signedInChunk } from './scripts/signedInChunk.mjs';

// One chunk for what every signed-in start needs beyond the first (scripts/signedInChunk.mjs).
const grouping = signedInChunk();

// The reference backend serves /api in production; in dev we proxy to it.
const backend = process.env.KELVORI_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    grouping,
    react(),
    tailwindcss(),
    // A start with a stored session asks for its shell's and first screen's files from index.html.
    firstScreenHintsPlugin(KEYS),
    // The app shell, fonts and every chunk of this build are precached, so the app starts and
    // shows its last state without a network. A new build's worker waits until the app is closed
    // (no skipWaiting): the next start takes it whole, never a half-old, half-new page. Backend
    // answers are never cached: nothing under /api is in the list or routed.
    VitePWA({
      // Registered by a few inline lines in index.html, so the sign-in bundle carries nothing.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.ico', 'apple-touch-icon.png', 'icon.svg', 'badge-96.png'],
      manifest: {
        id: '/',
        name: 'Kelvori',
        short_name: 'Kelvori',
        description: 'Cargo delivery across Syria: book and track shipments, run trips as a captain.',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1d4ed8',
        background_color: '#0f172a',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,woff,svg,png,ico,webmanifest}'],
        // The native project's own icons, not the web app's.
        globIgnores: ['android/**'],
        navigateFallback: '/index.html',
        // The operations console (/ops) is a page of its own, outside the app's worker.
        navigateFallbackDenylist: [
          /^\/api(\/|$)/,
          /^\/download\//,
          /^\/privacy-policy/,
          /^\/track(\/|$)/,
          /^\/ops(\/|$)/,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // Brotli and gzip copies of the output (the worker included), for the server to send as they are.
    precompressPlugin(),
    // Which runtime the build is on, so `npm start` rebuilds when another one is asked for.
    {
      name: 'runtime-stamp',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: '.runtime', source: runtime });
      },
    },
  ],
  resolve: { alias: runtimeAliases },
  server: { proxy: { '/api': { target: backend, changeOrigin: false } } },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: grouping.groups() } } },
  },
});
