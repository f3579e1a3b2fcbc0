// Builds the map test page and serves it for the browser tests (HARNESS_PORT).
import { build, preview } from 'vite';

const config = 'e2e/harness/vite.config.ts';
await build({ configFile: config });
const server = await preview({
  configFile: config,
  preview: { port: Number(process.env.HARNESS_PORT ?? 4174), strictPort: true, host: '127.0.0.1' },
});
server.printUrls();
