// The app on a lighter React-compatible runtime, for the bench's comparison column:
// `vite build --config scripts/preactTrial.config.mjs`. The same aliases as `KELVORI_RUNTIME=preact`.
import { mergeConfig } from 'vite';
import base from '../vite.config.ts';
import { preactAliases } from './runtime.mjs';

export default mergeConfig(base, {
  resolve: { alias: preactAliases },
  build: { outDir: process.env.TRIAL_OUT_DIR ?? 'bench-results/preact-dist', emptyOutDir: true },
});
