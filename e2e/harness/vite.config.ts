import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

// A test page that mounts the map pieces on their own, outside the screens that embed them.
// Built for the browser tests only; it never ships with the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), tailwindcss()],
  logLevel: 'warn',
  build: { outDir: '../.harness-dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1000 },
});
