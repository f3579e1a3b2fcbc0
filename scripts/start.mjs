// `npm start`: build the app when its sources are newer than dist/, then run the reference server.
// `npm start -- --no-build` skips the build (the server then serves whatever dist/ holds).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runtime } from './runtime.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'ops', 'vite.ops.config.ts'];
// Tests do not end up in the bundle; editing one needs no rebuild.
const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return isTest(target) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

function needsBuild() {
  let built;
  try {
    built = fs.statSync(builtIndex).mtimeMs;
  } catch {
    return 'dist/index.html is missing';
  }
  if (!fs.existsSync(path.join(root, 'dist', 'ops', 'index.html'))) return 'the console is not built';
  // The runtime the build is on (preact/compat, or react with KELVORI_RUNTIME=react).
  const wanted = runtime;
  let stamp = '';
  try {
    stamp = fs.readFileSync(path.join(root, 'dist', '.runtime'), 'utf8');
  } catch {
    // A build from before the stamp: rebuilt once.
  }
  if (stamp !== wanted) return `dist/ is not a ${wanted} build`;
  const newest = Math.max(...sources.map((source) => newestMtime(path.join(root, source))));
  return newest > built ? 'the sources changed since the last build' : null;
}

// Node runs the local tools directly rather than through npx: an extra npm process in between
// does not pass SIGTERM on, and the server would outlive `npm start`. Signals go to the child,
// and this process exits with it.
function run(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    const forward = (signal) => {
      if (child.exitCode === null) child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (error) => {
      console.error(`Could not run node ${args.join(' ')}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
    });
  });
}

const reason = process.argv.includes('--no-build') ? null : needsBuild();
if (reason !== null) {
  console.log(`Building the app (${reason})...`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // The app first (it empties dist/), then the operations console beside it.
  let code = await run([vite, 'build']);
  if (code === 0) code = await run([vite, 'build', '--config', 'vite.ops.config.ts']);
  if (code !== 0) {
    console.error('The app build failed; the server was not started.');
    process.exit(code);
  }
}

// The server reads .env itself when there is one (server/src/platform/environment.ts), as the admin tool does.
process.exit(await run(['--import', 'tsx', 'server/src/main.ts']));
