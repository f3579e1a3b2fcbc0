// Keeps the machine's cores busy, to show that the test suite does not depend on its speed.
//   node scripts/busy.mjs [--workers N] [--seconds S]
// N busy loops (one per core by default) run until S seconds have passed (default 1800) or this
// process gets SIGINT/SIGTERM; each loop is ended by its own process id, nothing else is touched.
import { spawn } from 'node:child_process';
import os from 'node:os';

function flag(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? undefined : Number(process.argv[at + 1]);
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} wants a positive number`);
    process.exit(2);
  }
  return value;
}

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const workers = Math.floor(flag('workers', cores));
const seconds = flag('seconds', 1800);

const loops = [];
for (let i = 0; i < workers; i += 1) {
  const child = spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore' });
  loops.push(child);
}
console.log(
  `busy: ${workers} loops (pids ${loops.map((c) => c.pid).join(' ')}) on ${cores} cores for up to ${seconds} s`,
);

let stopping = false;
function stop(why) {
  if (stopping) return;
  stopping = true;
  for (const child of loops) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  console.log(
    `busy: stopped (${why}); load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  process.exit(0);
}

const timer = setTimeout(() => stop(`${seconds} s passed`), seconds * 1000);
const report = setInterval(() => {
  console.log(
    `busy: load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}, 60_000);
report.unref();
timer.unref();
// A loop that ends on its own is not restarted; when all have ended there is nothing left to do.
for (const child of loops)
  child.on('exit', () => {
    if (!stopping && loops.every((c) => c.exitCode !== null || c.signalCode !== null))
      stop('every loop ended');
  });
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGHUP'));
// Keeps the event loop alive until a timer or a signal ends it.
setInterval(() => {}, 1 << 30);
