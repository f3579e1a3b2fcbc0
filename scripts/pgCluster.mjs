// A throw-away PostgreSQL cluster for tests and the load bench: a fresh data directory in a temporary
// folder, the server on a free loopback port with its socket inside that folder, one database.
//
//   node scripts/pgCluster.mjs run -- <command…>   starts a cluster, runs the command with
//                                                  DATABASE_URL and TEST_DATABASE_URL set, stops it
//                                                  (also when the command fails) and exits as it did.
//   import { startCluster } from './pgCluster.mjs'  for scripts that start and stop one themselves.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DATABASE = 'kelvori';
const SUPERUSER = 'kelvori';

/** Debian's package keeps initdb and pg_ctl out of PATH, under /usr/lib/postgresql/<version>/bin. */
export function findBinaries() {
  const onPath = (name) => {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
    } catch {
      return null;
    }
  };
  const initdb = onPath('initdb');
  const pgCtl = onPath('pg_ctl');
  if (initdb !== null && pgCtl !== null) return { initdb, pgCtl };
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: no initdb on PATH or under /usr/lib/postgresql (apt-get install postgresql)',
    );
  }
  const bin = join(root, versions[0], 'bin');
  return { initdb: join(bin, 'initdb'), pgCtl: join(bin, 'pg_ctl') };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: there the binaries run as the postgres user the package made. */
function runner(dir) {
  if (process.getuid?.() !== 0) return (file, args, options) => execFileSync(file, args, options);
  chownSync(
    dir,
    Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })),
    Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })),
  );
  return (file, args, options) => execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], options);
}

/**
 * Starts a cluster and makes its database. `stop()` ends the server and removes the folder.
 * Durability is off (fsync, synchronous commit): the data is thrown away anyway.
 */
export async function startCluster({ maxConnections = 500, log = false } = {}) {
  const { initdb, pgCtl } = findBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'kelvori-pg-'));
  const data = join(dir, 'data');
  const run = runner(dir);
  const quiet = { stdio: log ? 'inherit' : 'pipe' };
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(pgCtl, ['stop', '-D', data, '-m', 'fast', '-w'], quiet);
      } catch (error) {
        process.stderr.write(`pg_ctl stop failed: ${error.message}\n`);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(
      initdb,
      ['-D', data, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      quiet,
    );
    const port = await freePort();
    // Loopback only; the socket stays in our folder instead of a system one we may not write.
    writeFileSync(
      join(data, 'postgresql.auto.conf'),
      [
        `listen_addresses = '127.0.0.1'`,
        `port = ${port}`,
        `unix_socket_directories = '${dir}'`,
        `max_connections = ${maxConnections}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        "shared_buffers = '256MB'",
        '',
      ].join('\n'),
    );
    if (process.getuid?.() === 0)
      execFileSync('chown', ['postgres:postgres', join(data, 'postgresql.auto.conf')]);
    run(pgCtl, ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log')], quiet);
    started = true;
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres` });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${DATABASE}`);
    } finally {
      await admin.end();
    }
    return { url: `postgres://${SUPERUSER}@127.0.0.1:${port}/${DATABASE}`, port, dir, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

async function runCommand(command) {
  const cluster = await startCluster();
  let child;
  const forward = (signal) => child?.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  try {
    const code = await new Promise((resolve) => {
      child = spawn(command[0], command.slice(1), {
        stdio: 'inherit',
        shell: process.platform === 'win32',
        env: { ...process.env, DATABASE_URL: cluster.url, TEST_DATABASE_URL: cluster.url },
      });
      child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
      child.on('error', (error) => {
        process.stderr.write(`${error.message}\n`);
        resolve(1);
      });
    });
    return code;
  } finally {
    cluster.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [mode, separator, ...rest] = process.argv.slice(2);
  if (mode !== 'run' || separator !== '--' || rest.length === 0) {
    process.stderr.write('Usage: node scripts/pgCluster.mjs run -- <command…>\n');
    process.exit(2);
  }
  process.exit(await runCommand(rest));
}
