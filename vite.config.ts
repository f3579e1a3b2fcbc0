import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { precompressPlugin } from './scripts/compress.mjs';

// The reference backend serves /api in production; in dev we proxy to it.
const backend = process.env.KELVORI_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Brotli and gzip copies of the output, for the server to send as they are.
  plugins: [react(), tailwindcss(), precompressPlugin()],
  server: { proxy: { '/api': { target: backend, changeOrigin: false } } },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    modulePreload: { polyfill: false },
  },
});
